// The media library and its folders, and the two PowerPoint channels: text of a deck, and a
// deck imported as a song.
import type { PptxSongImportResult } from '../../shared/types';
import {
  createFolder,
  deleteFolder,
  deleteMedia,
  getAllFolders,
  getAllMedia,
  importMedia,
  moveMediaToFolder,
  renameFolder,
  renameMedia,
} from '../database/media';
import { saveSong } from '../database/songs';
import type { ChannelHost } from '../shell/channelHost';
import { parsePPTX, pptxToSong } from '../utils/pptxParser';
import type { DispatcherDeps } from './context';

/**
 * Runs dialog, parser, converter and song store in turn. Only the title and lyrics come from the
 * deck; the other song fields are fixed here.
 */
async function importPptxAsSong(deps: DispatcherDeps): Promise<PptxSongImportResult> {
  const chosen = await deps.shell().dialogs.showOpenFile({
    title: 'Import PowerPoint as Song',
    filters: [{ name: 'PowerPoint', extensions: ['pptx'] }],
    multiple: false,
  });
  const file = chosen?.[0];
  // Returning before the try keeps a dismissed dialog out of the error log.
  if (!file) return { success: false, error: 'Import cancelled' };
  // The try starts after the dialog, so a dialog failure rejects the request, while a failure in
  // parsing, converting or saving is logged and returned as a result.
  try {
    const song = pptxToSong(await parsePPTX(file));
    // The language is stored as "en" whatever language the slides are in. The returned id goes
    // back to the page with the title.
    const songId = saveSong({ title: song.title, author: '', language: 'en', lyrics: song.lyrics, is_user_created: true });
    return { success: true, songId, title: song.title };
  } catch (err) {
    console.error('Failed to import PPTX as song:', err);
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text to
    // keep the error field a string.
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export function registerMediaHandlers(host: ChannelHost, deps: DispatcherDeps): void {
  host.handle('MEDIA_IMPORT', (_e, filePath, folderId) => importMedia(filePath, folderId));
  host.handle('MEDIA_DELETE', (_e, filePath) => deleteMedia(filePath));
  host.handle('MEDIA_GET_ALL', (_e, folderId) => getAllMedia(folderId));
  host.handle('MEDIA_RENAME', (_e, id, name) => renameMedia(id, name));
  host.handle('MEDIA_MOVE_TO_FOLDER', (_e, id, folderId) => moveMediaToFolder(id, folderId));
  host.handle('MEDIA_FOLDERS_GET_ALL', () => getAllFolders());
  host.handle('MEDIA_FOLDERS_CREATE', (_e, name) => createFolder(name));
  host.handle('MEDIA_FOLDERS_RENAME', (_e, id, name) => renameFolder(id, name));
  host.handle('MEDIA_FOLDERS_DELETE', (_e, id) => deleteFolder(id));

  // A failure is logged and answered with null, without a reason, unlike the song import, which
  // returns the message.
  host.handle('PPTX_PARSE', async (_e, filePath) => {
    try {
      // Awaiting inside the try is what lets the catch see a rejected parse. Only slides and title
      // are passed on, so any other field of the parser's result stays in this process.
      const { slides, title } = await parsePPTX(filePath);
      return { slides, title };
    } catch (err) {
      console.error('Failed to parse PPTX:', err);
      return null;
    }
  });
  host.handle('PPTX_IMPORT_AS_SONG', () => importPptxAsSong(deps));
}
