import { useEffect, useState } from 'react';
import type { QrSelection } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { QR_TARGETS, qrAddress } from '../../lib/projectorOutput';
import { makeQrCode } from '../../lib/qrCode';
import type { QrPictureSet } from './QrScreen';

/** Asked again while the codes are shown, so a server restarted on another port never leaves stale codes. */
export const QR_ADDRESS_RECHECK_MS = 5000;

/** The QR pictures of the selected pages while the codes are on; none while off. */
export function useQrPictures(isQrCode: boolean, selection: QrSelection): QrPictureSet {
  const [pictures, setPictures] = useState<QrPictureSet>({});
  const { viewer, stage, control } = selection;

  useEffect(() => {
    if (!isQrCode) {
      setPictures({});
      return;
    }
    const wanted: QrSelection = { viewer, stage, control };
    let cancelled = false;
    let madeFor = '';

    async function refresh(): Promise<void> {
      const bridge = getBridge();
      if (typeof bridge?.getWebSocketInfo !== 'function') return;
      let url: string | null | undefined;
      try {
        url = (await bridge.getWebSocketInfo())?.url;
      } catch (error) {
        console.error('Failed to get the remote server address:', error);
        return;
      }
      // No address: the server is not listening and the codes stay as they are.
      if (cancelled || !url || url === madeFor) return;
      madeFor = url;
      for (const { target } of QR_TARGETS) {
        if (!wanted[target]) {
          setPictures((p) => ({ ...p, [target]: undefined }));
          continue;
        }
        const address = qrAddress(url, target);
        try {
          const src = await makeQrCode(address);
          if (cancelled || madeFor !== url) return;
          setPictures((p) => ({ ...p, [target]: { src, address } }));
        } catch (error) {
          console.error('Failed to make a QR code:', error);
        }
      }
    }

    void refresh();
    const timer = setInterval(() => void refresh(), QR_ADDRESS_RECHECK_MS);
    return () => {
      cancelled = true;
      clearInterval(timer);
    };
  }, [isQrCode, viewer, stage, control]);

  return pictures;
}
