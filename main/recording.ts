// What the page-side recorders need of the main process: the projector window's capture
// source, the save and folder dialogs, writing the recorded bytes, and the video
// transcoder that turns a WebM recording into MP4.
import { spawn } from 'node:child_process';
import { open, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FfmpegStatus } from '../shared/types';
import type { IncomingBytes } from './shell/incomingBytes';
import type { FileFilter, Shell } from './shell/types';
import { PROJECTOR_WINDOW_TITLE } from './windows';

export { PROJECTOR_WINDOW_TITLE };

/** Transcoder candidates in the order tried; the bare command goes through the search path. */
export const FFMPEG_PATHS: readonly string[] = Object.freeze([
  '/usr/local/bin/ffmpeg',
  '/opt/homebrew/bin/ffmpeg',
  '/usr/bin/ffmpeg',
  'ffmpeg',
]);

const MP4_FILTER: FileFilter = { name: 'MP4 Video', extensions: ['mp4'] };
const WEBM_FILTER: FileFilter = { name: 'WebM Video', extensions: ['webm'] };

/** The capture source id of the projector window, or null when none is open. */
export async function getProjectorSourceId(shell: Shell): Promise<string | null> {
  try {
    const sources = shell.getCaptureSources();
    const named = sources.find((source) => source.name === PROJECTOR_WINDOW_TITLE);
    if (named) return named.id;
    const win = shell.getAllWindows().find((w) => w.title === PROJECTOR_WINDOW_TITLE);
    const ownId = win?.getCaptureSourceId();
    if (ownId !== undefined && sources.some((source) => source.id === ownId)) return ownId;
    console.warn('[Recording] Projector window not found');
    return null;
  } catch (err) {
    console.error('[Recording] Error getting projector source:', err);
    return null;
  }
}

export async function showRecordingSaveDialog(shell: Shell, defaultName: string, defaultFolder?: string): Promise<string | null> {
  const chosen = await shell.dialogs.showSaveFile({
    title: 'Save Recording',
    defaultPath: defaultFolder ? `${defaultFolder}/${defaultName}` : defaultName,
    filters: String(defaultName).toLowerCase().endsWith('.mp4') ? [MP4_FILTER] : [WEBM_FILTER, MP4_FILTER],
  });
  return chosen || null;
}

export async function showFolderDialog(shell: Shell, defaultFolder?: string): Promise<string | null> {
  const chosen = await shell.dialogs.showFolder({ title: 'Select Recording Folder', defaultPath: defaultFolder, createFolder: true });
  return chosen || null;
}

/** Most "-N" suffixes tried for a free name before giving up. */
const MAX_NAME_SUFFIX = 9999;

/**
 * Creates the first of "name.ext", "name-1.ext", "name-2.ext", … that does not exist yet,
 * empty and exclusively, so that nothing appearing meanwhile is replaced; its path.
 */
async function reserveFreeName(filePath: string): Promise<string> {
  const ext = path.extname(filePath);
  const stem = filePath.slice(0, filePath.length - ext.length);
  for (let n = 0; n <= MAX_NAME_SUFFIX; n++) {
    const candidate = n === 0 ? filePath : `${stem}-${n}${ext}`;
    try {
      await (await open(candidate, 'wx')).close();
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error(`No free name beside ${filePath}`);
}

/**
 * Streams the recording to `filePath` as it arrives. The bytes go to a temporary file
 * beside it that replaces the file only once complete, so a failed or interrupted
 * transfer leaves any file already there as it was. With `keepExisting` a file already
 * there is never replaced: the recording takes the first free "-N" name and the reply is
 * the path written (false on failure).
 */
export async function saveRecordingBlob(bytes: IncomingBytes, filePath: string, keepExisting?: boolean): Promise<boolean | string> {
  let reserved: string | null = null;
  try {
    // Checked before the bytes are claimed: unread bytes are dropped by the transport.
    if (typeof filePath !== 'string' || filePath === '') throw new TypeError(`Not a file path: ${String(filePath)}`);
    const target = keepExisting === true ? (reserved = await reserveFreeName(filePath)) : filePath;
    await bytes.pipeTo(target);
    reserved = null;
    console.log(`[Recording] Saved recording to: ${target}`);
    return keepExisting === true ? target : true;
  } catch (err) {
    if (reserved !== null) await rm(reserved, { force: true });
    console.error('[Recording] Error saving recording:', err);
    return false;
  }
}

/** Resolves whether `command -version` started and ended with status 0. */
function answersVersion(command: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, ['-version'], { stdio: 'ignore' });
    child.once('error', () => resolve(false));
    child.once('close', (code) => resolve(code === 0));
  });
}

/** The first candidate that answers `-version`; probed anew on every call. */
export async function checkFfmpegAvailable(candidates: readonly string[] = FFMPEG_PATHS): Promise<FfmpegStatus> {
  for (const candidate of candidates) {
    if (await answersVersion(candidate)) return { available: true, path: candidate };
  }
  return { available: false };
}

/**
 * Converts a WebM recording to MP4 (H.264 and AAC), overwriting the output; on success
 * the WebM file is deleted. No time limit: a long service takes as long as it takes.
 */
export async function convertToMp4(inputPath: string, outputPath: string, candidates: readonly string[] = FFMPEG_PATHS): Promise<boolean> {
  const status = await checkFfmpegAvailable(candidates);
  if (!status.available) {
    console.error('[Recording] FFmpeg not available for conversion');
    return false;
  }
  console.log(`[Recording] Converting ${inputPath} to ${outputPath}`);
  let input: string;
  let output: string;
  try {
    // Absolute, so that a name beginning with "-" is never read as an option.
    input = path.resolve(inputPath);
    output = path.resolve(outputPath);
  } catch (err) {
    console.error('[Recording] FFmpeg error:', err);
    return false;
  }
  const args = ['-i', input, '-c:v', 'libx264', '-preset', 'medium', '-crf', '23', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-y', output];
  const code = await new Promise<number | null | Error>((resolve) => {
    const child = spawn(status.path, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.on('data', (chunk: Buffer) => console.log(`[FFmpeg] ${chunk.toString()}`));
    child.once('error', (err) => resolve(err));
    child.once('close', (exitCode) => resolve(exitCode));
  });
  if (code instanceof Error) {
    console.error('[Recording] FFmpeg error:', code);
    return false;
  }
  if (code !== 0) {
    console.error(`[Recording] FFmpeg exited with code ${code}`);
    return false;
  }
  console.log('[Recording] Conversion complete');
  try {
    await unlink(input);
    console.log('[Recording] Deleted temporary WebM file');
  } catch (err) {
    console.warn('[Recording] Could not delete temporary file:', err);
  }
  return true;
}
