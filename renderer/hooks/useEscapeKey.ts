// Escape for a popover, menu or dialog: taken in the capture phase, so that it closes it
// and never reaches the console's key table, where Escape blacks out the output.
import { useEffect } from 'react';

/** While `active`, Escape calls `onEscape` and goes no further. */
export function useEscapeKey(onEscape: () => void, active = true): void {
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      onEscape();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [onEscape, active]);
}
