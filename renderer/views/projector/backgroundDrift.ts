// The default background's two slow drifts as CSS keyframes, run by the page without any
// script. Without a GPU every frame that changes the background is drawn again in full,
// so the drift moves in steps of DRIFT_STEP_MS (a pixel or two at the corners, below what
// the eye sees in these faint gradients) and between steps there is nothing to draw. The
// keyframes move two custom properties rather than `transform`, so the drifting gradients
// are painted with the page instead of each becoming a layer of its own that every frame
// blends again: under an entering slide the compositor draws one background, as it does
// for a still picture.

export const DRIFT_STEP_MS = 500;

export interface Drift {
  name: string;
  seconds: number;
  /** Scale at the start (and end) of a cycle, and halfway through it. */
  scale: readonly [number, number];
  /** Rotation in degrees halfway through; the cycle starts and ends at 0. */
  rotate: number;
}

export const DRIFTS: readonly Drift[] = [
  { name: 'quorvel-drift-a', seconds: 25, scale: [1, 1.05], rotate: 2 },
  { name: 'quorvel-drift-b', seconds: 30, scale: [1.05, 1], rotate: -2 },
];

/** The transform of a drifting layer, from the properties its keyframes move. */
export const DRIFT_TRANSFORM = 'scale(var(--drift-scale)) rotate(var(--drift-rotate))';

const PROPERTIES = '@property --drift-scale{syntax:"<number>";inherits:false;initial-value:1}@property --drift-rotate{syntax:"<angle>";inherits:false;initial-value:0deg}';

const easeInOut = (t: number) => (1 - Math.cos(Math.PI * t)) / 2;
const trim = (n: number) => Number(n.toFixed(5));

/** Scale and rotation (degrees) at a fraction 0..1 of the cycle: there and back again, easing in and out each way. */
export function driftAt({ scale, rotate }: Drift, at: number): { scale: number; rotate: number } {
  const k = easeInOut(at <= 0.5 ? at * 2 : 2 - at * 2);
  return { scale: trim(scale[0] + (scale[1] - scale[0]) * k), rotate: trim(rotate * k) };
}

/** The drift's keyframes, one per step, each held until the next (the animation uses step-end). */
function driftKeyframes(drift: Drift): string {
  const steps = Math.max(2, Math.round((drift.seconds * 1000) / DRIFT_STEP_MS));
  const frames = Array.from({ length: steps + 1 }, (_, i) => {
    const { scale, rotate } = driftAt(drift, i / steps);
    return `${trim((i / steps) * 100)}%{--drift-scale:${scale};--drift-rotate:${rotate}deg}`;
  });
  return `@keyframes ${drift.name}{${frames.join('')}}`;
}

/** The stylesheet of the drifts: the two properties and every drift's keyframes. */
export const DRIFT_CSS = PROPERTIES + DRIFTS.map(driftKeyframes).join('');
