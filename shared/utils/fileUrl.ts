// The file address by which a page shows a local file (media copies, backgrounds,
// slide pictures, the logo).

const KEPT_SCHEME = /^(?:file|https?|data|blob):/i;

const percent = (byte: number): string => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;

// encodeURI refuses a lone surrogate (possible in a Windows file name); such a code
// unit is written as the escaped bytes of its generalised UTF-8 form instead.
function encodePath(path: string): string {
  try {
    return encodeURI(path);
  } catch {
    let out = '';
    for (const ch of path) {
      const cp = ch.codePointAt(0)!;
      out += cp >= 0xd800 && cp <= 0xdfff
        ? percent(0xe0 | (cp >> 12)) + percent(0x80 | ((cp >> 6) & 0x3f)) + percent(0x80 | (cp & 0x3f))
        : encodeURI(ch);
    }
    return out;
  }
}

/**
 * An absolute path of either system style as a file:// address; an address that
 * already has one of the kept schemes is returned as it is. Null for no path.
 */
export function toFileUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (KEPT_SCHEME.test(path)) return path;
  let p = path.replace(/\\/g, '/');
  if (!p.startsWith('/')) p = `/${p}`;
  // "?" and "#" are legal in file names but would end the path part of the address.
  return `file://${encodePath(p).replace(/\?/g, '%3F').replace(/#/g, '%23')}`;
}

/** What the video players load: the same address as toFileUrl. */
export function toMediaUrl(path: string | null | undefined): string | null {
  return toFileUrl(path);
}
