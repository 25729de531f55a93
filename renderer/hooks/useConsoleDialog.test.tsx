// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useConsoleDialog } from './useConsoleDialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Dialog({ name, onClose, autoFocusField = false }: { name: string; onClose: () => void; autoFocusField?: boolean }) {
  const box = useConsoleDialog(onClose);
  return (
    <div ref={box} tabIndex={-1} role="dialog" aria-label={name}>
      <input aria-label={`${name} field`} autoFocus={autoFocusField} />
      <button type="button">{name} button</button>
    </div>
  );
}

let root: Root;
let host: HTMLElement;
let opener: HTMLButtonElement;
let tableKeys: string[];
/**
 * Listens on the window in the bubble phase, as the console's key table does, so it records only
 * keys that the hook's capture listener let through.
 */
const table = (event: KeyboardEvent) => {
  if (!event.defaultPrevented) tableKeys.push(event.key);
};

beforeEach(() => {
  host = document.createElement('div');
  opener = document.createElement('button');
  // The opener sits outside the React host, so it is still in the document when the dialogs close
  // and can take the focus back.
  document.body.append(opener, host);
  root = createRoot(host);
  tableKeys = [];
  window.addEventListener('keydown', table);
});

afterEach(() => {
  // Unmounting also takes open dialogs off the hook's shared list; an entry left there would
  // swallow Escape in the next test.
  act(() => root.unmount());
  window.removeEventListener('keydown', table);
  document.body.innerHTML = '';
});

/**
 * The default target is worked out at each call, so a press follows the focus as it moves.
 */
const press = (key: string, target: EventTarget = document.activeElement ?? document.body) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });

describe('a console dialog', () => {
  // Set while Stack renders, so it can be called only after the first render.
  let openInner: () => void;
  function Stack() {
    const [open, setOpen] = useState(['outer']);
    openInner = () => setOpen((names) => [...names, 'inner']);
    const close = (name: string) => () => setOpen((names) => names.filter((n) => n !== name));
    return (
      <>
        {open.includes('outer') && <Dialog name="outer" onClose={close('outer')} />}
        {open.includes('inner') && <Dialog name="inner" onClose={close('inner')} autoFocusField />}
      </>
    );
  }

  it('takes Escape from the key table wherever the focus is; the newest closes first, and the focus goes back', () => {
    // Must come before the render: the hook notes the focused element then and returns to it
    // later.
    opener.focus();
    act(() => root.render(<Stack />));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('outer');
    act(() => openInner());
    const dialogs = () => [...host.querySelectorAll('[role="dialog"]')].map((d) => d.getAttribute('aria-label'));
    expect(dialogs()).toEqual(['outer', 'inner']);
    // The inner dialog's field took the focus itself.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('inner field');

    press('Escape');
    expect(dialogs()).toEqual(['outer']);
    // The inner field already had the focus when the effect ran, so the hook went back to the
    // element noted during drawing, the outer box.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('outer');
    // Escape pressed on the page behind, not in the dialog, is still the dialog's.
    press('Escape', document.body);
    expect(dialogs()).toEqual([]);
    expect(tableKeys).toEqual([]);
    expect(document.activeElement).toBe(opener);

    press('Escape');
    // With no dialog open the capture listener is gone, and the same key reaches the table.
    expect(tableKeys).toEqual(['Escape']);
  });

  it('moves the focus into a dialog that has no field of its own focused', () => {
    opener.focus();
    act(() => root.render(<Dialog name="confirm" onClose={() => {}} />));
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    // Only Escape is held back; a letter pressed in the dialog still bubbles to the window.
    press('b');
    expect(tableKeys).toEqual(['b']);
  });

  it('a dialog that cannot be dismissed keeps Escape from the table and stays', () => {
    function Required() {
      // With null there is nothing to call, yet the key is stopped all the same.
      const box = useConsoleDialog(null);
      return <div ref={box} tabIndex={-1} role="dialog" />;
    }
    act(() => root.render(<Required />));
    press('Escape');
    expect(host.querySelector('[role="dialog"]')).not.toBeNull();
    expect(tableKeys).toEqual([]);
  });
});
