import { useEffect, useRef } from 'react';
import { CONSOLE_PROMPT_FOCUS_DELAY_MS } from '../lib/consoleEvents';

/** A ref for a dialog's field, focused a moment after the dialog opened. */
export function useLateFocus() {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), CONSOLE_PROMPT_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return field;
}
