// The library's search switches live in the page's local storage, so they survive a
// restart without a settings write. Storage may be missing or refuse access.
import type { SearchScope } from '../../shared/types';

function read(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeLibraryPref(key: 'searchScope' | 'searchNormalize' | 'tasbe7naEnabled', value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // Not remembered past this page; the store keeps the value all the same.
  }
}

export function readSearchScope(): SearchScope {
  const stored = read('searchScope');
  return stored === 'title' || stored === 'lyrics' ? stored : 'smart';
}

export const readFlag = (key: 'searchNormalize' | 'tasbe7naEnabled'): boolean => read(key) === 'true';
