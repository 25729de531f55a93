// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useKeyboardShortcuts } from '../hooks/useKeyboardShortcuts';
import { UI_STRINGS } from '../i18n';
import { hashAdminPin } from '../lib/adminPin';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { AdminPinDialog, type AdminPinDialogProps } from './AdminPinDialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both snapshots are taken before a test changes anything. beforeEach puts them back with the
 * replace flag, so a PIN, a language or a wrapped action from one test does not reach the next.
 */
const initialSettings = useSettingsStore.getState();
const initialPresentation = usePresentationStore.getState();
let root: Root;
let host: HTMLElement;
/** Every check the prompt started, so a test can wait for them. */
let checks: Promise<boolean>[];

beforeEach(() => {
  installMemoryBridge();
  useSettingsStore.setState(initialSettings, true);
  usePresentationStore.setState(initialPresentation, true);
  checks = [];
  // Wrapping the action from the snapshot, not the current one, keeps wrappers from stacking up.
  // The dialog still gets the real check's promise, which is merely recorded on the way.
  const real = initialSettings.authenticateAdmin;
  useSettingsStore.setState({
    authenticateAdmin: (entered: string) => {
      const check = real(entered);
      checks.push(check);
      return check;
    },
  });
  host = document.createElement('div');
  // The host has to be in the document: a detached element can't take the focus, and its key
  // events would not bubble up to the document.
  document.body.append(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  removeBridge();
});

/**
 * setState merges here, so the recording authenticateAdmin stays in place beside the new PIN.
 */
const storePin = async (pin: string) => useSettingsStore.setState({ adminPin: await hashAdminPin(pin, 1000) });

const field = () => host.querySelector<HTMLInputElement>('input')!;
const errorLine = () => host.querySelector('.console-dialog-error')?.textContent ?? null;
/**
 * Despite the `!`, this gives undefined when no button has exactly this text; the language test
 * relies on that.
 */
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

function type(text: string) {
  act(() => {
    const input = field();
    // React shadows `value` on the input element to track changes. Calling the prototype's setter
    // goes around that tracking, so React sees a new value at the input event and runs the change
    // handler; a plain assignment would be taken for no change.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function key(name: string, target: EventTarget = field()) {
  // The event bubbles so that handlers above the field see it, and is cancelable so that
  // `defaultPrevented` can tell whether one of them claimed it.
  const event = new KeyboardEvent('keydown', { key: name, code: name, bubbles: true, cancelable: true });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/** Runs a submit and waits for the checks it started. */
async function submitting(action: () => void) {
  await act(async () => {
    action();
    // The list is read after the action has run, so it includes a check started just now. Earlier
    // checks in it have already settled, and an empty list resolves at once.
    await Promise.all(checks);
  });
}

interface Calls {
  onSuccess: ReturnType<typeof vi.fn>;
  onClose: ReturnType<typeof vi.fn>;
  /**
   * Both callbacks write to this one list, which shows their sequence; two separate mocks would
   * show just their counts.
   */
  order: string[];
}

async function open(props: Partial<AdminPinDialogProps> = {}): Promise<Calls> {
  const order: string[] = [];
  const calls = { onSuccess: vi.fn(() => order.push('success')), onClose: vi.fn(() => order.push('close')), order };
  // `props` is spread last, so a test's own values override the defaults, the recording callbacks
  // included.
  await act(async () => root.render(<AdminPinDialog isOpen onSuccess={calls.onSuccess} onClose={calls.onClose} {...props} />));
  return calls;
}

describe('AdminPinDialog', () => {
  it('draws nothing while closed; opened, its masked, centred field has the focus, and again 50 ms later', async () => {
    await act(async () => root.render(<AdminPinDialog isOpen={false} onSuccess={() => {}} onClose={() => {}} />));
    expect(host.innerHTML).toBe('');
    await open();
    expect([field().type, field().className, field().placeholder]).toEqual(['password', 'console-dialog-field is-centred', 'Enter PIN']);
    expect(document.activeElement).toBe(field());
    // The focus has to leave the field first, or the last assertion would hold without the dialog
    // taking it back.
    button('Cancel').focus();
    // The dialog takes the focus back 50 ms after it opens: the wait is the behaviour tested.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(document.activeElement).toBe(field());
  });

  it.each([
    ['a stored PIN refuses an empty Enter', '2468', '', false],
    ['a stored PIN refuses a wrong entry', '2468', '2469', false],
    ['a stored PIN takes the entry exactly as typed', '2468', ' 2468', false],
    ['the stored PIN succeeds', '2468', '2468', true],
    ['no stored PIN lets any entry through', null, '0000', true],
    ['no stored PIN lets an empty Enter through', null, '', true],
  ])('%s', async (_name, pin, entry, succeeds) => {
    if (pin) await storePin(pin);
    const calls = await open();
    if (entry) type(entry);
    // Unlock is disabled while the field is empty, yet Enter still submits, so the cases with an
    // empty entry are sent by key.
    expect(button('Unlock').disabled).toBe(entry === '');
    await submitting(() => key('Enter'));
    if (succeeds) {
      expect(calls.order).toEqual(['success', 'close']);
      expect(useSettingsStore.getState().isAdminAuthenticated).toBe(true);
    } else {
      expect(calls.order).toEqual([]);
      // A refusal empties the field and keeps the focus there, so the next try can be typed
      // straight away.
      expect([errorLine(), field().value, document.activeElement === field()]).toEqual(['Incorrect PIN', '', true]);
      expect(useSettingsStore.getState().isAdminAuthenticated).toBe(false);
    }
  });

  it('three wrong entries, then the right one by Unlock, run the action once; a second submit meanwhile starts no check', async () => {
    await storePin('2468');
    const calls = await open();
    for (const wrong of ['1', '12', '123']) {
      type(wrong);
      await submitting(() => key('Enter'));
      expect(errorLine()).toBe('Incorrect PIN');
    }
    type('2468');
    // Click and Enter follow each other in the same synchronous step, so the second submit arrives
    // while the first check is still pending.
    await submitting(() => {
      button('Unlock').click();
      key('Enter');
    });
    // Three wrong entries and one right one make 4; a check started by the extra Enter would make
    // it 5.
    expect(checks).toHaveLength(4);
    expect(calls.onSuccess).toHaveBeenCalledTimes(1);
    expect(calls.order).toEqual(['success', 'close']);
  });

  it('typing clears the error line; reopening shows an empty field and no error line', async () => {
    await storePin('2468');
    // Owner keeps the dialog rendered and just switches `isOpen`, so the dialog itself has to
    // reset its field; no remount by the owner does it.
    function Owner() {
      const [isOpen, setOpen] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            reopen
          </button>
          <AdminPinDialog isOpen={isOpen} onSuccess={() => {}} onClose={() => setOpen(false)} />
        </>
      );
    }
    await act(async () => root.render(<Owner />));
    type('9');
    await submitting(() => key('Enter'));
    expect(errorLine()).toBe('Incorrect PIN');
    type('2');
    expect(errorLine()).toBeNull();
    await submitting(() => key('Enter'));
    // The field holds "24" when Cancel is pressed, so an empty field after reopening proves that
    // the entry was dropped.
    type('24');
    act(() => button('Cancel').click());
    expect(host.querySelector('[role="dialog"]')).toBeNull();
    act(() => button('reopen').click());
    expect([field().value, errorLine()]).toEqual(['', null]);
  });

  it.each([
    ['en', undefined, undefined],
    ['en', '', ''],
    ['de', undefined, undefined],
    ['ar', undefined, undefined],
  ] as const)('in %s with title %j shows the default texts of the language', async (language, title, message) => {
    // The language is set before the dialog opens, so its first render already uses it. The row
    // with empty strings shows that '' falls back to the defaults just as undefined does.
    useSettingsStore.setState({ uiLanguage: language });
    await open({ title, message });
    const t = UI_STRINGS[language];
    expect(host.querySelector('h2')?.textContent).toBe(t.adminAccessRequired);
    expect(host.querySelector('.console-dialog-text')?.textContent).toBe(t.enterAdminPinContinue);
    expect([field().placeholder, button(t.cancel) !== undefined, button(t.unlock) !== undefined]).toEqual([t.enterPin, true, true]);
    // Without this, a language table that merely repeated the English text would pass the checks
    // above.
    if (language !== 'en') expect(t.adminAccessRequired).not.toBe(UI_STRINGS.en.adminAccessRequired);
  });

  it('shows the owner\'s title and message; the dimmed layer ignores clicks, the close button closes', async () => {
    const calls = await open({ title: 'Delete Media', message: 'Enter admin PIN to delete this media file.' });
    expect([host.querySelector('h2')?.textContent, host.querySelector('.console-dialog-text')?.textContent]).toEqual([
      'Delete Media',
      'Enter admin PIN to delete this media file.',
    ]);
    act(() => host.querySelector<HTMLElement>('.console-dialog-backdrop')!.click());
    expect(calls.onClose).not.toHaveBeenCalled();
    act(() => host.querySelector<HTMLElement>('.console-dialog-close')!.click());
    // The list holds a single 'close', so the close button did not report a success as well.
    expect(calls.order).toEqual(['close']);
  });

  // The targets are functions because the elements do not exist yet when this table is built.
  it.each([
    ['the field', () => field()],
    ['the Unlock button', () => button('Unlock')],
  ])('Escape in %s closes the prompt and never blacks out the output', async (_name, target) => {
    function Console(props: Pick<AdminPinDialogProps, 'onClose'>) {
      // The console's shortcuts run beside the dialog, so a single Escape could reach both of
      // them.
      useKeyboardShortcuts({});
      return <AdminPinDialog isOpen onSuccess={() => {}} onClose={props.onClose} />;
    }
    const onClose = vi.fn();
    await act(async () => root.render(<Console onClose={onClose} />));
    const event = key('Escape', target());
    // One call means that the key press closes the prompt once, not once per handler it passes.
    expect([onClose.mock.calls.length, event.defaultPrevented]).toEqual([1, true]);
    expect(usePresentationStore.getState().isBlackout).toBe(false);
  });
});
