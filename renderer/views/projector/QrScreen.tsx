/*
 * Shows the QR codes that are available side by side on a dark page, each with its address
 * beneath. The order comes from `QR_TARGETS` and the pictures from the caller, so this code makes
 * no codes itself.
 */
import { motion } from 'motion/react';
import { QR_TARGETS, type QrTarget } from '../../lib/projectorOutput';

export interface QrPicture {
  src: string;
  /** The address the code holds, shown under it. */
  address: string;
}

/**
 * Partial, because a target may have no picture; such a target is left out and the others stay
 * centred.
 */
export type QrPictureSet = Partial<Record<QrTarget, QrPicture>>;

/**
 * A full Record, unlike the picture set: a target added to `QrTarget` does not compile until it
 * has a caption here.
 */
const CAPTIONS: Record<QrTarget, { alt: string; color: string }> = {
  viewer: { alt: 'Viewer QR', color: '#ffffff' },
  stage: { alt: 'Stage QR', color: '#34d399' },
  control: { alt: 'Control QR', color: '#22d3ee' },
};

export function QrScreen({ pictures, transitionSec }: { pictures: QrPictureSet; transitionSec: number }) {
  return (
    <motion.div
      data-testid="qr-screen"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: transitionSec }}
      style={{ position: 'absolute', inset: 0, background: '#020617', display: 'flex', flexWrap: 'wrap', alignItems: 'center', alignContent: 'center', justifyContent: 'center', gap: 64 }}
    >
      {QR_TARGETS.map(({ target }) => {
        const picture = pictures[target];
        if (!picture) return null;
        return (
          <div key={target} data-testid={`qr-${target}`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img src={picture.src} alt={CAPTIONS[target].alt} width={280} height={280} style={{ width: 280, height: 280, borderRadius: 16 }} />
            <div style={{ marginTop: 16, fontSize: 24, fontWeight: 600, letterSpacing: '0.025em', opacity: 0.8, color: CAPTIONS[target].color }}>
              {picture.address}
            </div>
          </div>
        );
      })}
    </motion.div>
  );
}
