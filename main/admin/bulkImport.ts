// Every .pptx file of one folder imported as a song, one file after the other, with a
// progress report per file. Each report reaches the pages as it is made: the sink writes
// it out at once.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { BulkImportProgress, BulkImportResult } from '../../shared/types';
import { saveSong } from '../database/songs';
import { parsePPTX, pptxToSong } from '../utils/pptxParser';

export const BULK_IMPORT_TAG = 'IMPORTED_BY_ADMIN';
const NO_SLIDES = 'No slides found';

/** The folder's .pptx files (any case of the extension, subfolders not entered), by UTF-16 code units. */
function listDecks(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => !entry.isDirectory() && entry.name.toLowerCase().endsWith('.pptx'))
    .map((entry) => entry.name)
    .sort();
}

/** Imports the folder; a folder that cannot be listed throws its error. */
export async function bulkImportSongs(folder: string, report: (progress: BulkImportProgress) => void): Promise<BulkImportResult> {
  if (typeof folder !== 'string' || folder === '') throw new Error('No folder given');
  const names = listDecks(folder);
  const total = names.length;
  const result: BulkImportResult = { imported: 0, skipped: 0, errors: [] };
  const fail = (current: number, filename: string, error: string) => {
    result.skipped += 1;
    result.errors.push({ filename, error });
    report({ current, total, filename, status: 'error', error });
  };
  for (const [i, filename] of names.entries()) {
    const current = i + 1;
    report({ current, total, filename, status: 'processing' });
    try {
      const content = await parsePPTX(path.join(folder, filename));
      if (content.slides.length === 0) {
        fail(current, filename, NO_SLIDES);
        continue;
      }
      const song = pptxToSong(content);
      saveSong({
        title: song.title,
        author: '',
        language: 'en',
        lyrics: song.lyrics,
        is_user_created: true,
        tags: [BULK_IMPORT_TAG],
      });
      result.imported += 1;
      report({ current, total, filename, status: 'done' });
    } catch (err) {
      fail(current, filename, err instanceof Error ? err.message : String(err));
    }
  }
  return result;
}
