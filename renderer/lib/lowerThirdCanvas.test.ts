// @vitest-environment happy-dom
import type { BibleScheduleItem, LowerThirdType, ScheduleItem } from '../../shared/types';
import { useLowerThirdStore } from '../stores/lowerThirdStore';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { drawLowerThird, resolveLowerThirdLines } from './lowerThirdCanvas';

/**
 * The song is cast to `never` because it is only partly filled in: the caption lines read its
 * title and author alone. Leaving out `author` gives `undefined`, which the lines turn into an
 * empty string.
 */
const songItem = (title: string, author?: string): ScheduleItem => ({ id: 's', type: 'song', songId: 1, song: { id: 1, title, author, lyrics: { parts: [], order: [] } } as never });
/**
 * The range stays 16-17 however many texts are passed, so `bibleItem([])` still has the reference
 * "John 3:16-17" but no verse text.
 */
const bibleItem = (texts: string[]): BibleScheduleItem => ({
  id: 'b',
  type: 'bible',
  bible: 'kjv.db',
  bookId: 43,
  bookName: 'John',
  chapter: 3,
  verseStart: 16,
  verseEnd: 17,
  verses: texts.map((text, i) => ({ id: i, book_id: 43, chapter: 3, verse: 16 + i, text })),
});
const imageItem: ScheduleItem = { id: 'i', type: 'image', path: '/a.png' };

/**
 * Taken at load, before a test changes the stores, so the hook below can put back exactly these
 * states.
 */
const initial = { lowerThird: useLowerThirdStore.getState(), presentation: usePresentationStore.getState(), settings: useSettingsStore.getState() };
// The `true` replaces each store's state instead of merging into it, so no key set by one test
// reaches the next. The `dir` attribute is shared through the document and has to be cleared as
// well.
afterEach(() => {
  useLowerThirdStore.setState(initial.lowerThird, true);
  usePresentationStore.setState(initial.presentation, true);
  useSettingsStore.setState(initial.settings, true);
  document.documentElement.removeAttribute('dir');
});

/**
 * Sets up all three stores that the lines are read from. The item goes in at index 1 behind an
 * image, so a lookup that ignored `currentItemIndex` would find the wrong item. Without an item
 * the schedule is empty and index 0 yields `undefined`.
 */
function given(lowerThird: { type: LowerThirdType; isVisible?: boolean; customName?: string; customTitle?: string; isAnimatingOut?: boolean }, item?: ScheduleItem, isFrozen = false) {
  // The defaults come before the spread, so a row names only what differs, and flags left by an
  // earlier call are reset.
  useLowerThirdStore.setState({ isVisible: true, customName: '', customTitle: '', isAnimatingOut: false, ...lowerThird });
  usePresentationStore.setState({ isFrozen, schedule: item ? [imageItem, item] : [], currentItemIndex: item ? 1 : 0 });
  useSettingsStore.setState({ churchName: 'Grace Church' });
}

describe('resolveLowerThirdLines', () => {
  it.each<[string, Parameters<typeof given>[0], ScheduleItem | undefined, boolean, [string, string] | null]>([
    ['frozen', { type: 'custom', customName: 'Ann' }, undefined, true, null],
    ['hidden', { type: 'custom', customName: 'Ann', isVisible: false }, undefined, false, null],
    ['auto on a song', { type: 'auto' }, songItem('Amazing Grace', 'John Newton'), false, ['Amazing Grace', 'John Newton']],
    ['auto on a passage', { type: 'auto' }, bibleItem(['For God', 'so loved']), false, ['For God so loved', 'John 3:16-17 (kjv.db)']],
    ['auto on anything else', { type: 'auto' }, imageItem, false, ['Grace Church', expect.stringMatching(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}$/) as never]],
    ['custom with both texts empty', { type: 'custom' }, undefined, false, null],
    ['custom with line 2 only', { type: 'custom', customTitle: 'Worship Leader' }, undefined, false, ['', 'Worship Leader']],
    ['a song without title', { type: 'song' }, songItem(''), false, ['Unknown Song', '']],
    ['song on a passage', { type: 'song' }, bibleItem(['x']), false, null],
    ['a passage without verse text', { type: 'bible' }, bibleItem([]), false, ['John 3:16-17', '']],
    ['none', { type: 'none' }, songItem('A'), false, null],
  ])('%s', (_what, lowerThird, item, frozen, lines) => {
    given(lowerThird, item, frozen);
    // A null expectation passes through `&&` unchanged and is compared as null.
    expect(resolveLowerThirdLines()).toEqual(lines && { line1: lines[0], line2: lines[1] });
  });
});

interface Call {
  op: string;
  args: unknown[];
  /** The context's state when the call was made. */
  state: Record<string, unknown>;
}

/** A 2D context that records its calls; a text measures 0.6 of its font size per character. */
function recordingContext() {
  // `state` is the one live object behind the context: the proxy has no `set` trap, so every
  // property the painter assigns lands there, and reads come back from it.
  const calls: Call[] = [];
  const state: Record<string, unknown> = { direction: 'inherit', textAlign: 'start', font: '10px sans-serif', shadowColor: 'rgba(0, 0, 0, 0)' };
  const gradient = () => ({ stops: [] as unknown[], addColorStop(offset: number, color: string) { this.stops.push([offset, color]); } });
  // The state is copied at each call. Without the copy every record would show the values left at
  // the end of the painting.
  const record = (op: string) => (...args: unknown[]) => void calls.push({ op, args, state: { ...state } });
  const context = new Proxy(state, {
    get(target, key: string) {
      // Finds the number directly before "px", so the weight in "600 38px" is skipped. "Ann Lee"
      // then measures 7 x 0.6 x 38 = 159.6.
      if (key === 'measureText') return (text: string) => ({ width: text.length * 0.6 * Number(/(\d+)px/.exec(String(target.font))![1]) });
      // Gradients are not recorded as calls. They keep their arguments and stops, and the tests
      // reach them through the `fillStyle` of the shape filled with them.
      if (key === 'createLinearGradient') return (...args: unknown[]) => Object.assign(gradient(), { args });
      // A painter that calls a method outside this list gets `undefined` and throws, so a new
      // canvas call has to be added here.
      if (['beginPath', 'roundRect', 'fill', 'fillRect', 'fillText'].includes(key)) return record(key);
      return target[key];
    },
  });
  const of = (op: string) => calls.filter((c) => c.op === op);
  return { context: context as unknown as CanvasRenderingContext2D, calls, state, of };
}

describe('drawLowerThird', () => {
  it('two lines at 1920x1080: a box 92 px high whose bar starts at 946, every piece where it belongs', () => {
    given({ type: 'custom', customName: 'Ann Lee', customTitle: 'Pastor' });
    const { context, of, state } = recordingContext();
    drawLowerThird(context, 1920, 1080);
    const width = 7 * 0.6 * 38 + 2 * 29 + 6;
    // The box is 2 x 13 + 38 + 24 + 4 = 92 high. From the bottom, 1080 - 38 - 92 - 4 = 946 for the
    // bar, and the body follows 4 lower.
    expect(of('roundRect').map((c) => c.args)).toEqual([
      [38, 946, width, 4, [4, 4, 0, 0]],
      [38, 950, width, 92, [0, 0, 4, 4]],
    ]);
    const [bar, body] = of('roundRect').map((c) => c.state.fillStyle as { args: unknown[]; stops: unknown[] });
    expect(bar).toMatchObject({ args: [38, 0, 38 + width, 0], stops: [[0, '#6366f1'], [0.5, '#a855f7'], [1, '#6366f1']] });
    expect(body.stops).toEqual([[0, 'rgba(15, 23, 42, 0.95)'], [1, 'rgba(30, 41, 59, 0.95)']]);
    expect(of('fillRect').map((c) => [...c.args, c.state.fillStyle])).toEqual([[38, 950, 6, 92, '#6366f1']]);
    // Text starts at margin 38 + accent 6 + padding 29 = 73. Each baseline lies 0.85 of the font
    // size below the top of its line.
    const [line1, line2] = of('fillText');
    expect(line1.args).toEqual(['Ann Lee', 73, 950 + 13 + 0.85 * 38]);
    expect(line1.state).toMatchObject({ font: '600 38px system-ui, "Segoe UI", Roboto, sans-serif', fillStyle: '#ffffff', shadowColor: 'rgba(0, 0, 0, 0.5)', shadowBlur: 4, shadowOffsetX: 0, shadowOffsetY: 2 });
    expect(line2.args).toEqual(['Pastor', 73, 950 + 13 + 38 + 0.85 * 24 + 4]);
    expect(line2.state).toMatchObject({ font: '400 24px system-ui, "Segoe UI", Roboto, sans-serif', fillStyle: '#cbd5e1', shadowColor: 'rgba(0, 0, 0, 0.5)', shadowBlur: 2, shadowOffsetY: 2 });
    // `state` now holds what the painter left behind: the shadow must be off, or it would fall on
    // whatever is drawn next on the same surface.
    expect(state).toMatchObject({ shadowColor: 'transparent', shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0 });
  });

  it('line 2 alone: twice the inner margin, its size and 4 px, with no shadow colour', () => {
    given({ type: 'custom', customTitle: 'Worship Leader' });
    const { context, of } = recordingContext();
    drawLowerThird(context, 1920, 1080);
    expect(of('fillRect')[0].args[3]).toBe(2 * 13 + 24 + 4);
    expect(of('roundRect')[0].args[1]).toBe(1080 - 38 - 54 - 4);
    expect(of('fillText')).toHaveLength(1);
    expect(of('fillText')[0].state.shadowColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('a long passage stops the box at 0.7 of the width while its text runs on, unwrapped and whole', () => {
    const text = 'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish';
    given({ type: 'bible' }, bibleItem([text]));
    const { context, of } = recordingContext();
    drawLowerThird(context, 1920, 1080);
    // The text would measure 113 x 0.6 x 38, over 2500 px, so the limit of 0.7 x 1920 = 1344
    // applies to bar and body alike.
    expect(of('roundRect').map((c) => c.args[2])).toEqual([1344, 1344]);
    expect(of('fillText').map((c) => c.args[0])).toEqual([text, 'John 3:16-17 (kjv.db)']);
  });

  it('halves round upward at other sizes', () => {
    given({ type: 'custom', customName: 'A' });
    const { context, of } = recordingContext();
    // 0.02 x 1275 = 25.5 and 0.012 x 625 = 7.5 round to 26 and 8.
    drawLowerThird(context, 1275, 625);
    // The accent's left edge is the margin; rounding down would give 25.
    expect(of('fillRect')[0].args.slice(0, 1)).toEqual([26]);
    expect(of('fillRect')[0].args[3]).toBe(2 * 8 + 22);
  });

  it('paints nothing while sliding out, when frozen or without lines', () => {
    // The setups are functions because they write to the same stores: each has to run just before
    // its own drawing.
    for (const setup of [
      () => given({ type: 'custom', customName: 'Ann', isAnimatingOut: true }),
      () => given({ type: 'custom', customName: 'Ann' }, undefined, true),
      () => given({ type: 'custom' }),
    ]) {
      setup();
      const { context, calls } = recordingContext();
      drawLowerThird(context, 1920, 1080);
      expect(calls).toEqual([]);
    }
  });

  it('starts its lines from the left in a right-to-left document', () => {
    document.documentElement.setAttribute('dir', 'rtl');
    given({ type: 'custom', customName: 'آن لي', customTitle: 'Pastor' });
    const { context, of } = recordingContext();
    drawLowerThird(context, 1920, 1080);
    // Both lines are checked, as the Arabic one would start from the right if the context
    // inherited the document's direction.
    for (const call of of('fillText')) expect(call.state).toMatchObject({ direction: 'ltr', textAlign: 'left' });
    expect(of('fillText')[0].args[1]).toBe(73);
  });
});
