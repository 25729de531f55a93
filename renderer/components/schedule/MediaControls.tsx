// Above the list: the transport of a current video and the framing pad of a current camera.
import {
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronUp,
  FastForward,
  Move,
  Pause,
  Play,
  Rewind,
  RotateCcw,
  SkipBack,
  ZoomIn,
  ZoomOut,
} from 'lucide-react';
import type { MouseEvent, ReactNode } from 'react';
import { CAMERA_ZOOM_MAX, CAMERA_ZOOM_MIN } from '../../lib/cameraView';
import { CAMERA_MOVE_STEP, formatVideoTime, type CameraFraming } from '../../lib/scheduleList';
import { currentUiStrings } from '../../lib/uiLanguage';

/**
 * The component keeps no playback state of its own: the bar, the times and the middle button
 * follow these props, and every click goes back through a callback. What the click does to the
 * video is decided by the caller.
 */
export interface VideoTransportProps {
  playing: boolean;
  time: number;
  /**
   * In the same unit as time, since the bar is time divided by duration. At zero or below, the bar
   * and the two times are left out while the buttons stay usable.
   */
  duration: number;
  onReset: () => void;
  onRewind: () => void;
  onPlayPause: () => void;
  onForward: () => void;
  /** A click on the bar: the fraction of its width. */
  onSeekFraction: (fraction: number) => void;
}

// The interface tables have no texts for these two; they are named in English.
const PLAY_LABEL = 'Play';
const PAUSE_LABEL = 'Pause';

/**
 * The fill is time / duration as a percentage, cut at 100 so that a time past the end cannot draw
 * outside the bar: 55 of 60 gives about 91.7%, 65 of 60 gives 100%.
 */
export function VideoTransport({ playing, time, duration, onReset, onRewind, onPlayPause, onForward, onSeekFraction }: VideoTransportProps) {
  const t = currentUiStrings();
  const seek = (event: MouseEvent<HTMLDivElement>) => {
    // currentTarget is the whole bar even when the click lands on the fill inside it; target could
    // be the fill, and its narrower width would give a wrong fraction. The box is measured at the
    // click, so a resized panel needs no extra handling.
    const box = event.currentTarget.getBoundingClientRect();
    // Dividing by a zero width would give NaN or Infinity, and the clamp below lets NaN through.
    if (box.width <= 0) return;
    // The offset into the bar becomes 0 to 1: with left 100 and width 200, a click at 150 gives
    // 0.25. The clamp covers edge clicks that land slightly outside the box.
    onSeekFraction(Math.max(0, Math.min(1, (event.clientX - box.left) / box.width)));
  };
  return (
    <section className="schedule-media-card" data-testid="video-transport">
      <div className="schedule-media-caption">{t.videoControls}</div>
      <div className="schedule-media-buttons">
        <button type="button" className="schedule-icon-button" title={t.resetToStart} aria-label={t.resetToStart} onClick={onReset}>
          <SkipBack size={15} />
        </button>
        <button type="button" className="schedule-icon-button" title={t.rewindSeconds} aria-label={t.rewindSeconds} onClick={onRewind}>
          <Rewind size={15} />
        </button>
        <button
          type="button"
          className="schedule-icon-button is-primary"
          aria-label={playing ? PAUSE_LABEL : PLAY_LABEL}
          onClick={onPlayPause}
        >
          {playing ? <Pause size={15} /> : <Play size={15} />}
        </button>
        <button type="button" className="schedule-icon-button" title={t.forwardSeconds} aria-label={t.forwardSeconds} onClick={onForward}>
          <FastForward size={15} />
        </button>
      </div>
      {duration > 0 && (
        <>
          <div className="schedule-progress" data-testid="video-progress" onClick={seek}>
            <div className="schedule-progress-fill" style={{ width: `${Math.min(100, (time / duration) * 100)}%` }} />
          </div>
          <div className="schedule-media-times">
            <span>{formatVideoTime(time)}</span>
            <span>{formatVideoTime(duration)}</span>
          </div>
        </>
      )}
    </section>
  );
}

export interface CameraPadProps {
  framing: CameraFraming;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onReset: () => void;
  /**
   * Changes to add to positionX and positionY, not new positions. Nothing is limited here, so the
   * receiver has to stop at the edge of the picture.
   */
  onMove: (dx: number, dy: number) => void;
}

/**
 * The pad only reads the framing and reports clicks. The zoom buttons switch off at their limits,
 * and the arrows appear only above zoom 1.
 */
export function CameraPad({ framing, onZoomIn, onZoomOut, onReset, onMove }: CameraPadProps) {
  const t = currentUiStrings();
  const { zoom, positionX, positionY } = framing;
  // Compared exactly, so any leftover offset keeps Reset enabled even at zoom 1, where the arrows
  // are hidden.
  const atRest = zoom === 1 && positionX === 0 && positionY === 0;
  const step = CAMERA_MOVE_STEP;
  // Builds one arrow button, with the label as both tooltip and accessible name. Left and up pass
  // a positive step, right and down a negative one; the panel test relies on this sign when Move
  // left raises positionX from 48.
  const move = (label: string, dx: number, dy: number, icon: ReactNode) => (
    <button type="button" className="schedule-icon-button" title={label} aria-label={label} onClick={() => onMove(dx, dy)}>
      {icon}
    </button>
  );
  // The bare spans in the arrow grid fill its four corners, so removing one would shift the arrows
  // out of their cross. The zoom is shown as a whole percentage: 1.25 reads 125%.
  return (
    <section className="schedule-media-card" data-testid="camera-pad">
      <div className="schedule-media-caption">{t.cameraControls}</div>
      <div className="schedule-media-buttons">
        <button
          type="button"
          className="schedule-icon-button"
          title={t.zoomOut}
          aria-label={t.zoomOut}
          disabled={zoom <= CAMERA_ZOOM_MIN}
          onClick={onZoomOut}
        >
          <ZoomOut size={15} />
        </button>
        <span className="schedule-zoom-value" data-testid="camera-zoom">
          {Math.round(zoom * 100)}%
        </span>
        <button
          type="button"
          className="schedule-icon-button"
          title={t.zoomIn}
          aria-label={t.zoomIn}
          disabled={zoom >= CAMERA_ZOOM_MAX}
          onClick={onZoomIn}
        >
          <ZoomIn size={15} />
        </button>
        <button
          type="button"
          className="schedule-icon-button"
          title={t.resetZoomPosition}
          aria-label={t.resetZoomPosition}
          disabled={atRest}
          onClick={onReset}
        >
          <RotateCcw size={15} />
        </button>
      </div>
      {zoom > 1 && (
        <div className="schedule-camera-position">
          <span className="schedule-media-caption">
            <Move size={12} aria-hidden="true" /> {t.position}
          </span>
          <div className="schedule-camera-grid">
            <span />
            {move(t.moveUp, 0, step, <ChevronUp size={14} />)}
            <span />
            {move(t.moveLeft, step, 0, <ChevronLeft size={14} />)}
            <span className="schedule-camera-centre" data-testid="camera-position">
              {Math.round(positionX)},{Math.round(positionY)}
            </span>
            {move(t.moveRight, -step, 0, <ChevronRight size={14} />)}
            <span />
            {move(t.moveDown, 0, -step, <ChevronDown size={14} />)}
            <span />
          </div>
        </div>
      )}
    </section>
  );
}
