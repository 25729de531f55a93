// Songs, the reference hymn catalogue, Bible translations, schedules and service history:
// forwards to the stores, each with exactly the arguments its channel declares, plus the
// two Bible imports.
import type { BibleImportResult } from '../../shared/types';
import {
  getAvailableBibles,
  getBooks,
  getSecondaryVerses,
  getVerse,
  getVerses,
  importBible,
  optimizeAllBiblesForSearch,
  searchBible,
} from '../database/bibles';
import {
  deleteSchedule,
  deleteServiceHistory,
  getSchedule,
  getSchedules,
  getServiceHistory,
  saveSchedule,
  saveServiceHistory,
  updateSchedule,
} from '../database/connection';
import { deleteSong, getAllSongsInSlices, getSong, saveSong, searchSongsInSlices, updateSong } from '../database/songs';
import { getTasbe7naMeta, importTasbe7naSong, searchTasbe7na } from '../database/tasbe7na';
import type { ChannelHost } from '../shell/channelHost';
import type { DispatcherDeps } from './context';

/**
 * Both refusals are ordinary results, not thrown errors, so the request still resolves and the
 * caller has to look at success to tell them from an import.
 */
const IMPORT_CANCELLED: BibleImportResult = { success: false, error: 'Import cancelled' };
const NOT_A_BIBLE_FILE: BibleImportResult = { success: false, error: 'Invalid file: must be a .db file' };

/**
 * The shell is fetched when the request comes in, not at registration. What importBible returns is
 * passed on as it is, and nothing is caught here, so a rejection from the dialog or the import
 * fails the request.
 */
async function importBibleByDialog(deps: DispatcherDeps): Promise<BibleImportResult> {
  const chosen = await deps.shell().dialogs.showOpenFile({
    title: 'Import Bible Translation',
    filters: [{ name: 'Bible Database', extensions: ['db'] }],
    multiple: false,
  });
  // A missing list and an empty one both leave file undefined, which the next line reports as a
  // cancelled import.
  const file = chosen?.[0];
  return file ? importBible(file) : IMPORT_CANCELLED;
}

/**
 * The path is typed unknown and checked at run time, since it comes in as a channel argument. Only
 * the name's ending is tested, and by exact case: "nkjv.db" goes on to importBible, while
 * "nkjv.txt" or a number gets the refusal.
 */
function importDroppedBible(filePath: unknown): Promise<BibleImportResult> | BibleImportResult {
  // The typeof test has to come first: endsWith on a value that is not a string would throw
  // instead of giving the refusal.
  if (typeof filePath !== 'string' || !filePath.endsWith('.db')) return NOT_A_BIBLE_FILE;
  return importBible(filePath);
}

/**
 * Each handler leaves the event unused and hands back the store's value or promise as the answer,
 * so an error in a store reaches the host unless the store deals with it.
 */
export function registerLibraryHandlers(host: ChannelHost, deps: DispatcherDeps): void {
  host.handle('DB_SONGS_GET_ALL', () => getAllSongsInSlices());
  // An undefined result becomes null, so the page has a single value to test for a song that was
  // not found.
  host.handle('DB_SONGS_GET', (_e, id) => getSong(id) ?? null);
  host.handle('DB_SONGS_SEARCH', (_e, query, scope, normalize) => searchSongsInSlices(query, scope, normalize));
  host.handle('DB_SONGS_SAVE', (_e, song) => saveSong(song));
  host.handle('DB_SONGS_UPDATE', (_e, id, song) => updateSong(id, song));
  host.handle('DB_SONGS_DELETE', (_e, id) => deleteSong(id));

  host.handle('DB_SONGS_TASBE7NA_META', () => getTasbe7naMeta());
  host.handle('DB_SONGS_TASBE7NA_SEARCH', (_e, query, scope, normalize) => searchTasbe7na(query, scope, normalize));
  // The await must stay inside the parentheses: without it ?? would test the promise, which is
  // never null, and an undefined result would pass through unchanged.
  host.handle('DB_SONGS_TASBE7NA_IMPORT', async (_e, refId) => (await importTasbe7naSong(refId)) ?? null);

  host.handle('DB_BIBLES_GET_ALL', () => getAvailableBibles());
  host.handle('DB_BIBLES_GET_BOOKS', (_e, bible) => getBooks(bible));
  host.handle('DB_BIBLES_GET_VERSES', (_e, bible, book, chapter) => getVerses(bible, book, chapter));
  host.handle('DB_BIBLES_GET_VERSE', (_e, bible, book, chapter, verse) => getVerse(bible, book, chapter, verse));
  host.handle('DB_BIBLES_SEARCH', (_e, bible, query) => searchBible(bible, query));
  host.handle('DB_BIBLES_GET_SECONDARY_VERSES', (_e, primary, secondary, book, chapter, first, last) =>
    getSecondaryVerses(primary, secondary, book, chapter, first, last),
  );
  host.handle('DB_BIBLES_OPTIMIZE_SEARCH', () => optimizeAllBiblesForSearch());
  host.handle('DB_BIBLES_IMPORT', () => importBibleByDialog(deps));
  host.handle('DB_BIBLES_IMPORT_FILE', (_e, filePath) => importDroppedBible(filePath));

  host.handle('SCHEDULES_GET_ALL', () => getSchedules());
  host.handle('SCHEDULES_GET', (_e, id) => getSchedule(id));
  host.handle('SCHEDULES_SAVE', (_e, name, items) => saveSchedule(name, items));
  // Only the id and the items are forwarded, so a schedule's name cannot be changed through this
  // channel.
  host.handle('SCHEDULES_UPDATE', (_e, id, items) => updateSchedule(id, items));
  host.handle('SCHEDULES_DELETE', (_e, id) => deleteSchedule(id));

  host.handle('HISTORY_GET', (_e, limit) => getServiceHistory(limit));
  host.handle('HISTORY_SAVE', (_e, entry) => saveServiceHistory(entry));
  host.handle('HISTORY_DELETE', (_e, id) => deleteServiceHistory(id));
}
