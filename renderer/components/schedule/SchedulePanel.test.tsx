// @vitest-environment happy-dom
import { MotionGlobalConfig } from 'motion/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ScheduleItem, Slide, Song } from '../../../shared/types';
import { dispatchConsoleEvent, onConsoleEvent } from '../../lib/consoleEvents';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { SchedulePanel } from './SchedulePanel';

// Tells React that this environment supports act; without it, updates wrapped in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Motion jumps straight to the end state, so the checks for removed rows and dialogs need not wait
// for an exit animation.
MotionGlobalConfig.skipAnimations = true;

/**
 * Taken while the module loads, before any test has touched the stores, so that beforeEach can put
 * this state back.
 */
const initialPresentation = usePresentationStore.getState();
const initialLibrary = useLibraryStore.getState();
/**
 * A function rather than a constant: each update produces a new state object, and a saved one
 * would go stale.
 */
const store = () => usePresentationStore.getState();

/**
 * Two parts in the order 0, 1, 0 make three slides, the first and third from the same part. The
 * slide total and the lyrics edit below depend on that repeat.
 */
const song: Song = {
  id: 7,
  title: 'Amazing Grace',
  author: 'John Newton',
  lyrics: {
    parts: [
      { type: 'verse', label: 'Verse 1', text: 'Amazing grace' },
      { type: 'chorus', label: 'Chorus', text: 'My chains are gone' },
    ],
    order: [0, 1, 0],
  },
};
const songItem: ScheduleItem = { id: 'song-1', type: 'song', songId: 7, song };
/**
 * For an ordinary image the live key is left out altogether, not set to false.
 */
const image = (id: string, live = false): ScheduleItem => ({ id, type: 'image', path: `/m/${id}.png`, title: id, ...(live ? { live: true } : {}) });
/**
 * The contents s0, s1 and so on differ from the song's lyrics on purpose to the checks: button
 * texts that read "Amazing grace" must therefore come from the schedule item, not from these
 * slides.
 */
const slides = (n: number): Slide[] => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, type: 'song', content: `s${i}` }));

let bridge: ReturnType<typeof installMemoryBridge>;
let container: HTMLElement;
let root: Root;

/**
 * Each command becomes one flat array in sending order, such as ['video:seek', 65], so a test can
 * compare channel, arguments and order at once.
 */
const commands = () => bridge.sent.filter((m) => m.kind === 'command').map((m) => [m.channel, ...m.args]);
/**
 * Gives only the argument lists, one per request on the channel, oldest first.
 */
const requests = (channel: string) => bridge.sent.filter((m) => m.kind === 'request' && m.channel === channel).map((m) => m.args);
const ids = () => store().schedule.map((item) => item.id);
const all = (selector: string) => [...container.querySelectorAll<HTMLElement>(selector)];
/**
 * Matches the accessible name or the trimmed text and returns the first hit, or undefined. Pass
 * within when the same label can occur twice, as Save does in the panel and in a dialog.
 */
const byLabel = (label: string, within: ParentNode = container) =>
  [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label);
/**
 * Looks up by index in the whole schedule, so after a deletion the same number can mean a
 * different row.
 */
const rowAt = (position: number) => container.querySelector<HTMLElement>(`[data-position="${position}"]`);
const titles = () => all('[data-testid="schedule-row-title"], [data-testid="schedule-section-label"]').map((el) => el.textContent);

/**
 * The state is set before the first render, so the panel mounts with the schedule already in
 * place. The patch is merged over the reset state.
 */
async function setup(schedule: ScheduleItem[], patch: Partial<ReturnType<typeof store>> = {}) {
  await act(async () => usePresentationStore.setState({ schedule, ...patch }));
  await act(async () => root.render(<SchedulePanel />));
}
/**
 * A missing element fails here with a clear assertion instead of an error inside act.
 */
async function click(el: Element | null | undefined) {
  expect(el).toBeTruthy();
  await act(async () => (el as HTMLElement).click());
}
async function type(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // React puts its own value property on the field to track changes. Calling the prototype's
  // setter goes around it, so the input event counts as a real change; a plain assignment to
  // field.value would leave onChange uncalled.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
  await act(async () => {
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * Must bubble, because React listens at the root container and not on the field.
 */
async function key(el: Element, keyName: string, init: KeyboardEventInit = {}) {
  await act(async () => el.dispatchEvent(new KeyboardEvent('keydown', { key: keyName, bubbles: true, ...init })));
}

beforeEach(() => {
  // The true replaces the state instead of merging, so keys set by an earlier test do not survive
  // into the next.
  usePresentationStore.setState(initialPresentation, true);
  useLibraryStore.setState(initialLibrary, true);
  // Installed before any render, so the panel finds the bridge when it mounts.
  bridge = installMemoryBridge();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting comes first, while the bridge still exists, so that cleanup code of the components
  // can still reach it.
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
  // Done here rather than in the tests, so a test that fails halfway does not leave fake timers to
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('schedule panel: the list', () => {
  it('hides the live item, carries whole-schedule positions and totals the rows', async () => {
    await setup([songItem, image('live', true), image('pic')]);
    expect(titles()).toEqual(['Amazing Grace', 'pic']);
    // The live item at index 1 gets no zone. Zones 0 and 2 stand before the two visible rows, and
    // 3 is the end of the list.
    expect(all('[data-drop-zone]').map((z) => z.dataset.dropZone)).toEqual(['0', '2', '3']);
    expect(rowAt(2)?.textContent).toContain('pic');
    // Two visible rows; four slides are three from the song and one from the image. The two totals
    // are neighbouring elements, so their texts run together without a space.
    expect(container.querySelector('[data-testid="schedule-footer"]')?.textContent).toBe('Total Items: 2Total Slides: 4');
  });

  it('shows the empty state when only a live item is left, and Clear keeps that item', async () => {
    await setup([image('a'), image('live', true)]);
    await click(byLabel('Clear'));
    // The schedule holds two items, but the live one is neither counted nor removed.
    expect(container.querySelector('[data-testid="schedule-clear-dialog"]')?.textContent).toContain('1 items will be removed');
    await click(byLabel('Clear All'));
    expect(ids()).toEqual(['live']);
    // The empty zone takes the place of the others, although the schedule still contains the live
    // item.
    expect(all('[data-drop-zone]').map((z) => z.dataset.testid)).toEqual(['schedule-drop-empty']);
    expect(byLabel('Save')).toBeUndefined();
  });

  it('deletes with a 5 s undo; a second delete replaces the first', async () => {
    // Has to precede the deletions, so that the undo timeout is created on the fake clock.
    vi.useFakeTimers();
    await setup([image('a'), image('b'), image('c')]);
    await click(byLabel('Remove from schedule', rowAt(0)!));
    // After the first removal b has moved up to position 0, so this deletes b and not a again.
    await click(byLabel('Remove from schedule', rowAt(0)!));
    expect(ids()).toEqual(['c']);
    await click(byLabel('Undo'));
    // Only the latest deletion can be undone: b returns to its place, while a stays gone.
    expect(ids()).toEqual(['b', 'c']);
    expect(container.querySelector('[data-testid="schedule-undo"]')).toBeNull();

    await click(byLabel('Remove from schedule', rowAt(1)!));
    // Once the full 5000 ms have passed the undo offer disappears and the deletion of c stands.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(container.querySelector('[data-testid="schedule-undo"]')).toBeNull();
    expect(ids()).toEqual(['b']);
  });

  it('collapses a section but keeps the current row visible; a click selects an item row', async () => {
    const sep: ScheduleItem = { id: 'sep', type: 'separator', label: 'Worship' };
    // Index 2 is b, so collapsing the section hides a and keeps b in view.
    await setup([sep, image('a'), image('b')], { currentItemIndex: 2 });
    await click(byLabel('Collapse section'));
    expect(titles()).toEqual(['Worship', 'b']);
    expect(byLabel('Expand section')).toBeTruthy();
    // With the current index on the section itself, b loses its exception and is hidden as well.
    await act(async () => usePresentationStore.setState({ currentItemIndex: 0 }));
    expect(titles()).toEqual(['Worship']);
    await click(byLabel('Expand section'));
    // The click starts on an element inside the row and has to bubble up to the select handler.
    await click(rowAt(1)!.firstElementChild);
    expect(commands()).toContainEqual(['presentation:goto-item', 1]);
  });

  it('adds a section with the trimmed label at the very end', async () => {
    // The new section's id is built from the clock; fixing it at 42 makes the expected id sep-42.
    vi.spyOn(Date, 'now').mockReturnValue(42);
    await setup([image('live', true)]);
    await click(byLabel('Section'));
    const field = container.querySelector<HTMLInputElement>('[data-testid="schedule-section-dialog"] input')!;
    await type(field, '  Message ');
    await key(field, 'Enter');
    // The section goes behind everything, the hidden live item included.
    expect(store().schedule.at(-1)).toEqual({ id: 'sep-42', type: 'separator', label: 'Message' });
    expect(container.querySelector('[data-testid="schedule-section-dialog"]')).toBeNull();
  });
});

describe('schedule panel: notes, slides and the slide editor', () => {
  it('stores a note on Enter once, keeps it on Escape unchanged, and drops an emptied one', async () => {
    await setup([image('a')]);
    await click(byLabel('Add note'));
    const field = () => container.querySelector<HTMLInputElement>('.schedule-note-field')!;
    await type(field(), 'Play softly');
    // Counted just before Enter, so the difference of one covers the commit alone. A second commit
    // from the closing field would make it two.
    const before = commands().length;
    await key(field(), 'Enter');
    expect(store().schedule[0].notes).toBe('Play softly');
    expect(commands().length).toBe(before + 1);
    expect(rowAt(0)?.textContent).toContain('Note: Play softly');

    await click(byLabel('Add note'));
    await type(field(), 'changed');
    // The draft "changed" is thrown away and the stored note must survive.
    await key(field(), 'Escape');
    expect(store().schedule[0].notes).toBe('Play softly');

    await click(byLabel('Add note'));
    await type(field(), '');
    // React's onBlur is driven by focusout, which bubbles; a dispatched blur event would not reach
    // it.
    await act(async () => field().dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    // Clearing the text must remove the key itself; an empty string or undefined left in place
    // would fail this check.
    expect('notes' in store().schedule[0]).toBe(false);
  });

  it('edits the repeated part from its third slide and stores the lyrics in the library', async () => {
    // Lets the library update succeed, so the editor can close after saving.
    bridge.handle('db:songs:update', () => undefined);
    await setup([songItem], { slides: slides(3), currentSlideIndex: 2 });
    const buttons = all('.schedule-slide-button');
    expect(buttons.map((b) => b.textContent)).toEqual([
      '1. [Verse 1] Amazing grace...',
      '2. [Chorus] My chains are gone...',
      '3. [Verse 1] Amazing grace...',
    ]);
    expect(buttons[2].className).toContain('is-current');
    // The third slide has index 2, and order[2] is 0, so its pencil must open the text of part 0.
    await click(all('.schedule-slide-edit')[2]);
    const [primary] = all('[data-testid="slide-editor"] textarea') as HTMLTextAreaElement[];
    expect(primary.value).toBe('Amazing grace');
    await type(primary, 'Amazing love');
    await key(primary, 'Enter', { ctrlKey: true });
    // An empty act gives the pending promise callbacks a turn before the result is checked.
    await act(async () => {});
    expect(container.querySelector('[data-testid="slide-editor"]')).toBeNull();
    // Slides 1 and 3 share part 0, so one edit changes both and leaves the chorus alone.
    expect(all('.schedule-slide-button').map((b) => b.textContent)).toEqual([
      '1. [Verse 1] Amazing love...',
      '2. [Chorus] My chains are gone...',
      '3. [Verse 1] Amazing love...',
    ]);
    const [[songId, fields]] = requests('db:songs:update') as [number, { lyrics: Song['lyrics'] }][];
    expect(songId).toBe(7);
    // The order is stored unchanged: the edit goes into the shared part instead of adding a
    // separate copy for the third slide.
    expect(fields.lyrics.order).toEqual([0, 1, 0]);
    expect(fields.lyrics.parts[0].text).toBe('Amazing love');
  });

  it('appends an announcement, opens its editor a moment later, and an empty body is removed', async () => {
    vi.useFakeTimers();
    await setup([image('live', true)]);
    await click(byLabel('Announcement'));
    expect(store().schedule[1]).toMatchObject({ type: 'announcement', title: 'Announcement title' });
    // The announcement is already in the schedule, but its editor waits for a timer; advancing 50
    // ms is enough to bring it up.
    expect(container.querySelector('[data-testid="slide-editor"]')).toBeNull();
    await act(async () => vi.advanceTimersByTime(50));
    const [title, body] = all('[data-testid="slide-editor"] textarea') as HTMLTextAreaElement[];
    expect([title.value, body.placeholder]).toEqual(['Announcement title', 'Body text (optional)']);
    await type(title, 'Potluck');
    // The search is limited to the editor, so a Save button elsewhere in the panel cannot match
    // first.
    await click(byLabel('Save', container.querySelector('[data-testid="slide-editor"]')!));
    expect(store().schedule[1]).toMatchObject({ title: 'Potluck' });
    // expect.anything() matches all values except null and undefined, so an empty string left in
    // body would fail here.
    expect(store().schedule[1]).not.toHaveProperty('body', expect.anything());
  });

  it('opens a song in the library at its current slide, and does nothing for an image', async () => {
    const got: unknown[] = [];
    const off = onConsoleEvent('open-in-library', (detail) => got.push(detail));
    await setup([songItem, image('pic')], { slides: slides(3), currentSlideIndex: 2 });
    await act(async () => dispatchConsoleEvent('open-selected-in-library'));
    await act(async () => usePresentationStore.setState({ currentItemIndex: 1 }));
    await act(async () => dispatchConsoleEvent('open-selected-in-library'));
    off();
    // Exactly one event, from the song. partIndex carries the slide index 2, not the part number 0
    // that the slide repeats; the second dispatch, with the image current, adds nothing.
    expect(got).toEqual([{ type: 'song', songId: 7, partIndex: 2 }]);
  });
});

describe('schedule panel: saving', () => {
  it('saves under the trimmed name without the live item; a failure keeps the dialog open', async () => {
    // Mocked to keep the expected failure out of the test output and to check its message further
    // down.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The handler reads this flag on every call, so the same dialog can first fail and then
    // succeed.
    let fail = true;
    bridge.handle('schedules:save', () => {
      if (fail) throw new Error('disk full');
      return 3;
    });
    await setup([image('a'), image('live', true), image('b')]);
    await act(async () => dispatchConsoleEvent('save-schedule'));
    const dialog = () => container.querySelector('[data-testid="schedule-save-dialog"]');
    expect(dialog()?.textContent).toContain('Save Schedule');
    expect(dialog()?.textContent).toContain('2 items');
    const field = dialog()!.querySelector('input')!;
    await type(field, '  Sunday  ');
    await key(field, 'Enter');
    expect(error).toHaveBeenCalledWith('Failed to save schedule:', expect.any(Error));
    // The field keeps the text exactly as typed; trimming applies to the name that is sent, not to
    // the draft.
    expect(dialog()?.querySelector('input')?.value).toBe('  Sunday  ');
    fail = false;
    await click(byLabel('Save', dialog()!));
    expect(dialog()).toBeNull();
    // The dialog is submitted twice, so the latest request is the one that succeeded. It lacks the
    // live item that sits between a and b.
    const [name, items] = requests('schedules:save').at(-1)! as [string, ScheduleItem[]];
    expect([name, items.map((i) => i.id)]).toEqual(['Sunday', ['a', 'b']]);
  });

  it('ignores save-schedule with only a live item', async () => {
    await setup([image('live', true)]);
    // The same event opens the dialog in the test above; here no row is left to save once the live
    // item is set aside.
    await act(async () => dispatchConsoleEvent('save-schedule'));
    expect(container.querySelector('[data-testid="schedule-save-dialog"]')).toBeNull();
  });
});

describe('schedule panel: media controls', () => {
  it('follows the master clock, seeks past the end on Forward, and blacks out when the video ends', async () => {
    await setup([{ id: 'v', type: 'video', path: '/v.mp4' }]);
    // Pushes time 55, duration 60 and playing true, which is why the middle button can be found as
    // Pause below.
    await act(async () => bridge.push('video:timeUpdate', 55, 60, true));
    expect(container.querySelector('.schedule-media-times')?.textContent).toBe('0:551:00');
    await click(byLabel('Forward 10 seconds'));
    await click(byLabel('Pause'));
    await act(async () => bridge.push('video:ended'));
    // Forward asks for 55 + 10 = 65 although the video lasts 60, so the target is not cut off at
    // the duration. Comparing the whole list also proves that no other command was sent.
    expect(commands()).toEqual([['video:seek', 65], ['video:pause'], ['presentation:blackout', true]]);
    // The button is back to Play after the pause and the end of the video.
    expect(byLabel('Play')).toBeTruthy();
    expect(store().isBlackout).toBe(true);
  });

  it('zooms out to 1 with a re-centring change and stops panning at the edge', async () => {
    await setup([{ id: 'c', type: 'camera', deviceId: 'd', deviceLabel: 'Cam', zoom: 2, positionX: 48, positionY: 0 }]);
    await click(byLabel('Move left'));
    // Starting from 48, the move stops at 50, the edge at zoom 2.
    expect(container.querySelector('[data-testid="camera-position"]')?.textContent).toBe('50,0');
    // Each click is awaited, so the next one starts from the updated zoom. Four are enough to get
    // from 2 to 1, and the offset must have returned to 0 by then.
    for (let i = 0; i < 4; i++) await click(byLabel('Zoom out'));
    expect(store().schedule[0]).toMatchObject({ zoom: 1, positionX: 0, positionY: 0 });
    expect(byLabel('Zoom out')?.disabled).toBe(true);
    // Zoom 1 with both offsets at 0 is the rest position, so Reset has nothing left to do.
    expect(byLabel('Reset zoom and position')?.disabled).toBe(true);
    expect(container.querySelector('[data-testid="camera-zoom"]')?.textContent).toBe('100%');
  });
});
