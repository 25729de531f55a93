/*
 * Shows one live camera and looks after its stream from opening to release. Listing and opening
 * are separate: the listing fills the device menu and picks the first camera when none is
 * selected, while a change of the selection closes the old stream and opens the new one. The
 * device prop, the menu, the automatic choice and a retry all work by setting that selection. Refs
 * carry the newest selection, callbacks and zoom into work that outlasts a render. Zoom and pan
 * change the CSS transform of the video and leave the stream alone.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { motion } from 'motion/react';
import { AlertCircle, Camera, RefreshCw, RotateCcw, ZoomIn, ZoomOut } from 'lucide-react';
import { CAMERA_NO_VIDEO_MESSAGE, CAMERA_START_TIMEOUT_MS, isNdiDevice, waitForVideoData, withTimeout } from '../lib/camera';
import {
  CAMERA_ZOOM_BUTTON_STEP,
  CAMERA_ZOOM_MAX,
  CAMERA_ZOOM_MIN,
  cameraErrorMessage,
  clampPan,
  clampZoom,
  dragOrigin,
  dragPan,
  labelById,
  stopTracks,
  videoInputs,
  wheelZoom,
  zoomPercent,
  type CameraDevice,
  type Point,
} from '../lib/cameraView';

export interface CameraInputProps {
  /**
   * Without it the first listed camera is used. If it is taken away later, the camera selected
   * last stays open.
   */
  deviceId?: string;
  className?: string;
  showControls?: boolean;
  /**
   * When false, the stream is attached but neither played nor waited for, and it is reported as
   * ready as soon as it opens. A change of this value reopens the camera.
   */
  autoPlay?: boolean;
  muted?: boolean;
  /** When given, these override the view's own zoom and pan. */
  zoom?: number;
  /**
   * In percent of the video element's size, as the pan goes straight into a CSS translate.
   */
  positionX?: number;
  positionY?: number;
  onStreamReady?: (stream: MediaStream) => void;
  onError?: (message: string) => void;
  /** When given, a zoom change is reported here instead of being kept by the view. */
  onZoomChange?: (zoom: number) => void;
  /** When given, a pan change is reported here instead of being kept by the view. */
  onPositionChange?: (x: number, y: number) => void;
}

const NDI_HINT = 'NDI Webcam cameras only show video after you choose an NDI source for them in the NDI Webcam Input app.';
/**
 * How long a retry leaves the selection empty, which gives the old stream time to be released
 * before the same camera is requested again.
 */
const RESELECT_DELAY_MS = 100;

const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  width: '100%',
  height: '100%',
  background: '#000',
  color: '#e2e8f0',
  textAlign: 'center',
  padding: 16,
  boxSizing: 'border-box',
};
const button: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '6px 12px',
  borderRadius: 6,
  border: '1px solid rgba(255,255,255,0.25)',
  background: 'rgba(255,255,255,0.1)',
  color: '#fff',
  cursor: 'pointer',
};
const iconButton: CSSProperties = { ...button, padding: 6 };

/**
 * Stops the tracks before clearing the element; clearing `srcObject` alone would leave the camera
 * running.
 */
function detach(video: HTMLVideoElement | null): void {
  if (!video) return;
  const attached = video.srcObject;
  // `srcObject` may also hold a media source or a blob, which have no tracks; the check narrows it
  // to a stream.
  if (attached && 'getTracks' in attached) stopTracks(attached);
  video.srcObject = null;
}

/** One live camera, with its waiting, error and empty states, zoom and pan. */
export function CameraInput({
  deviceId,
  className = '',
  showControls = false,
  autoPlay = true,
  muted = true,
  zoom: zoomProp,
  positionX,
  positionY,
  onStreamReady,
  onError,
  onZoomChange,
  onPositionChange,
}: CameraInputProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // Kept apart from the video element, which does not exist in the error and empty states, so the
  // stream can be stopped there too.
  const streamRef = useRef<MediaStream | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts as true, so the first render shows the waiting state and not "No camera devices found"
  // while the list is still empty.
  const [loading, setLoading] = useState(true);
  const [devices, setDevices] = useState<CameraDevice[]>([]);
  // The prop only gives the first value here; the effect below carries later changes over.
  const [selected, setSelected] = useState<string | undefined>(deviceId);
  const [ownZoom, setOwnZoom] = useState(1);
  const [ownPan, setOwnPan] = useState<Point>({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  const dragFrom = useRef<Point>({ x: 0, y: 0 });

  const selectedRef = useRef(selected);
  // Written on every render, so that `listDevices` and `retry` can read the newest selection after
  // an await without being recreated for each change.
  selectedRef.current = selected;
  const mounted = useRef(true);
  const reselectTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Notifications are read when they fire, so a new callback does not reopen the camera.
  const notify = useRef({ onStreamReady, onError });
  notify.current = { onStreamReady, onError };

  const zoom = zoomProp ?? ownZoom;
  // `??` lets a given 0 count as a real position; only a missing prop falls back to the view's own
  // pan.
  const panX = positionX ?? ownPan.x;
  const panY = positionY ?? ownPan.y;

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the clean-up and then the effect
    // once more after mounting; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(reselectTimer.current);
    };
  }, []);

  useEffect(() => {
    if (deviceId) setSelected(deviceId);
  }, [deviceId]);

  const listDevices = useCallback(async () => {
    try {
      // Access first, so that the list carries the cameras' labels. At the preview's size: a
      // camera still open from this request at another size keeps it for the preview and for
      // a recording of the same camera (checked with Chromium 156: 640x480 instead of 1080p).
      stopTracks(await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 1920 }, height: { ideal: 1080 } } }));
      const cameras = videoInputs(await navigator.mediaDevices.enumerateDevices(), labelById);
      if (!mounted.current) return;
      setDevices(cameras);
      // During a retry the selection is empty on purpose while the timer runs. Without the timer
      // check, the listing set off by that empty selection would pick the first camera, so a retry
      // of cam-b could open cam-a instead.
      if (!selectedRef.current && reselectTimer.current === undefined) {
        if (cameras.length > 0) setSelected(cameras[0].deviceId);
        // Nothing to open: the empty state shows instead of waiting forever.
        else setLoading(false);
      }
    } catch (err) {
      console.error('[CameraInput] Failed to enumerate devices:', err);
      // With a camera selected, the waiting state belongs to the effect that opens it, so a failed
      // listing leaves it alone.
      if (mounted.current && !selectedRef.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Lists at mount and after each change of the selection, when access may have made labels
    // available. `listDevices` keeps its identity, so nothing else sets this off.
    void listDevices();
  }, [selected, listDevices]);

  useEffect(() => {
    const onChange = () => void listDevices();
    // `mediaDevices` is undefined in a page without a secure context, hence the optional chaining.
    // Plugging a camera in or out refreshes the list but keeps an existing selection.
    navigator.mediaDevices?.addEventListener('devicechange', onChange);
    return () => navigator.mediaDevices?.removeEventListener('devicechange', onChange);
  }, [listDevices]);

  useEffect(() => {
    // An empty selection opens nothing, but the clean-up of the previous run has already released
    // its stream. Retry relies on this.
    if (!selected) return;
    // Belongs to this run alone. The clean-up sets it to false, and the code after each await
    // checks it to learn whether the selection has moved on.
    let current = true;
    const open = async () => {
      setLoading(true);
      setError(null);
      stopTracks(streamRef.current);
      streamRef.current = null;
      try {
        const request = navigator.mediaDevices.getUserMedia({
          video: { deviceId: { exact: selected }, width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 } },
          audio: false,
        });
        // A stream that arrives after the time-out is nobody's: stop it at once.
        let abandoned = false;
        // The request goes on after the time-out, so its late result has to be caught here. The
        // empty second handler keeps a refusal from surfacing as an unhandled rejection on this
        // branch; the error itself is reported through the await below.
        request.then((late) => abandoned && stopTracks(late), () => undefined);
        let stream: MediaStream;
        try {
          stream = await withTimeout(request, CAMERA_START_TIMEOUT_MS);
        } catch (err) {
          abandoned = true;
          throw err;
        }
        // When the clean-up ran during the opening, `streamRef` did not hold this stream yet, so
        // it has to be stopped here.
        if (!current) {
          stopTracks(stream);
          return;
        }
        // Stored before the wait for playback, so that a clean-up during that wait finds the
        // stream and stops it.
        streamRef.current = stream;
        const video = videoRef.current;
        if (video) video.srcObject = stream;
        if (autoPlay && video) {
          try {
            // Playing is not enough: a camera can open and still deliver no picture, so the first
            // video data must arrive too. This wait has a limit of its own, counted anew after the
            // opening.
            await withTimeout(Promise.all([video.play(), waitForVideoData(video)]), CAMERA_START_TIMEOUT_MS);
          } catch (err) {
            // play() rejects with this name when a new source or a pause cuts in, as on a change
            // of camera. That is no failure of the camera, so no error is shown.
            if ((err as { name?: unknown } | null)?.name === 'AbortError') {
              console.log('[CameraInput] Play interrupted');
              return;
            }
            throw err;
          }
        }
        if (!current) {
          stopTracks(stream);
          return;
        }
        notify.current.onStreamReady?.(stream);
        setLoading(false);
      } catch (err) {
        // A failure of a run that has been replaced must not cover the camera that is opening now.
        if (!current) return;
        const message = cameraErrorMessage(err);
        console.error('[CameraInput] Failed to start stream:', err);
        // Releases a camera that opened without giving a picture while the video element is still
        // there; once the error state is drawn, the ref is empty.
        if (message === CAMERA_NO_VIDEO_MESSAGE) detach(videoRef.current);
        setError(message);
        setLoading(false);
        notify.current.onError?.(message);
      }
    };
    void open();
    return () => {
      // Lowered before the streams are stopped, so an opening still in progress sees that it is no
      // longer wanted when it resumes.
      current = false;
      detach(videoRef.current);
      // The error state has no video element; the opened stream is stopped all the same.
      stopTracks(streamRef.current);
      streamRef.current = null;
    };
  }, [selected, autoPlay]);

  // Setting the same id again would be no change for React, and no effect would run. So the
  // selection goes from cam-a to undefined, which releases the stream, and 100 ms later back to
  // cam-a, which opens it.
  const retry = useCallback(async () => {
    await listDevices();
    const device = selectedRef.current;
    // With nothing selected there is no camera to reopen; the listing just made may already have
    // chosen one.
    if (!device || !mounted.current) return;
    setSelected(undefined);
    clearTimeout(reselectTimer.current);
    reselectTimer.current = setTimeout(() => {
      // Cleared before the selection returns, because a pending timer keeps the listing from
      // choosing a camera by itself.
      reselectTimer.current = undefined;
      if (mounted.current) setSelected(device);
    }, RESELECT_DELAY_MS);
  }, [listDevices]);

  const changePan = useCallback(
    (x: number, y: number) => {
      // With a callback the view keeps no copy: the picture moves only when the owner passes the
      // new position back as props.
      if (onPositionChange) onPositionChange(x, y);
      else setOwnPan({ x, y });
    },
    [onPositionChange],
  );

  const changeZoom = useCallback(
    (next: number) => {
      const z = clampZoom(next);
      if (onZoomChange) onZoomChange(z);
      else setOwnZoom(z);
      // The allowed pan depends on the zoom, so the current pan is checked against the new zoom,
      // not the old one.
      const x = clampPan(panX, z);
      const y = clampPan(panY, z);
      // Reports a pan only when the limit really moved it, so an ordinary zoom step does not call
      // `onPositionChange`.
      if (x !== panX || y !== panY) changePan(x, y);
    },
    [onZoomChange, panX, panY, changePan],
  );

  const reset = () => {
    // Zoom goes first: it may report a pan limited to the new zoom, and the call after it then has
    // the last word with 0, 0.
    changeZoom(1);
    changePan(0, 0);
  };

  // A native listener: React's wheel listener is passive and cannot keep the page from scrolling.
  const wheelState = useRef({ zoom, changeZoom });
  // The listener below stays attached across zoom steps and reads the current zoom and callback
  // from here; captured directly, they would be out of date after the first step.
  wheelState.current = { zoom, changeZoom };
  // The exact opposite of the two early returns below, so it is true when the box is drawn. It
  // must change along with them: the box is a new element after each error or empty state and
  // needs its listener attached again.
  const showsPicture = !error && !(devices.length === 0 && !loading);
  useEffect(() => {
    const box = boxRef.current;
    if (!box || !showsPicture) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const next = wheelZoom(wheelState.current.zoom, event.deltaY);
      // At the end of the range the clamped zoom stays equal, and no change is reported.
      if (next !== wheelState.current.zoom) wheelState.current.changeZoom(next);
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
  }, [showsPicture]);

  const outer = `quorvel-camera-input ${className}`.trim();

  if (error) {
    // Not found when the camera has been unplugged or the listing failed; the error then appears
    // without the hint.
    const device = devices.find((d) => d.deviceId === selected);
    const ndiHint = error === CAMERA_NO_VIDEO_MESSAGE && device !== undefined && isNdiDevice(device.label);
    return (
      <div className={outer} style={centred} data-testid="camera-error">
        <AlertCircle size={40} color="#ef4444" aria-hidden />
        <p style={{ margin: 0 }}>{error}</p>
        {ndiHint && <p style={{ margin: 0, fontSize: 13, color: '#94a3b8', maxWidth: 420 }}>{NDI_HINT}</p>}
        <button type="button" style={button} onClick={() => void retry()}>
          <RefreshCw size={16} aria-hidden />
          Retry
        </button>
      </div>
    );
  }

  // Looks at `loading` too, because the list is also empty before the first listing has finished.
  if (devices.length === 0 && !loading) {
    return (
      <div className={outer} style={centred} data-testid="camera-empty">
        <Camera size={40} color="#64748b" aria-hidden />
        <p style={{ margin: 0 }}>No camera devices found</p>
        <p style={{ margin: 0, fontSize: 13, color: '#94a3b8' }}>Connect a webcam or HDMI capture device</p>
        <button type="button" style={button} onClick={() => void retry()}>
          <RefreshCw size={16} aria-hidden />
          Refresh
        </button>
      </div>
    );
  }

  // Dragging works only above the smallest zoom; the cursor, the badge and the "Drag to pan" text
  // follow the same condition.
  const zoomed = zoom > CAMERA_ZOOM_MIN;
  const pointer = (event: { clientX: number; clientY: number }): Point => ({ x: event.clientX, y: event.clientY });

  return (
    <div
      ref={boxRef}
      className={outer}
      data-testid="camera-view"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000', cursor: zoomed ? (dragging ? 'grabbing' : 'grab') : 'default' }}
      onMouseDown={(event) => {
        if (!zoomed) return;
        // Takes in the pan at the moment of the press, so each move is worked out from that
        // starting point and not added to the move before it.
        dragFrom.current = dragOrigin(pointer(event), { x: panX, y: panY });
        setDragging(true);
      }}
      onMouseMove={(event) => {
        if (!dragging) return;
        const pan = dragPan(pointer(event), dragFrom.current, zoom);
        changePan(pan.x, pan.y);
      }}
      onMouseUp={() => setDragging(false)}
      onMouseLeave={() => setDragging(false)}
    >
      <video
        ref={videoRef}
        data-testid="camera-video"
        muted={muted}
        playsInline
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transformOrigin: 'center',
          transform: `translate(${panX}%, ${panY}%) scale(${zoom})`,
          transition: dragging ? 'none' : 'transform 0.1s ease-out',
          pointerEvents: 'none',
        }}
      />
      {loading && (
        <div style={{ ...centred, position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.6)' }} data-testid="camera-loading">
          <motion.div animate={{ opacity: [0.4, 1, 0.4] }} transition={{ duration: 1.5, repeat: Infinity }}>
            <Camera size={40} aria-hidden />
          </motion.div>
          <p style={{ margin: 0 }}>Connecting to camera...</p>
        </div>
      )}
      {zoomed && !showControls && (
        <div data-testid="camera-zoom-badge" style={{ position: 'absolute', top: 8, right: 8, padding: '2px 8px', borderRadius: 4, background: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 12 }}>
          {zoomPercent(zoom)}
        </div>
      )}
      {showControls && devices.length > 0 && (
        <div
          data-testid="camera-controls"
          onMouseDown={(event) => event.stopPropagation()}
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 8, padding: 8, background: 'rgba(0,0,0,0.7)', color: '#fff', fontSize: 13, cursor: 'default' }}
        >
          <button type="button" title="Zoom out" style={iconButton} disabled={zoom <= CAMERA_ZOOM_MIN} onClick={() => changeZoom(zoom - CAMERA_ZOOM_BUTTON_STEP)}>
            <ZoomOut size={16} aria-hidden />
          </button>
          <span data-testid="camera-zoom-value" style={{ minWidth: 44, textAlign: 'center' }}>{zoomPercent(zoom)}</span>
          <button type="button" title="Zoom in" style={iconButton} disabled={zoom >= CAMERA_ZOOM_MAX} onClick={() => changeZoom(zoom + CAMERA_ZOOM_BUTTON_STEP)}>
            <ZoomIn size={16} aria-hidden />
          </button>
          <button type="button" title="Reset zoom and position" style={iconButton} disabled={zoom === 1 && panX === 0 && panY === 0} onClick={reset}>
            <RotateCcw size={16} aria-hidden />
          </button>
          {zoomed && <span style={{ color: '#94a3b8' }}>Drag to pan</span>}
          <select
            value={selected ?? ''}
            onChange={(event) => setSelected(event.target.value)}
            style={{ marginLeft: 'auto', maxWidth: 240, background: '#1e293b', color: '#fff', border: '1px solid #334155', borderRadius: 4, padding: '4px 6px' }}
          >
            {devices.map((d) => (
              <option key={d.deviceId} value={d.deviceId}>
                {d.label}
              </option>
            ))}
          </select>
          <button type="button" title="Refresh devices" style={iconButton} onClick={() => void retry()}>
            <RefreshCw size={16} aria-hidden />
          </button>
        </div>
      )}
    </div>
  );
}
