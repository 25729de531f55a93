/** Allowed for a camera stream to start, and again for its first frame. */
export const CAMERA_START_TIMEOUT_MS = 10000;
export const CAMERA_NO_VIDEO_MESSAGE = 'This camera is not sending any video.';

/** Settles as the promise does, or fails with the no-video message when the time runs out first. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(CAMERA_NO_VIDEO_MESSAGE)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Resolves once the element holds its current frame's data; never rejects. */
export function waitForVideoData(video: HTMLVideoElement): Promise<void> {
  // 2 is HAVE_CURRENT_DATA.
  if (video.readyState >= 2) return Promise.resolve();
  return new Promise<void>((resolve) => video.addEventListener('loadeddata', () => resolve(), { once: true }));
}

/** An NDI camera shows video only once a source is chosen in its own program. */
export const isNdiDevice = (label: string): boolean => /\bNDI\b/i.test(label);
