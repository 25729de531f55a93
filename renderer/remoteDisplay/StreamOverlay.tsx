/*
 * Draws the live slide's text in a band over an otherwise transparent page. The presentation and
 * settings stores feed `bandSlide`, which yields the slide to show or nothing; `BandText` then
 * fits the primary and secondary text into the band. One transition length, taken from the
 * settings, drives the band's fade as well as the movement of the text inside it.
 */
import { AnimatePresence, motion } from 'motion/react';
import type { CSSProperties } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { Slide, SlideTemplate } from '../../shared/types';
import { DelayedEntry, LayoutContainer } from '../components/layouts/common';
import { FitTextBox } from '../components/layouts/FitTextBox';
import { useLiveMirror } from '../hooks/useLiveMirror';
import { slideTemplate, textSetting, transitionSeconds } from '../lib/projectorOutput';
import { blockFont, DEFAULT_PRIMARY_COLOR, DEFAULT_PRIMARY_MAX_SIZE, DEFAULT_SECONDARY_COLOR, DEFAULT_SECONDARY_MAX_SIZE, templateTextEffects } from '../lib/slideText';
import { secondaryEntryDelay } from '../lib/transitions';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { bandSlide } from './overlayBand';

/** The lowest quarter of the frame, kept clear of its edges. */
const BAND: CSSProperties = {
  position: 'absolute',
  top: '75%',
  bottom: '3.7%',
  left: '3.3%',
  right: '3.3%',
  borderRadius: 16,
  background: 'rgba(0, 0, 0, 0.62)',
  // An entering slide's text moves; it never paints over the camera outside the band.
  overflow: 'hidden',
};
/**
 * Handed to `LayoutContainer` instead of being set on the band's own style.
 */
const BAND_PADDING = 12;
/**
 * Default shadow that keeps text readable on a half-transparent band over a moving picture.
 */
const LEGIBLE_SHADOW = '0 2px 6px rgba(0, 0, 0, 0.9)';

/**
 * `template` may be undefined; sizes and colours then fall back to the defaults for primary and
 * secondary text.
 */
interface BandTextProps {
  slide: Slide;
  template: SlideTemplate | undefined;
  transitionSec: number;
  transitionType: string | undefined;
  arabicFontFamily: string;
}

/** Primary and, when there is one, secondary text side by side, each fitted to its half of the band. */
function BandText({ slide, template, transitionSec, transitionType, arabicFontFamily }: BandTextProps) {
  // A missing text becomes an empty string, and text made of spaces alone gets no box. Both boxes
  // grow from a zero basis, so two texts share the row equally and a single one takes its full
  // width.
  const primary = slide.content ?? '';
  const secondary = slide.content_secondary ?? '';
  // The template's effects are spread last, so a shadow set there replaces the default one.
  const effects = { textShadow: LEGIBLE_SHADOW, ...templateTextEffects(template) };
  return (
    <LayoutContainer slide={slide} transitionSec={transitionSec} transitionType={transitionType} padding={BAND_PADDING}>
      <div style={{ display: 'flex', flexDirection: 'row', gap: 24, width: '100%', height: '100%' }}>
        {primary.trim() ? (
          <FitTextBox
            testId="overlay-primary"
            text={primary}
            maxSize={template?.font_size || DEFAULT_PRIMARY_MAX_SIZE}
            resetKey={slide.id}
            {...blockFont(primary, arabicFontFamily, template?.font_family)}
            textStyle={{ fontWeight: 600, lineHeight: 1.25, color: template?.color || DEFAULT_PRIMARY_COLOR, ...effects }}
            boxStyle={{ flex: '1 1 0' }}
          />
        ) : null}
        {secondary.trim() ? (
          <FitTextBox
            testId="overlay-secondary"
            text={secondary}
            maxSize={template?.font_size_secondary || DEFAULT_SECONDARY_MAX_SIZE}
            resetKey={slide.id}
            {...blockFont(secondary, arabicFontFamily, template?.font_family)}
            textStyle={{ fontWeight: 600, lineHeight: 1.25, color: template?.color_secondary || DEFAULT_SECONDARY_COLOR, ...effects }}
            boxStyle={{ flex: '1 1 0' }}
            wrap={(text) => (
              <DelayedEntry from={{ x: 20 }} delay={secondaryEntryDelay(transitionSec)} duration={transitionSec}>
                {text}
              </DelayedEntry>
            )}
          />
        ) : null}
      </div>
    </LayoutContainer>
  );
}

/**
 * The live-stream overlay: a transparent page with the live slide's text as a lower third,
 * for a streaming program's browser source laid over the camera.
 */
export function StreamOverlay() {
  useLiveMirror();

  // The selector builds a new object on every call. `useShallow` compares its fields, so the
  // overlay redraws when one of these seven values changes and not on every store update.
  const presentation = usePresentationStore(
    useShallow((s) => ({
      slides: s.slides,
      currentSlideIndex: s.currentSlideIndex,
      isBlackout: s.isBlackout,
      isLogo: s.isLogo,
      isQrCode: s.isQrCode,
      isFrozen: s.isFrozen,
      frozenSlide: s.frozenSlide,
    })),
  );
  // Reads the whole settings store, so a change to any setting redraws the overlay.
  const settings = useSettingsStore();
  // The blackout, logo, QR code and freeze flags are all weighed in this one call; the rest of the
  // component only asks whether a slide came back.
  const slide = bandSlide({ ...presentation, songEndMarker: settings.songEndMarker });
  // Computed once and shared, so the band and its text move at the same pace.
  const transitionSec = transitionSeconds(settings.transitionDuration);

  // The page lets pointer events through. The band keeps the constant key "band", so going from
  // one slide to the next changes the text inside a band that stays put; the fade runs only when
  // the band appears or goes. `AnimatePresence` stays mounted around the condition because it has
  // to outlive the band to play its exit.
  return (
    <div data-testid="stream-overlay" style={{ position: 'fixed', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <AnimatePresence>
        {slide ? (
          <motion.div
            key="band"
            data-testid="overlay-band"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: transitionSec, ease: 'easeOut' }}
            style={BAND}
          >
            <BandText
              slide={slide}
              template={slideTemplate(slide, settings.songTemplate, settings.bibleTemplate)}
              transitionSec={transitionSec}
              transitionType={textSetting(settings.transitionType)}
              arabicFontFamily={textSetting(settings.arabicFontFamily) ?? ''}
            />
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
