/** Seconds a mirror player may drift from the master clock before it jumps. */
export const VIDEO_SYNC_TOLERANCE_S = 0.4;
