/*
 * Runs one tiny video element as the time source for a slide. Play, pause and seek commands arrive
 * over the bridge and act on that element; its own media events then send position, duration and
 * playing state back. Commands are not echoed directly, so what goes out is what the element
 * really did.
 */
import { useEffect, useRef } from 'react';
import { toMediaUrl } from '../../shared/utils/fileUrl';
import { getBridge } from '../bridge';

/**
 * The hidden, muted player that is the clock of a video slide: it alone obeys play,
 * pause and seek, and reports its position to every mirror.
 */
export function VideoMasterClock({ path }: { path: string }) {
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = videoRef.current;
    const bridge = getBridge();
    if (!video || !bridge) return;
    const report = () => bridge.videoTimeUpdate(video.currentTime, video.duration, !video.paused);
    const ended = () => bridge.videoEnded();
    // `loadedmetadata` is there because the duration is NaN until then; `seeked` reports where a
    // jump ended, also while paused.
    const events = ['loadedmetadata', 'timeupdate', 'play', 'pause', 'seeked'] as const;
    events.forEach((name) => video.addEventListener(name, report));
    video.addEventListener('ended', ended);
    const stops = [
      bridge.onVideoPlay(() => {
        // play() rejects when, for example, a pause interrupts it; the empty catch keeps that from
        // surfacing as an unhandled rejection.
        video.play().catch(() => undefined);
      }),
      bridge.onVideoPause(() => video.pause()),
      bridge.onVideoSeek((time) => {
        video.currentTime = time;
      }),
    ];
    return () => {
      stops.forEach((stop) => stop());
      events.forEach((name) => video.removeEventListener(name, report));
      video.removeEventListener('ended', ended);
    };
  }, []);

  return (
    <video
      ref={videoRef}
      data-testid="video-master"
      src={toMediaUrl(path) ?? undefined}
      autoPlay
      muted
      playsInline
      style={{ position: 'fixed', left: 0, top: 0, width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
    />
  );
}
