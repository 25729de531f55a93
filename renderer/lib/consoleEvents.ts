// The named window events inside the control window (`ConsoleEvent`). Every sender and
// listener lives in the control window; the events travel as DOM `CustomEvent`s on
// `window`, with the detail records below.
//
// Timing: an event whose listener lives in a view that the sender
// brings on screen in the same step (a tab or page switch) is sent 100 ms after that switch
// (`CONSOLE_EVENT_SWITCH_DELAY_MS`, or `dispatchConsoleEventAfterSwitch`); events to views
// that are already showing go at once. A prompt opened by an event focuses its field
// `CONSOLE_PROMPT_FOCUS_DELAY_MS` later.

import type { Song } from '../../shared/types';

/** `open-in-library` of one song, optionally at one position of its order. */
export interface OpenSongInLibrary {
  type: 'song';
  songId: number;
  /** The part's first position in the song's order. */
  partIndex?: number;
}

/** `open-in-library` of one Bible passage. */
export interface OpenBibleInLibrary {
  type: 'bible';
  /** The translation's file name (`BibleTranslation.filename`). */
  bible: string;
  bookId: number;
  chapter: number;
  verseStart: number;
  verseEnd: number;
}

/** `open-in-library` after a reference-catalogue preview set the preview song. */
export interface OpenPreviewInLibrary {
  type: 'preview';
}

export type OpenInLibraryDetail = OpenSongInLibrary | OpenBibleInLibrary | OpenPreviewInLibrary;

/**
 * `open-live-in-library`, from the live output preview. The shell acts only on a song with a
 * `songId`, or a Bible item with all three of `bible`, `bookId` and `chapter`; anything else
 * does nothing, so the fields are optional here and checked by the listener.
 */
export type OpenLiveInLibraryDetail =
  // `preview`: the live item is a previewed catalogue song, shown again as the preview.
  | { type: 'song'; songId?: number; preview?: Song }
  | { type: 'bible'; bible?: string; bookId?: number; chapter?: number };

export interface NavigateToSongPartDetail {
  songId: number;
  partIndex: number;
}

export interface NavigateToBiblePassageDetail {
  bible: string;
  bookId: number;
  chapter: number;
  verseStart: number;
  verseEnd: number;
}

export interface BibleNavigateDetail {
  /** Typed book letters, a book name from the loaded list, or "Book " and its number. */
  bookName: string;
  chapter: number;
  verse?: number;
}

export interface BibleBookMatchedDetail {
  bookId: number;
}

/** Every console event with its detail; `undefined` marks an event without a detail. */
export interface ConsoleEventMap {
  'open-in-library': OpenInLibraryDetail;
  'navigate-to-song-part': NavigateToSongPartDetail;
  'navigate-to-bible-passage': NavigateToBiblePassageDetail;
  'open-live-in-library': OpenLiveInLibraryDetail;
  'bible-navigate': BibleNavigateDetail;
  'bible-book-matched': BibleBookMatchedDetail;
  'open-bible-goto': undefined;
  'save-schedule': undefined;
  'open-selected-in-library': undefined;
}

export type ConsoleEventName = keyof ConsoleEventMap;

/** The names, in the table's order (for tests and for checks at the edge). */
export const CONSOLE_EVENT_NAMES = [
  'open-in-library',
  'navigate-to-song-part',
  'navigate-to-bible-passage',
  'open-live-in-library',
  'bible-navigate',
  'bible-book-matched',
  'open-bible-goto',
  'save-schedule',
  'open-selected-in-library',
] as const satisfies readonly ConsoleEventName[];

// A compile-time check that the list above names every event of the map.
type MissingName = Exclude<ConsoleEventName, (typeof CONSOLE_EVENT_NAMES)[number]>;
const everyNameListed: MissingName extends never ? true : never = true;
void everyNameListed;

/** The delay of an event sent to a view that the same step brings on screen. */
export const CONSOLE_EVENT_SWITCH_DELAY_MS = 100;
/** The delay before a prompt opened by an event focuses its field. */
export const CONSOLE_PROMPT_FOCUS_DELAY_MS = 50;

type EventsWithoutDetail = { [N in ConsoleEventName]: ConsoleEventMap[N] extends undefined ? N : never }[ConsoleEventName];
type EventsWithDetail = Exclude<ConsoleEventName, EventsWithoutDetail>;

/** The arguments after the name: the detail when the event has one, else nothing. */
export type ConsoleEventArgs<N extends ConsoleEventName> = N extends EventsWithDetail ? [detail: ConsoleEventMap[N]] : [];

function eventTarget(): EventTarget | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** Sends a console event on `window` at once. */
export function dispatchConsoleEvent<N extends ConsoleEventName>(name: N, ...args: ConsoleEventArgs<N>): void {
  const target = eventTarget();
  if (!target) return;
  const detail = args[0];
  target.dispatchEvent(new CustomEvent(name, detail === undefined ? undefined : { detail }));
}

/**
 * Sends a console event `CONSOLE_EVENT_SWITCH_DELAY_MS` from now (after a tab or page switch
 * that brings its listener on screen). Returns a function that cancels it while pending.
 */
export function dispatchConsoleEventAfterSwitch<N extends ConsoleEventName>(name: N, ...args: ConsoleEventArgs<N>): () => void {
  const timer = setTimeout(() => dispatchConsoleEvent(name, ...args), CONSOLE_EVENT_SWITCH_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * Listens to one console event; the listener gets the detail (`undefined` for events
 * without one). Returns the function that stops listening — call it when the view closes
 * (it fits a `useEffect` cleanup as is).
 */
export function onConsoleEvent<N extends ConsoleEventName>(name: N, listener: (detail: ConsoleEventMap[N]) => void): () => void {
  const target = eventTarget();
  if (!target) return () => {};
  const handler = (event: Event) => {
    listener((event as CustomEvent<ConsoleEventMap[N]>).detail ?? (undefined as ConsoleEventMap[N]));
  };
  target.addEventListener(name, handler);
  return () => target.removeEventListener(name, handler);
}
