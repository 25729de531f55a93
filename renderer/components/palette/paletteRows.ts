// The command palette's rules: its modes, the sections it lists and how the highlight
// moves over them. Rows are numbered across the sections in the order shown.
import type { Song } from '../../../shared/types';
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

export type PaletteRow = { kind: 'song'; song: Song };

export interface PaletteSection {
  kind: 'songs';
  rows: PaletteRow[];
  /** The number of the section's first row across all sections. */
  start: number;
}

export interface PaletteInput {
  mode: PaletteMode;
  query: string;
  songs: readonly Song[];
  searchResults: readonly Song[];
}

/** The songs shown: the search results from two characters, else the first library songs; none in `bible` mode. */
export function paletteSongs({ mode, query, songs, searchResults }: PaletteInput): Song[] {
  if (mode === 'bible' || mode === 'recents') return [];
  return isSongSearch(query) ? [...searchResults] : songs.slice(0, PALETTE_FIRST_SONGS);
}

/** The sections with rows, in the order shown (songs; the Bible sections follow them). */
export function paletteSections(input: PaletteInput): PaletteSection[] {
  const sections: PaletteSection[] = [];
  let start = 0;
  const add = (kind: PaletteSection['kind'], rows: PaletteRow[]) => {
    if (rows.length === 0) return;
    sections.push({ kind, rows, start });
    start += rows.length;
  };
  add('songs', paletteSongs(input).map((song) => ({ kind: 'song', song })));
  return sections;
}

export const paletteRows = (sections: readonly PaletteSection[]): PaletteRow[] => sections.flatMap((section) => section.rows);

/** One row up or down, kept within the rows shown (at 0 when there are none). */
export function moveHighlight(index: number, step: 1 | -1, count: number): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(index + step, count - 1));
}
