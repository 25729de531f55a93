// Splits a text into the pieces that match a search query's words and those that do not.

export interface TextPiece {
  text: string;
  match: boolean;
}

// The characters a regular expression gives a meaning to (in Unicode mode only these may be escaped).
const PATTERN_CHARACTERS = /[.*+?^${}()|[\]\\]/g;

/** The query's words: outer double quotes dropped, lower-cased, split at white space. */
export function queryWords(query: string): string[] {
  let q = query.trim();
  if (q.length >= 2 && q.startsWith('"') && q.endsWith('"')) q = q.slice(1, -1);
  return q
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/**
 * The text in pieces, every occurrence of a query word (any case) marked. Matching runs left
 * to right; where two words match at one position, the one earlier in the query wins.
 */
export function highlightPieces(text: string, query: string): TextPiece[] {
  if (!text) return [];
  const words = queryWords(query);
  if (words.length === 0) return [{ text, match: false }];
  const pattern = new RegExp(words.map((word) => word.replace(PATTERN_CHARACTERS, '\\$&')).join('|'), 'giu');
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const found of text.matchAll(pattern)) {
    const at = found.index;
    if (at > last) pieces.push({ text: text.slice(last, at), match: false });
    pieces.push({ text: found[0], match: true });
    last = at + found[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), match: false });
  return pieces;
}
