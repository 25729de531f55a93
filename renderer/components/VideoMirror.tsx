/*
 * Plays a slide's video in step with positions received over the bridge. For each report
 * mirrorSyncAction() is given the element with the reported position and state, and its answer
 * decides whether to seek, play or pause. The environment's `videoClock` settles whether the page
 * subscribes to reports at all.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { getBridge } from '../bridge';
import { mirrorSyncAction } from '../lib/mirrorSync';
import { outputEnvironment } from '../lib/outputEnvironment';

export interface VideoMirrorProps {
  path: string;
  muted?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * A visible player that follows the master clock's reports; where no clock reaches the
 * page it plays muted by itself from the start.
 */
export function VideoMirror({ path, muted = true, className, style }: VideoMirrorProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const { slideFileUrl, videoClock } = outputEnvironment();

  useEffect(() => {
    const video = videoRef.current;
    const bridge = getBridge();
    if (!video || !bridge || !videoClock) return;
    // The unsubscribe function returned by the bridge doubles as the effect's cleanup.
    return bridge.onVideoTimeUpdate((position, _duration, playing) => {
      const action = mirrorSyncAction(video, position, playing);
      // Compared with undefined because 0, the start of the video, is a valid target.
      if (action.seekTo !== undefined) video.currentTime = action.seekTo;
      if (action.play) video.play().catch(() => undefined);
      else if (action.pause) video.pause();
    });
  }, [videoClock]);

  return (
    <video
      ref={videoRef}
      data-testid="video-mirror"
      src={slideFileUrl(path) ?? undefined}
      muted={muted || !videoClock}
      autoPlay={!videoClock}
      playsInline
      className={className}
      style={style}
      onError={() => console.error('Failed to load video:', path)}
    />
  );
}
