// What the live-stream overlay's lower third holds: the text slide the projector shows,
// or nothing while the projector shows no slide text.
import type { Slide } from '../../shared/types';
import { projectorScreens, shownSlide, type ShownSlideInput } from '../lib/projectorOutput';

export interface BandInput extends ShownSlideInput {
  isBlackout: boolean;
  isLogo: boolean;
  isQrCode: boolean;
}

const hasText = (text: string | undefined): boolean => typeof text === 'string' && text.trim() !== '';

/** The slide whose texts the band shows; none for blackout, logo, QR, pictures, videos, the camera and an empty output. */
export function bandSlide({ isBlackout, isLogo, isQrCode, ...shown }: BandInput): Slide | undefined {
  const slide = shownSlide(shown);
  const [screen, ...more] = projectorScreens({ blackedOut: isBlackout, isLogo, isQrCode, qrPictureCount: 0, slide });
  if (screen?.kind !== 'layout' || more.length > 0 || !slide) return undefined;
  return hasText(slide.content) || hasText(slide.content_secondary) ? slide : undefined;
}
