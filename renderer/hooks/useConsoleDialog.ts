// A dialog, prompt or popover of the console. Escape closes it wherever the focus is and
// never reaches the console's key table, where Escape blacks out the output. Focus moves
// into it when it opens, so keys go to it rather than to the page behind, and back to where
// it was when it closes.
import { useEffect, useRef, useState, type RefObject } from 'react';

// The open dialogs, the newest last: Escape closes the newest alone.
const openDialogs: { close: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return;
  event.preventDefault();
  event.stopPropagation();
  top.close();
}

/**
 * While `open`, Escape calls `onClose` (only for the newest open dialog); a dialog that cannot
 * be dismissed passes null and still keeps Escape from the key table. The returned ref
 * goes on the dialog's box, which takes the focus on opening unless something inside it has
 * it already; a box that is not focusable by itself should carry `tabIndex={-1}`.
 */
export function useConsoleDialog<T extends HTMLElement = HTMLDivElement>(onClose: (() => void) | null, open = true): RefObject<T | null> {
  const box = useRef<T | null>(null);
  // Read while the dialog is first drawn: a field inside it with autoFocus has the focus by
  // the time the effect runs.
  const [focusAtMount] = useState(() => document.activeElement);
  const latest = useRef(onClose);
  latest.current = onClose;

  useEffect(() => {
    if (!open) return;
    const entry = { close: () => latest.current?.() };
    if (openDialogs.length === 0) window.addEventListener('keydown', onKeyDown, true);
    openDialogs.push(entry);

    const element = box.current;
    const focusedInside = element?.contains(document.activeElement) ?? false;
    const opener = focusedInside ? focusAtMount : document.activeElement;
    const before = opener instanceof HTMLElement ? opener : null;
    if (element && !focusedInside) element.focus({ preventScroll: true });

    return () => {
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      if (openDialogs.length === 0) window.removeEventListener('keydown', onKeyDown, true);
      // Back to where the operator was, unless the focus has gone somewhere on purpose since.
      const now = document.activeElement;
      const lost = !now || now === document.body || !now.isConnected || (element?.contains(now) ?? false);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open, focusAtMount]);

  return box;
}
