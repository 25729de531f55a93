// The remote server's addresses and their QR codes, asked again every few seconds while
// the settings page is open, so a server restarted on another port shows its new codes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RemoteServerInfo } from '../../../shared/types';
import { requireBridge } from '../../bridge';
import { makeQrCode } from '../../lib/qrCode';

export const REMOTE_INFO_REFRESH_MS = 5000;
export const SETTINGS_QR_WIDTH = 160;

export interface RemoteQrImages {
  viewer: string;
  stage: string;
  control: string;
}

export interface RemoteAccessInfo {
  info: RemoteServerInfo | undefined;
  qrImages: RemoteQrImages | undefined;
  refresh: () => Promise<void>;
}

export function useRemoteAccessInfo(): RemoteAccessInfo {
  const [info, setInfo] = useState<RemoteServerInfo>();
  const [qrImages, setQrImages] = useState<RemoteQrImages>();
  const live = useRef(true);
  // Only the newest request may change what is shown; an older, slower answer is dropped.
  const latest = useRef(0);

  const refresh = useCallback(async () => {
    const asked = ++latest.current;
    try {
      const reply = await requireBridge().getWebSocketInfo();
      if (!live.current || asked !== latest.current) return;
      setInfo(reply);
      const url = reply?.url;
      // Without an address the codes of the last one stay in view.
      if (!url) return;
      const [viewer, stage, control] = await Promise.all([
        makeQrCode(url, SETTINGS_QR_WIDTH),
        makeQrCode(`${url}/display`, SETTINGS_QR_WIDTH),
        makeQrCode(`${url}/control`, SETTINGS_QR_WIDTH),
      ]);
      if (live.current && asked === latest.current) setQrImages({ viewer, stage, control });
    } catch (error) {
      console.error('Failed to get WebSocket info:', error);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    const timer = setInterval(() => void refresh(), REMOTE_INFO_REFRESH_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [refresh]);

  return { info, qrImages, refresh };
}
