// A song part's text in a floating card, shown after the pointer rests on the anchor.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { HOVER_PREVIEW_DELAY_MS } from '../../lib/lyricsEditing';
import './librarySidebar.css';

/**
 * Half of a 288 px card. The placement works from this figure and does not measure the card, so a
 * wider card could pass the window's edge.
 */
const CARD_HALF_WIDTH = 144;
const EDGE_MARGIN = 12;
const GAP = 8;
/** An anchor nearer the top than this gets its card below it. */
const FLIP_BELOW_TOP = 160;

export interface PartHoverPreviewProps {
  label?: string;
  text: string;
  secondaryText?: string;
  children: ReactNode;
}

interface CardPlace {
  left: number;
  top: number;
  below: boolean;
}

/** The card's centre and edge for an anchor box in a window of the given width. */
export function previewCardPlace(anchor: Pick<DOMRect, 'left' | 'width' | 'top' | 'bottom'>, windowWidth: number): CardPlace {
  // The nearest the card's centre may come to either side: 144 + 12 = 156 px.
  const inset = CARD_HALF_WIDTH + EDGE_MARGIN;
  const centre = anchor.left + anchor.width / 2;
  // An anchor at left 20 and 100 wide has its centre at 70, which is moved to 156. In a window
  // under 312 px the two limits cross and the left one wins.
  const left = Math.max(inset, Math.min(windowWidth - inset, centre));
  const below = anchor.top < FLIP_BELOW_TOP;
  // Above the anchor, top is the card's lower edge: the component's transform then lifts the card
  // by its own height, which is not known here.
  return { left, top: below ? anchor.bottom + GAP : anchor.top - GAP, below };
}

export function PartHoverPreview({ label, text, secondaryText, children }: PartHoverPreviewProps) {
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [place, setPlace] = useState<CardPlace | null>(null);

  const stopTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  // Hands stopTimer back as the unmount cleanup, so a pending delay cannot open a card for an
  // anchor that is gone.
  useEffect(() => stopTimer, []);

  useEffect(() => {
    if (!place) return;
    const hide = () => setPlace(null);
    // Scroll events of inner elements do not bubble, so the listener takes the capture phase to
    // hear those too. The place was measured once, and a scroll would leave the card away from its
    // anchor.
    window.addEventListener('scroll', hide, true);
    return () => window.removeEventListener('scroll', hide, true);
  }, [place]);

  const enter = () => {
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // Measured when the delay ends, not on entry, so scrolling in between is counted.
      const anchor = anchorRef.current;
      if (anchor) setPlace(previewCardPlace(anchor.getBoundingClientRect(), window.innerWidth));
    }, HOVER_PREVIEW_DELAY_MS);
  };

  const leave = () => {
    stopTimer();
    setPlace(null);
  };

  return (
    <span ref={anchorRef} className="part-preview-anchor" onMouseEnter={enter} onMouseLeave={leave}>
      {children}
      {place &&
        createPortal(
          <div
            className="part-preview-card"
            role="tooltip"
            style={{ left: place.left, top: place.top, transform: place.below ? 'translateX(-50%)' : 'translate(-50%, -100%)' }}
          >
            {label && (
              <div className="part-preview-label" dir="auto">
                {label}
              </div>
            )}
            <div className="part-preview-text" dir="auto">
              {text || '—'}
            </div>
            {secondaryText && (
              <div className="part-preview-secondary" dir="auto">
                {secondaryText}
              </div>
            )}
          </div>,
          document.body,
        )}
    </span>
  );
}
