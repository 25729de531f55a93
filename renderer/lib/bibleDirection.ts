import type { BibleTranslation } from '../../shared/types';

/** Whether the installed translation of that file name is right to left; false when none is. */
export function isTranslationRtl(bibles: readonly BibleTranslation[], filename: unknown): boolean {
  if (typeof filename !== 'string' || filename === '') return false;
  return bibles.find((bible) => bible.filename === filename)?.rtl === true;
}
