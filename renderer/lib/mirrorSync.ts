import { VIDEO_SYNC_TOLERANCE_S } from './videoSync';

export interface MirrorAction {
  /** Position to jump to, when the mirror has drifted too far. */
  seekTo?: number;
  play: boolean;
  pause: boolean;
}

/** What a mirror does on one report of the master clock. */
export function mirrorSyncAction(own: { currentTime: number; paused: boolean }, position: number, playing: boolean): MirrorAction {
  const action: MirrorAction = { play: playing && own.paused, pause: !playing && !own.paused };
  if (Number.isFinite(position) && Math.abs(own.currentTime - position) > VIDEO_SYNC_TOLERANCE_S) action.seekTo = position;
  return action;
}
