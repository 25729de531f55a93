// Pure rules of the camera view: device labels, zoom and pan limits, dragging.

export interface CameraDevice {
  deviceId: string;
  label: string;
  kind: 'videoinput';
}

export const CAMERA_ZOOM_MIN = 1;
export const CAMERA_ZOOM_MAX = 5;
export const CAMERA_ZOOM_BUTTON_STEP = 0.25;
export const CAMERA_ZOOM_WHEEL_STEP = 0.1;
/** Pointer pixels per percent of pan while dragging. */
const DRAG_PIXELS_PER_PERCENT = 5;

/** The cameras among the media devices, each unlabelled one named by `unlabelled`. */
export function videoInputs(devices: readonly MediaDeviceInfo[], unlabelled: (device: MediaDeviceInfo, index: number) => string): CameraDevice[] {
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d, index) => ({ deviceId: d.deviceId, label: d.label || unlabelled(d, index), kind: 'videoinput' as const }));
}

/** The camera view's own list names an unlabelled camera by its id. */
export const labelById = (device: MediaDeviceInfo): string => `Camera ${device.deviceId.slice(0, 8)}`;

/** The camera page's list names an unlabelled camera by its place, counted from 1. */
export const labelByPosition = (_device: MediaDeviceInfo, index: number): string => `Camera ${index + 1}`;

/** Zoom within its limits, rounded to two decimals so that steps land on exact values. */
export function clampZoom(zoom: number): number {
  const rounded = Math.round(zoom * 100) / 100;
  return Math.min(CAMERA_ZOOM_MAX, Math.max(CAMERA_ZOOM_MIN, rounded));
}

/** The zoom after one wheel step: down zooms out, up zooms in. */
export const wheelZoom = (zoom: number, deltaY: number): number =>
  deltaY === 0 ? zoom : clampZoom(zoom + (deltaY > 0 ? -CAMERA_ZOOM_WHEEL_STEP : CAMERA_ZOOM_WHEEL_STEP));

/** Pan in percent of the picture, within what the zoom leaves to see. */
export function clampPan(pan: number, zoom: number): number {
  const limit = (Math.max(zoom, CAMERA_ZOOM_MIN) - 1) * 50;
  // `+ 0` turns a negative zero into zero.
  return Math.min(limit, Math.max(-limit, pan)) + 0;
}

export interface Point {
  x: number;
  y: number;
}

/** Where a drag starts from, so that the current pan is kept at the first move. */
export const dragOrigin = (pointer: Point, pan: Point): Point => ({
  x: pointer.x - DRAG_PIXELS_PER_PERCENT * pan.x,
  y: pointer.y - DRAG_PIXELS_PER_PERCENT * pan.y,
});

/** The pan while dragging: the pointer's distance from the origin, within the limits. */
export const dragPan = (pointer: Point, origin: Point, zoom: number): Point => ({
  x: clampPan((pointer.x - origin.x) / DRAG_PIXELS_PER_PERCENT, zoom),
  y: clampPan((pointer.y - origin.y) / DRAG_PIXELS_PER_PERCENT, zoom),
});

export const zoomPercent = (zoom: number): string => `${Math.round(zoom * 100)}%`;

export function stopTracks(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The message of a failed camera call; the fixed text when it has none. */
export function cameraErrorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Failed to access camera';
}
