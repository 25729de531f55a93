import { WINDOW_TYPES, type WindowType } from '../shared/constants';

/** The window kind named by the first `window` query value; anything else is the control window. */
export function windowTypeFromSearch(search: string): WindowType {
  const value = new URLSearchParams(search).get('window');
  if (value === WINDOW_TYPES.PROJECTOR) return WINDOW_TYPES.PROJECTOR;
  if (value === WINDOW_TYPES.STAGE) return WINDOW_TYPES.STAGE;
  return WINDOW_TYPES.CONTROL;
}

/** Read once while the page loads; the window kind never changes for the page's life. */
export const PAGE_WINDOW_TYPE: WindowType = windowTypeFromSearch(
  typeof location !== 'undefined' ? location.search : '',
);
