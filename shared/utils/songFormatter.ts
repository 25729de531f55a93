// Reshapes a song so that no slide carries more than a few lines: every part is cut at
// its stanza breaks and long stanzas into pieces of at most DEFAULT_MAX_LINES lines,
// the second-language text by the same line counts, and the order follows the pieces.

import type { Song, SongPart } from '../types';

export const FORMAT_TAG = 'formatted';
export const DEFAULT_MAX_LINES = 4;

// Only line feeds count: a line of blanks, or a carriage return between the line
// feeds, does not break a stanza.
const STANZA_BREAK = /\n{2,}/;

const lineCount = (text: string): number => text.split('\n').length;
const isBlank = (text: string): boolean => text.trim() === '';

/** The pieces of one part's text; never empty. */
export function splitText(text: string, maxLines: number = DEFAULT_MAX_LINES): string[] {
  const pieces: string[] = [];
  for (const stanza of text.split(STANZA_BREAK)) {
    if (isBlank(stanza)) continue;
    const lines = stanza.split('\n');
    if (lines.length <= maxLines) {
      pieces.push(stanza);
      continue;
    }
    const cut: string[] = [];
    for (let i = 0; i < lines.length; i += maxLines) cut.push(lines.slice(i, i + maxLines).join('\n'));
    // A trailing line break would otherwise end the stanza with an empty slide.
    if (isBlank(cut[cut.length - 1])) cut.pop();
    pieces.push(...cut);
  }
  return pieces.length > 0 ? pieces : [text];
}

/** One entry per count: that many of the next lines, trimmed; null when nothing is left. */
export function splitByLineCounts(text: string, counts: readonly number[]): (string | null)[] {
  const lines = text.split('\n');
  let start = 0;
  return counts.map((count) => {
    const taken = lines.slice(start, start + count).join('\n').trim();
    start += count;
    return taken === '' ? null : taken;
  });
}

/** The second-language text cut like the primary pieces; lines beyond the counts go with the last piece. */
function cutSecondary(secondary: string | undefined, counts: readonly number[]): (string | null)[] {
  if (!secondary) return counts.map(() => null);
  const before = counts.slice(0, -1);
  const taken = before.reduce((sum, n) => sum + n, 0);
  const last = Math.max(counts[counts.length - 1], lineCount(secondary) - taken);
  return splitByLineCounts(secondary, [...before, last]);
}

/** A formatted copy of the song: parts cut into pieces, order rewritten, tagged "formatted". */
export function formatSong(song: Song, maxLines: number = DEFAULT_MAX_LINES): Song {
  const oldParts = song.lyrics?.parts ?? [];
  const parts: SongPart[] = [];
  const newIndices: number[][] = oldParts.map((part) => {
    const pieces = splitText(part.text ?? '', maxLines);
    if (pieces.length === 1) return [parts.push({ ...part }) - 1];
    const secondary = cutSecondary(part.text_secondary, pieces.map(lineCount));
    return pieces.map((text, i) => {
      const { text_secondary: _old, ...rest } = part;
      const piece: SongPart = { ...rest, text };
      if (secondary[i] !== null) piece.text_secondary = secondary[i]!;
      return parts.push(piece) - 1;
    });
  });
  const order = (song.lyrics?.order ?? oldParts.map((_, i) => i)).flatMap((i) => newIndices[i] ?? []);
  const tags = [...(song.tags ?? []).filter((tag) => tag !== FORMAT_TAG), FORMAT_TAG];
  return { ...song, lyrics: { parts, order }, tags };
}
