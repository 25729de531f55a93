import { useEffect, useRef, type CSSProperties } from 'react';
import { toMediaUrl } from '../../shared/utils/fileUrl';
import { getBridge } from '../bridge';
import { mirrorSyncAction } from '../lib/mirrorSync';

export interface VideoMirrorProps {
  path: string;
  muted?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A visible player that follows the master clock's reports. */
export function VideoMirror({ path, muted = true, className, style }: VideoMirrorProps) {
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = videoRef.current;
    const bridge = getBridge();
    if (!video || !bridge) return;
    return bridge.onVideoTimeUpdate((position, _duration, playing) => {
      const action = mirrorSyncAction(video, position, playing);
      if (action.seekTo !== undefined) video.currentTime = action.seekTo;
      if (action.play) video.play().catch(() => undefined);
      else if (action.pause) video.pause();
    });
  }, []);

  return (
    <video
      ref={videoRef}
      data-testid="video-mirror"
      src={toMediaUrl(path) ?? undefined}
      muted={muted}
      playsInline
      className={className}
      style={style}
      onError={() => console.error('Failed to load video:', path)}
    />
  );
}
