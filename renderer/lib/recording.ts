// Helpers shared by the camera and projector recorders and the screens that show them.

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
