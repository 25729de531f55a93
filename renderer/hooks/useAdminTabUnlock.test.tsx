// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useSettingsStore } from '../stores/settingsStore';
import { useAdminTabUnlock } from './useAdminTabUnlock';

// React reads this global to learn that act() is in use here; without it, state updates made in
// the tests would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const KEY = 'quorvel:adminTabUnlocked';
/**
 * Taken before a test touches the store, so that beforeEach can put back the whole state, actions
 * included.
 */
const settingsInitial = useSettingsStore.getState();
let root: Root;
let container: HTMLElement;

function Probe() {
  const unlocked = useAdminTabUnlock();
  return (
    <div data-unlocked={String(unlocked)}>
      <input data-field="text" />
      <input data-field="checkbox" type="checkbox" />
      <input data-field="range" type="range" />
      <textarea data-field="area" />
      <div data-field="editable" contentEditable suppressContentEditableWarning>
        <span data-field="inside-editable">x</span>
      </div>
      <button type="button" data-field="button">b</button>
    </div>
  );
}

/**
 * Compares with the text 'true', so it is also false when nothing is mounted and the query finds
 * no element.
 */
const unlocked = () => container.querySelector('[data-unlocked]')?.getAttribute('data-unlocked') === 'true';
const field = (name: string) => container.querySelector(`[data-field="${name}"]`) as HTMLElement;

/**
 * The events must bubble, because the hook listens on `document`. One act() can hold the whole
 * word: the hook gathers letters in a plain variable and needs no render between keys.
 */
function press(keys: string[], target: EventTarget = document.body) {
  act(() => {
    for (const key of keys) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}
/**
 * An undefined target falls back to the default of `press`, the body. 'MORB' goes out as four
 * presses: M, O, R, B.
 */
const type = (word: string, target?: EventTarget) => press([...word], target);

async function mount() {
  await act(async () => root.render(<Probe />));
}

beforeEach(() => {
  localStorage.clear();
  // `true` replaces the state instead of merging, so a word set by an earlier test is gone.
  // `isLoading` must be false, or the hook would ignore a match.
  useSettingsStore.setState({ ...settingsInitial, isLoading: false }, true);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting takes the hook's listener off `document`; one left behind would flip the stored
  // flag during the next test.
  await act(async () => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

describe('the code word', () => {
  it('typed outside any field unlocks and stores "true"; typed again locks and stores "false"', async () => {
    await mount();
    type('MORBLUNK');
    expect(unlocked()).toBe(true);
    expect(localStorage.getItem(KEY)).toBe('true');
    // A button is neither an input, a text area nor editable content, so letters typed on it
    // count.
    type('MORBLUNK', field('button'));
    expect(unlocked()).toBe(false);
    expect(localStorage.getItem(KEY)).toBe('false');
  });

  it.each(['text', 'checkbox', 'range', 'area', 'editable', 'inside-editable'])(
    'typed in %s changes nothing and leaves the buffer as it was',
    async (name) => {
      await mount();
      type('MORB');
      // Letters aimed at a field return before they reach the buffer. It still holds MORB, and the
      // LUNK typed below completes the word.
      type('MORBLUNK', field(name));
      expect(unlocked()).toBe(false);
      // The letters typed before the field still count.
      type('LUNK');
      expect(unlocked()).toBe(true);
    },
  );

  // Keys with longer names, such as 'Shift', are skipped, but '1' and the blank are one character
  // long and enter the buffer. After MORB1LUNK its last eight characters are ORB1LUNK, no match;
  // after XYZMORBLUNK they are MORBLUNK.
  it.each([
    ['lower case', [...'morblunk'], true],
    ['Shift and arrow keys between the letters', ['Shift', 'M', 'O', 'ArrowLeft', 'R', 'Shift', 'B', 'Enter', 'L', 'U', 'Backspace', 'N', 'K'], true],
    ['a stray printable key between the letters', [...'MORB1LUNK'], false],
    ['a blank between the letters', [...'MORB LUNK'], false],
    ['letters before the word', [...'XYZMORBLUNK'], true],
  ])('%s', async (_name, keys, expected) => {
    await mount();
    press(keys);
    expect(unlocked()).toBe(expected);
  });

  it('the buffer empties on a match, so the word must be typed whole again', async () => {
    await mount();
    type('MORBLUNK');
    // The match emptied the buffer, so it now holds seven letters, one short of the word, and the
    // flag stays on.
    type('ORBLUNK');
    expect(unlocked()).toBe(true);
  });

  it('stops listening when the view closes', async () => {
    await mount();
    await act(async () => root.unmount());
    // afterEach unmounts whatever `root` holds, so it gets a new one in place of the closed one.
    root = createRoot(container);
    type('MORBLUNK');
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe('the stored flag', () => {
  it.each([
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['nothing', null, false],
  ])('%s stored', async (_name, stored, expected) => {
    // The null row leaves the key absent; setItem would store the text "null". The value must be
    // there before mounting, since the hook reads it once, for its first state.
    if (stored !== null) localStorage.setItem(KEY, stored);
    await mount();
    expect(unlocked()).toBe(expected);
  });

  it('storage that cannot be read starts locked; one that cannot be written still flips the flag', async () => {
    // With 'true' stored, a locked start can only come from the failed read.
    localStorage.setItem(KEY, 'true');
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const write = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await mount();
    expect(unlocked()).toBe(false);
    type('MORBLUNK');
    expect(unlocked()).toBe(true);
    expect(write).toHaveBeenCalledWith(KEY, 'true');
  });
});

describe('the word in force', () => {
  it('typing before the settings have loaded does nothing', async () => {
    useSettingsStore.setState({ isLoading: true });
    await mount();
    type('MORBLUNK');
    expect(unlocked()).toBe(false);
    // The hook reads the settings at each key press and does not subscribe, so no new render is
    // needed. The first word is still in the buffer, and the second pushes it out letter by
    // letter.
    useSettingsStore.setState({ isLoading: false });
    type('MORBLUNK');
    expect(unlocked()).toBe(true);
  });

  // The columns are the setting, the word that must open and the word that must not. An unusable
  // setting leaves the built-in word in force.
  it.each([
    ['a stored word of its own', 'QWERTYUI', 'QWERTYUI', 'MORBLUNK'],
    ['a word that is too short', 'abc', 'MORBLUNK', 'QWERTYUI'],
    ['a word in lower case', 'qwertyui', 'MORBLUNK', 'QWERTYUI'],
    ['a word with a digit', 'QWERTYU1', 'MORBLUNK', 'QWERTYU1'],
    ['a setting that is not text', 12345678, 'MORBLUNK', '12345678'],
  ])('%s', async (_name, setting, opens, not) => {
    useSettingsStore.setState({ adminUnlockCode: setting as string });
    await mount();
    // The wrong word goes first and fills the buffer; the right one, just as long, pushes all of
    // it out.
    type(not);
    expect(unlocked()).toBe(false);
    type(opens);
    expect(unlocked()).toBe(true);
  });
});
