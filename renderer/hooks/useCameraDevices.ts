/*
 * Lists the computer's cameras and keeps the list current while a component is mounted. Mounting
 * and every `devicechange` event list without a prompt; requestPermission opens a video stream for
 * the user's consent, stops it and lists again. A failed listing is only logged, while a failed
 * request sets `error`. The `mounted` ref is checked after each wait, so a late answer sets no
 * state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { cameraErrorMessage, labelByPosition, stopTracks, videoInputs, type CameraDevice } from '../lib/cameraView';

export interface CameraDevicesState {
  devices: CameraDevice[];
  isLoading: boolean;
  error: string | null;
  hasPermission: boolean;
  refresh: () => Promise<void>;
  requestPermission: () => Promise<boolean>;
}

/** The cameras of this computer, for the camera page. */
export function useCameraDevices(): CameraDevicesState {
  const [devices, setDevices] = useState<CameraDevice[]>([]);
  // True from the start, because the first listing begins on mounting.
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [hasPermission, setHasPermission] = useState(false);
  const mounted = useRef(true);

  // Lists without asking for access: labels are empty until access was granted once.
  const list = useCallback(async () => {
    try {
      const all = await navigator.mediaDevices.enumerateDevices();
      if (!mounted.current) return;
      const cameras = videoInputs(all, labelByPosition);
      setDevices(cameras);
      // Browsers give real device names only after access was granted, so a name not made from a
      // position counts as proof.
      if (cameras.length > 0 && cameras[0].label && !cameras[0].label.startsWith('Camera ')) setHasPermission(true);
    } catch (err) {
      console.error('[useCameraDevices] Failed to enumerate devices:', err);
    }
  }, []);

  const refresh = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    await list();
    if (mounted.current) setIsLoading(false);
  }, [list]);

  const requestPermission = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stopTracks(stream);
      // Access was granted even if the view has closed meanwhile.
      if (!mounted.current) return true;
      setHasPermission(true);
      await list();
      if (mounted.current) setIsLoading(false);
      return true;
    } catch (err) {
      if (mounted.current) {
        setError(cameraErrorMessage(err));
        setIsLoading(false);
      }
      return false;
    }
  }, [list]);

  useEffect(() => {
    // Strict Mode runs the cleanup and then the effect again, which would otherwise leave this
    // false.
    mounted.current = true;
    void refresh();
    const onChange = () => void list();
    navigator.mediaDevices?.addEventListener('devicechange', onChange);
    return () => {
      mounted.current = false;
      navigator.mediaDevices?.removeEventListener('devicechange', onChange);
    };
  }, [refresh, list]);

  return { devices, isLoading, error, hasPermission, refresh, requestPermission };
}
