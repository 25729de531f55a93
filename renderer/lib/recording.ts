// Helpers shared by the camera and projector recorders and the screens that show them.
import type { BridgeApi } from '../../pageBridge/api';
import { getBridge } from '../bridge';
import { useSettingsStore } from '../stores/settingsStore';

const MP4_ENDING = /\.mp4$/i;

/** In order of preference. */
export const RECORDING_MIME_TYPES: readonly string[] = Object.freeze([
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
]);

const FALLBACK_MIME_TYPE = 'video/webm';

/** The first preferred type the page's media recorder takes; "video/webm" when it takes none. */
export function pickRecordingMimeType(): string {
  const recorder = (globalThis as { MediaRecorder?: { isTypeSupported?: (type: string) => boolean } }).MediaRecorder;
  if (typeof recorder?.isTypeSupported !== 'function') return FALLBACK_MIME_TYPE;
  return RECORDING_MIME_TYPES.find((type) => recorder.isTypeSupported!(type)) ?? FALLBACK_MIME_TYPE;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "sunday_service_" + the Sunday on or before today + "_" + the time, all local. */
export function recordingBaseName(now: Date = new Date()): string {
  const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  const date = `${String(sunday.getFullYear()).padStart(4, '0')}-${two(sunday.getMonth() + 1)}-${two(sunday.getDate())}`;
  const time = `${two(now.getHours())}-${two(now.getMinutes())}-${two(now.getSeconds())}`;
  return `sunday_service_${date}_${time}`;
}

/** "MM:SS" below an hour, "H:MM:SS" from one hour on. */
export function formatRecordingDuration(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** Ends every track of a stream; none is fine. */
export function stopStreamTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** Stops a recorder unless it has already stopped. */
export function stopRecorder(recorder: MediaRecorder | null): void {
  if (recorder && recorder.state !== 'inactive') recorder.stop();
}

type SaveBridge = Pick<BridgeApi, 'showRecordingSaveDialog' | 'saveRecordingBlob' | 'getFfmpegStatus' | 'ffmpegConvert'>;

/** The folder the save dialog opens in: the setting when it holds a path, else none. */
function defaultRecordingFolder(): string | undefined {
  // Read by name: the setting belongs to the settings page, which may not have stored it.
  const folder = (useSettingsStore.getState() as { defaultRecordingPath?: unknown }).defaultRecordingPath;
  return typeof folder === 'string' && folder !== '' ? folder : undefined;
}

/** A write the bridge could not finish counts as a failed write. */
async function writeRecording(bridge: SaveBridge, data: Blob, filePath: string, keepExisting?: boolean): Promise<boolean | string> {
  try {
    return await bridge.saveRecordingBlob(data, filePath, keepExisting);
  } catch (err) {
    console.error('[Recording] Failed to hand the recording over:', err);
    return false;
  }
}

/**
 * Asks where to save a finished recording and writes it there; a WebM recording saved
 * under an ".mp4" name is written beside it as WebM (never over a file already there)
 * and converted. Resolves a failure text, or null when saved or cancelled.
 */
export async function saveRecording(data: Blob, mimeType: string): Promise<string | null> {
  const bridge = getBridge();
  if (!bridge) return null;
  const isMp4 = mimeType.startsWith('video/mp4');
  const defaultName = `${recordingBaseName()}${isMp4 ? '.mp4' : '.webm'}`;
  let chosen: string | null;
  try {
    chosen = await bridge.showRecordingSaveDialog(defaultName, defaultRecordingFolder());
  } catch (err) {
    console.error('[Recording] Save dialog failed:', err);
    return 'Failed to save recording';
  }
  if (!chosen) return null;

  if (isMp4 || !MP4_ENDING.test(chosen)) {
    return (await writeRecording(bridge, data, chosen)) === true ? null : 'Failed to save recording';
  }
  const webmPath = await writeRecording(bridge, data, chosen.replace(MP4_ENDING, '.webm'), true);
  if (typeof webmPath !== 'string') return 'Failed to save recording';
  try {
    if (!(await bridge.getFfmpegStatus()).available) return 'FFmpeg not found. WebM file saved instead.';
    if (await bridge.ffmpegConvert(webmPath, chosen)) return null;
  } catch (err) {
    console.error('[Recording] Conversion failed:', err);
  }
  return 'Failed to convert to MP4. WebM file saved instead.';
}
