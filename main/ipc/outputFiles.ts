// Output backgrounds and recording files: forwards to the two modules, with the
// dispatcher's shell for the recording operations.
import { deleteBackground, importBackground, listBackgrounds } from '../backgrounds';
import {
  checkFfmpegAvailable,
  convertToMp4,
  getProjectorSourceId,
  saveRecordingBlob,
  showFolderDialog,
  showRecordingSaveDialog,
} from '../recording';
import type { ChannelHost } from '../shell/channelHost';
import type { DispatcherDeps } from './context';

/**
 * The shell is asked for inside the handlers that need it, so each request uses the shell current
 * at that moment and registration itself does not touch it.
 */
export function registerOutputFileHandlers(host: ChannelHost, deps: DispatcherDeps): void {
  host.handle('BACKGROUNDS_LIST', () => listBackgrounds());
  host.handle('BACKGROUNDS_IMPORT', (_e, filePath) => importBackground(filePath));
  host.handle('BACKGROUNDS_DELETE', (_e, filePath) => deleteBackground(filePath));

  host.handle('RECORDING_GET_PROJECTOR_SOURCE', () => getProjectorSourceId(deps.shell()));
  // The shell goes in front of the channel's own arguments, so the page's first value, the default
  // name, is the function's second parameter.
  host.handle('RECORDING_SHOW_SAVE_DIALOG', (_e, defaultName, defaultFolder) => showRecordingSaveDialog(deps.shell(), defaultName, defaultFolder));
  // The destination path comes from the page with the bytes; no dialog is opened here, and
  // keepExisting is passed on for saveRecordingBlob to act on.
  host.handle('RECORDING_SAVE_BLOB', (_e, bytes, filePath, keepExisting) => saveRecordingBlob(bytes, filePath, keepExisting));
  host.handle('RECORDING_GET_FFMPEG_STATUS', () => checkFfmpegAvailable());
  host.handle('RECORDING_FFMPEG_CONVERT', (_e, inputPath, outputPath) => convertToMp4(inputPath, outputPath));
  host.handle('RECORDING_SHOW_FOLDER_DIALOG', (_e, defaultFolder) => showFolderDialog(deps.shell(), defaultFolder));
}
