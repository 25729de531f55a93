// The command palette's rules: its modes, the sections it lists and how the highlight
// moves over them. Rows are numbered across the sections in the order shown.
import type { BibleBook, BibleTranslation, BibleVerse, Song } from '../../../shared/types';
import { toWesternDigits } from '../../../shared/utils/arabic';
import type { UiStringKey } from '../../i18n';

export type PaletteMode = 'all' | 'songs' | 'bible' | 'recents';

/** The order Tab cycles through. */
export const PALETTE_MODES: readonly PaletteMode[] = ['all', 'songs', 'bible', 'recents'];

/** Library songs listed while the query is shorter than a search. */
export const PALETTE_FIRST_SONGS = 10;
export const PALETTE_MIN_SEARCH = 2;

export const nextPaletteMode = (mode: PaletteMode): PaletteMode => PALETTE_MODES[(PALETTE_MODES.indexOf(mode) + 1) % PALETTE_MODES.length];

export const MODE_LABELS: Readonly<Record<PaletteMode, UiStringKey>> = {
  all: 'allMode',
  songs: 'songs',
  bible: 'bibles',
  recents: 'recentlyShown',
};

export function palettePlaceholder(mode: PaletteMode): UiStringKey {
  switch (mode) {
    case 'bible':
      return 'searchBiblePlaceholder';
    case 'songs':
      return 'searchSongsPlaceholder';
    case 'all':
    case 'recents':
      return 'searchAllPlaceholder';
    default: {
      const never: never = mode;
      throw new Error(`Unknown palette mode ${String(never)}`);
    }
  }
}

/** The song switches of the library sidebar are offered where songs are searched. */
export const offersSongSwitches = (mode: PaletteMode): boolean => mode === 'all' || mode === 'songs';

export const isSongSearch = (query: string): boolean => query.trim().length >= PALETTE_MIN_SEARCH;

/** Verse text is searched from this many characters, this long after the last change. */
export const PALETTE_MIN_VERSE_SEARCH = 3;
export const VERSE_SEARCH_DELAY_MS = 300;
/** Verse hits kept of one search. */
export const PALETTE_VERSE_HITS = 20;

export interface PaletteReference {
  /** The book letters as typed. */
  book: string;
  chapter: number;
  verse?: number;
}

// Latin book letters, optional blanks, a chapter, optionally a verse after blanks or colons.
const PALETTE_REFERENCE = /^([A-Za-z]+) *(\d+)(?:[ :]+(\d+))?$/;

/** The query as a Bible reference (Arabic-Indic and Persian digits read as digits), or null. */
export function paletteReference(query: string): PaletteReference | null {
  const match = PALETTE_REFERENCE.exec(toWesternDigits(query));
  if (!match) return null;
  const reference: PaletteReference = { book: match[1], chapter: Number(match[2]) };
  if (match[3] !== undefined) reference.verse = Number(match[3]);
  return reference;
}

/** The translation whose verse text is searched: the selected one, else the default, else the first. */
export function searchBibleOf(selected: string | null, defaultBible: unknown, bibles: readonly BibleTranslation[]): string | null {
  if (selected) return selected;
  if (typeof defaultBible === 'string' && defaultBible !== '') return defaultBible;
  return bibles[0]?.filename ?? null;
}

/** Whether a verse search runs for this query in this mode. */
export const searchesVerses = (mode: PaletteMode, query: string, searchBible: string | null): boolean =>
  mode !== 'songs' && mode !== 'recents' && searchBible !== null && query.trim().length >= PALETTE_MIN_VERSE_SEARCH && paletteReference(query) === null;

/** A verse hit's book: its name in the loaded list, else "Book " and its number. */
export const hitBookName = (books: readonly BibleBook[], bookId: number): string => books.find((b) => b.id === bookId)?.name ?? `Book ${bookId}`;

export type SongPaletteRow = { kind: 'song'; song: Song };
export type ReferencePaletteRow = { kind: 'reference'; reference: PaletteReference };
export type VersePaletteRow = { kind: 'verse'; verse: BibleVerse };
export type PaletteRow = SongPaletteRow | ReferencePaletteRow | VersePaletteRow;

interface SectionOf<K extends string, R extends PaletteRow> {
  kind: K;
  rows: R[];
  /** The number of the section's first row across all sections. */
  start: number;
}

export type PaletteSection =
  | SectionOf<'songs', SongPaletteRow>
  | SectionOf<'reference', ReferencePaletteRow>
  | SectionOf<'verses', VersePaletteRow>;

export interface PaletteInput {
  mode: PaletteMode;
  query: string;
  songs: readonly Song[];
  searchResults: readonly Song[];
  verseHits?: readonly BibleVerse[];
}

/** The songs shown: the search results from two characters, else the first library songs; none in `bible` mode. */
export function paletteSongs({ mode, query, songs, searchResults }: PaletteInput): Song[] {
  if (mode === 'bible' || mode === 'recents') return [];
  return isSongSearch(query) ? [...searchResults] : songs.slice(0, PALETTE_FIRST_SONGS);
}

/** The sections with rows, in the order shown: songs, the reference, the verse hits. */
export function paletteSections(input: PaletteInput): PaletteSection[] {
  const sections: PaletteSection[] = [];
  let start = 0;
  const add = (section: Omit<PaletteSection, 'start'>) => {
    if (section.rows.length === 0) return;
    sections.push({ ...section, start } as PaletteSection);
    start += section.rows.length;
  };
  add({ kind: 'songs', rows: paletteSongs(input).map((song) => ({ kind: 'song', song })) });
  if (input.mode !== 'songs' && input.mode !== 'recents') {
    const reference = paletteReference(input.query);
    add({ kind: 'reference', rows: reference ? [{ kind: 'reference', reference }] : [] });
    add({ kind: 'verses', rows: (input.verseHits ?? []).map((verse) => ({ kind: 'verse', verse })) });
  }
  return sections;
}

export const paletteRows = (sections: readonly PaletteSection[]): PaletteRow[] => sections.flatMap((section): PaletteRow[] => section.rows);

/** One row up or down, kept within the rows shown (at 0 when there are none). */
export function moveHighlight(index: number, step: 1 | -1, count: number): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(index + step, count - 1));
}
