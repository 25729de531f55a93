// What an output view may use where it runs. The application's windows keep the
// defaults; the remote-display page, which reaches the program only over the remote
// protocol, sets its own before it mounts a view.
import { toMediaUrl } from '../../shared/utils/fileUrl';

export interface OutputEnvironment {
  /** The address a slide's file (the content of an image or video slide) loads from. */
  slideFileUrl: (path: string | null | undefined) => string | null;
  /** Video players follow the master clock; without it they play muted from the start. */
  videoClock: boolean;
  /** A camera slide opens the camera. */
  camera: boolean;
}

const DEFAULT_ENVIRONMENT: OutputEnvironment = Object.freeze({ slideFileUrl: toMediaUrl, videoClock: true, camera: true });

let environment: OutputEnvironment = DEFAULT_ENVIRONMENT;

export const outputEnvironment = (): OutputEnvironment => environment;

/** Set once, before a view mounts; the views read it while they draw. */
export function setOutputEnvironment(patch: Partial<OutputEnvironment>): void {
  environment = Object.freeze({ ...environment, ...patch });
}

/** Back to the application's own (tests). */
export function resetOutputEnvironment(): void {
  environment = DEFAULT_ENVIRONMENT;
}
