/*
 * Draws the full-window projector picture and keeps it in step with the main process. On mount the
 * component loads the settings, starts the store listeners and then reports itself ready; from
 * there, store changes and one local blackout flag drive each render. A render boils the
 * presentation and settings down to plain values through the projectorOutput helpers, above all
 * one slide and a list of screens. ScreenSlot receives a node for each screen, while the
 * background, overlay, Bible bars, lower third and small texts are layers around it. The layers
 * carry no z-index here, so their order in the markup is their stacking order.
 */
import { motion } from 'motion/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { toFileUrl } from '../../shared/utils/fileUrl';
import { getBridge, sendCommand } from '../bridge';
import { BibleReferenceBar } from '../components/BibleReferenceBar';
import { LowerThirdOverlay } from '../components/LowerThirdOverlay';
import { debugOutlineStyle } from '../lib/debugOutline';
import {
  bibleBarSizes,
  brandingText,
  hasSecondary,
  isBlackedOut,
  logoKind,
  overlayBox,
  positiveNumber,
  projectorScreens,
  shownSlide,
  showsSlideExtras,
  slideTemplate,
  songCredits,
  textLayoutKind,
  textSetting,
  transitionSeconds,
  type Screen,
} from '../lib/projectorOutput';
import { useLowerThirdStore } from '../stores/lowerThirdStore';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { LogoScreen } from './projector/LogoScreen';
import { OutputBackground } from './projector/OutputBackground';
import { QrScreen } from './projector/QrScreen';
import { ScreenSlot } from './projector/ScreenSlot';
import { BlackoutScreen, CameraScreen, EmptyScreen, ImageScreen, LayoutScreen, VideoScreen } from './projector/SlideScreens';
import { useQrPictures } from './projector/useQrPictures';

const TEXT_SHADOW = '0 2px 4px rgba(0, 0, 0, 0.8)';

/** The picture the congregation sees: the live presentation as the main process pushes it. */
export default function ProjectorView() {
  // Blackout for this display, pushed by the bridge and held apart from the presentation's own
  // isBlackout; isBlackedOut takes both.
  const [displayBlackout, setDisplayBlackout] = useState(false);

  // The empty dependency list ties this to mount and unmount: one set of listeners per mounted
  // view, all of them released in the returned cleanup.
  useEffect(() => {
    // Not awaited, so the first renders run on whatever the settings store starts with; the
    // fallbacks further down, such as '#ffffff' for a missing colour, cover that time.
    void useSettingsStore.getState().loadSettings();
    const stopState = usePresentationStore.getState().initStateListener();
    const stopSettings = useSettingsStore.getState().initSettingsListener();
    const stopLowerThird = useLowerThirdStore.getState().initListener();
    // The listeners are in place, so the whole-state answer to this is not missed.
    sendCommand('notifyReady');
    // There may be no bridge, or one without this method. The method is also taken off its object
    // here, so it gets called without a `this`.
    const subscribeBlackout = getBridge()?.onDisplayBlackout;
    // Only a literal true switches the blackout on; any other pushed value, such as undefined or
    // 1, switches it off.
    const stopBlackout = typeof subscribeBlackout === 'function' ? subscribeBlackout((on) => setDisplayBlackout(on === true)) : undefined;
    return () => {
      stopState();
      stopSettings();
      stopLowerThird();
      // Without a bridge there was no subscription, so there may be nothing to stop.
      if (typeof stopBlackout === 'function') stopBlackout();
    };
  }, []);

  // The selector builds a new object on each call; useShallow compares its fields one by one, so
  // changes elsewhere in the store cause no render and an unchanged result keeps its identity.
  const presentation = usePresentationStore(
    useShallow((s) => ({
      currentSlideIndex: s.currentSlideIndex,
      slides: s.slides,
      isBlackout: s.isBlackout,
      isLogo: s.isLogo,
      isFrozen: s.isFrozen,
      frozenSlide: s.frozenSlide,
      isQrCode: s.isQrCode,
      qrSelection: s.qrSelection,
    })),
  );
  // No selector, so a change to any setting renders again. Several helpers below take the whole
  // object.
  const settings = useSettingsStore();
  // A hook has to run on each render, so the QR flag goes in as an argument instead of wrapping
  // the call in a condition.
  const qrPictures = useQrPictures(presentation.isQrCode, presentation.qrSelection);

  const blackedOut = isBlackedOut(presentation.isBlackout, displayBlackout);
  // In seconds, as the screens take it. entryMs below converts it: 0.5 gives 2 × 0.5 × 1000 = 1000
  // ms.
  const transitionSec = transitionSeconds(settings.transitionDuration);
  // Freezing and the song end marker enter here and nowhere else. Everything below reads this one
  // result instead of indexing slides, so text, credits and screens agree on the slide.
  const slide = shownSlide({
    slides: presentation.slides,
    currentSlideIndex: presentation.currentSlideIndex,
    isFrozen: presentation.isFrozen,
    frozenSlide: presentation.frozenSlide,
    songEndMarker: settings.songEndMarker,
  });
  const debugBorders = settings.debugBorders === true;
  // One gate for the overlay, the Bible bars, the credits and the corner text, so they come and go
  // together.
  const slideExtras = showsSlideExtras(blackedOut, presentation.isLogo, presentation.isQrCode);
  const backgroundUrl = toFileUrl(textSetting(settings.outputBackground));
  const overlay = overlayBox(settings, backgroundUrl !== null, slideExtras);
  const bars = bibleBarSizes(settings.bibleTemplate);
  const branding = brandingText(settings);
  // Undefined unless the extras are on and the slide is a Bible one; the two reference bars hang
  // on this single value.
  const bibleSlide = slideExtras && slide?.type === 'bible' ? slide : undefined;
  const credits = slideExtras ? songCredits(slide) : null;
  // Branding has two places: this corner for other slides, and the bottom reference bar for a
  // Bible slide with a secondary text. The corner text and the credits fade in when their element
  // mounts, so going straight from one song's credits to another's swaps the words without a new
  // fade.
  const cornerText = slideExtras && slide && slide.type !== 'bible' ? branding : null;

  // Falsy entries in qrPictures are not counted: one picture beside one null gives 1.
  const screens = projectorScreens({
    blackedOut,
    isLogo: presentation.isLogo,
    isQrCode: presentation.isQrCode,
    qrPictureCount: Object.values(qrPictures).filter(Boolean).length,
    slide,
  });

  // Changes when the set of screens or the slide changes. Screen keys "a" and "b" with slide id 7
  // give "a b 7", and a missing slide leaves the last part empty.
  const enteringKey = `${screens.map((s) => s.key).join(' ')} ${slide?.id ?? ''}`;
  // A swap of screens plays the leaving one's exit before the new one's entry.
  const entryMs = 2 * transitionSec * 1000;

  // Reads the values of the current render from the enclosing scope, so it must run within that
  // render. The key is attached by the caller, next to the node.
  function screenNode(screen: Screen): ReactNode {
    switch (screen.kind) {
      case 'blackout':
        return <BlackoutScreen transitionSec={transitionSec} />;
      case 'logo':
        return (
          <LogoScreen
            logo={logoKind(settings)}
            pulse={settings.logoImagePulse === true}
            fontSize={positiveNumber(settings.logoFontSize, 24)}
            badgeBackground={textSetting(settings.logoBackgroundColor)}
            transitionSec={transitionSec}
            debugBorders={debugBorders}
          />
        );
      case 'qr':
        return <QrScreen pictures={qrPictures} transitionSec={transitionSec} />;
      case 'image':
        // The kind and the slide are separate values to the type checker, so each screen that
        // needs a slide falls back to null without one.
        return slide ? <ImageScreen slide={slide} transitionSec={transitionSec} /> : null;
      case 'video':
        return slide ? <VideoScreen slide={slide} transitionSec={transitionSec} /> : null;
      case 'camera':
        return slide ? <CameraScreen slide={slide} transitionSec={transitionSec} /> : null;
      case 'layout': {
        if (!slide) return null;
        // Room for the reference bars goes to Bible slides alone: the top for each of them, the
        // bottom only with a secondary text. These match the conditions under which the bars are
        // drawn below, so change both together.
        const isBible = slide.type === 'bible';
        return (
          <LayoutScreen
            slide={slide}
            layout={textLayoutKind(settings.bilingualLayout, slide)}
            template={slideTemplate(slide, settings.songTemplate, settings.bibleTemplate)}
            transitionSec={transitionSec}
            transitionType={textSetting(settings.transitionType)}
            arabicFontFamily={textSetting(settings.arabicFontFamily) ?? ''}
            extraPaddingTop={isBible ? bars.extraTop : 0}
            extraPaddingBottom={isBible && hasSecondary(slide) ? bars.extraBottom : 0}
            debugBorders={debugBorders}
          />
        );
      }
      case 'empty':
        return <EmptyScreen transitionSec={transitionSec} />;
      default: {
        // Assigning to never makes a new screen kind without a case fail the type check; at run
        // time an unknown kind throws during render.
        const unknownKind: never = screen.kind;
        throw new Error(`Unknown projector screen: ${String(unknownKind)}`);
      }
    }
  }

  // The content layer is isolated, so a z-index used inside it cannot rise above the lower third,
  // credits or corner text that follow. Blackout removes the lower third, while the logo and QR
  // screens leave it in place.
  return (
    <div data-testid="projector-view" style={{ position: 'fixed', inset: 0, background: '#000', overflow: 'hidden' }}>
      <OutputBackground url={backgroundUrl} enteringKey={enteringKey} entryMs={entryMs} />
      <div data-testid="content-layer" style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
        {overlay ? (
          <div
            data-testid="output-overlay"
            style={{ position: 'absolute', inset: 32, borderRadius: 16, background: overlay.color, opacity: overlay.opacity, ...debugOutlineStyle(debugBorders, 'overlay') }}
          />
        ) : null}
        <div data-testid="screen-slot" style={{ position: 'absolute', inset: 0 }}>
          <ScreenSlot screens={screens.map((s) => ({ key: s.key, node: screenNode(s) }))} />
        </div>
        {bibleSlide ? (
          <>
            <BibleReferenceBar
              book={bibleSlide.meta?.book ?? ''}
              chapter={bibleSlide.meta?.chapter ?? ''}
              verse={bibleSlide.meta?.verse}
              color={textSetting(settings.bibleTemplate?.color) ?? '#ffffff'}
              fontSize={bars.header}
              position="top"
              debugBorders={debugBorders}
            />
            {hasSecondary(bibleSlide) ? (
              <BibleReferenceBar
                book={bibleSlide.meta?.bookSecondary || bibleSlide.meta?.book || ''}
                chapter={bibleSlide.meta?.chapter ?? ''}
                verse={bibleSlide.meta?.verse}
                color={textSetting(settings.bibleTemplate?.color_secondary) ?? '#cccccc'}
                fontSize={bars.footer}
                position="bottom"
                extraText={branding ?? undefined}
                debugBorders={debugBorders}
              />
            ) : null}
          </>
        ) : null}
      </div>
      {blackedOut ? null : <LowerThirdOverlay />}
      {credits ? (
        <motion.div
          data-testid="song-credits"
          initial={{ opacity: 0 }}
          animate={{ opacity: 0.6 }}
          transition={{ delay: 0.5, duration: 0.5 }}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 24,
            textAlign: 'center',
            padding: '0 16px',
            color: '#ffffff',
            fontSize: 14,
            fontWeight: 300,
            textShadow: TEXT_SHADOW,
            ...debugOutlineStyle(debugBorders, 'songCopyright'),
          }}
        >
          {credits}
        </motion.div>
      ) : null}
      {cornerText ? (
        <motion.div
          data-testid="corner-text"
          initial={{ opacity: 0 }}
          animate={{ opacity: 0.7 }}
          transition={{ delay: 1, duration: 0.5 }}
          style={{
            position: 'absolute',
            bottom: 16,
            right: 24,
            fontSize: 14,
            fontWeight: 500,
            color: textSetting(settings.presentationLogoColor) ?? '#ffffff',
            textShadow: TEXT_SHADOW,
            ...debugOutlineStyle(debugBorders, 'cornerBranding'),
          }}
        >
          {cornerText}
        </motion.div>
      ) : null}
    </div>
  );
}
