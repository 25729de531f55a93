/** Fixed when the page loads. */
export const IS_MAC: boolean =
  typeof navigator !== 'undefined' && (navigator.platform ?? '').toUpperCase().includes('MAC');

/** How the shortcut help writes the command modifier. */
export const MOD_KEY_LABEL: string = IS_MAC ? '\u2318' : 'Ctrl';
