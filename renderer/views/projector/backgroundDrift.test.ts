/*
 * Checks the drift curve at the start, middle and end of a cycle and its easing, then reads the
 * keyframes back out of the generated CSS text, so a change to the format of that text also has to
 * be made in the patterns here.
 */
import { DRIFT_CSS, DRIFT_STEP_MS, DRIFTS, driftAt } from './backgroundDrift';

describe('the default background drifts', () => {
  const [a, b] = DRIFTS;
  it.each([
    ['first: start', a, 0, { scale: 1, rotate: 0 }],
    ['first: halfway', a, 0.5, { scale: 1.05, rotate: 2 }],
    ['first: end', a, 1, { scale: 1, rotate: 0 }],
    ['second: start', b, 0, { scale: 1.05, rotate: 0 }],
    ['second: halfway', b, 0.5, { scale: 1, rotate: -2 }],
    ['second: end', b, 1, { scale: 1.05, rotate: 0 }],
  ])('%s', (_, drift, at, expected) => {
    expect(driftAt(drift, at)).toEqual(expected);
  });

  it('eases in and out: slow near the turns, fastest between them', () => {
    const move = (from: number, to: number) => driftAt(a, to).scale - driftAt(a, from).scale;
    // The eased amount goes from 0 to about 0.024 in the first stretch and from about 0.345 to 0.5
    // in the second, roughly six times as far.
    expect(move(0, 0.05)).toBeLessThan(move(0.2, 0.25) / 3);
    expect(move(0.45, 0.5)).toBeLessThan(move(0.2, 0.25) / 3);
  });

  it('has one keyframe per step over 25 s and 30 s, each cycle ending where it began', () => {
    for (const drift of DRIFTS) {
      const body = new RegExp(`@keyframes ${drift.name}\\{(.*?\\})\\}`).exec(DRIFT_CSS)?.[1] ?? '';
      const frames = [...body.matchAll(/([\d.]+)%\{([^}]*)\}/g)];
      // 25 s in steps of 500 ms is 50 steps and 51 frames; the extra one is the 100% frame.
      expect(frames).toHaveLength((drift.seconds * 1000) / DRIFT_STEP_MS + 1);
      expect(frames[0][1]).toBe('0');
      expect(frames.at(-1)![1]).toBe('100');
      expect(frames.at(-1)![2]).toBe(frames[0][2]);
    }
  });
});
