// The operator's small picture of the projector, the item on air, the next slide and the
// slide buttons. It reads the mirror and the settings; its one command is the slide jump.
import { BookOpen, Camera, ExternalLink, FileText, Monitor, Music, type LucideIcon } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { toFileUrl } from '../../../shared/utils/fileUrl';
import { dispatchConsoleEvent } from '../../lib/consoleEvents';
import { currentUiStrings } from '../../lib/uiLanguage';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { CameraInput } from '../CameraInput';
import { VideoMirror } from '../VideoMirror';
import {
  previewContent,
  previewItemLine,
  previewSlide,
  showsSlideButtons,
  type ItemIconKind,
  type PreviewContent,
  type PreviewTextBlock,
} from './previewContent';
import './live.css';

/**
 * Keyed by the full union of icon kinds, so adding a kind there fails type checking until it has
 * an icon here.
 */
const ITEM_ICONS: Readonly<Record<ItemIconKind, LucideIcon>> = { song: Music, bible: BookOpen, camera: Camera, other: FileText };

/**
 * The block's own style is spread first, so the line limit and font size given here win over it.
 * The text is cut to the given number of lines by the clamp and not by shortening the string, so
 * textContent still holds all of it.
 */
function TextLine({ block, lines, size, testId }: { block: PreviewTextBlock; lines: number; size: number; testId: string }) {
  return (
    <div data-testid={testId} className="live-preview-text" dir={block.dir} style={{ ...block.style, WebkitLineClamp: lines, fontSize: size }}>
      {block.text}
    </div>
  );
}

/**
 * Draws exactly one kind of content. Which one wins when several apply, such as blackout over a
 * slide, has been settled by previewContent before this runs.
 */
function ScreenContent({ content }: { content: PreviewContent }) {
  const t = currentUiStrings();
  // The switch on kind narrows the union, so a case can read only the fields its own kind carries.
  switch (content.kind) {
    case 'blackout':
      return (
        <div data-testid="live-preview-blackout" className="live-preview-fill live-preview-blackout">
          <div className="live-preview-blackout-label">{t.blackoutLabel}</div>
          <div className="live-preview-blackout-sub">{t.screenBlanked}</div>
        </div>
      );
    // When toFileUrl gives null, undefined makes React leave out the src attribute. The logo is
    // capped at 60% of the width and 60 pixels in height, so it does not fill the screen as an
    // image slide does.
    case 'logo-image':
      return (
        <div data-testid="live-preview-logo" className="live-preview-fill live-preview-centre">
          <img src={toFileUrl(content.path) ?? undefined} alt="" style={{ maxWidth: '60%', maxHeight: 60, objectFit: 'contain' }} />
        </div>
      );
    // Shares its outer test id with the image logo; the badge and text ids tell the two forms
    // apart.
    case 'logo-text':
      return (
        <div data-testid="live-preview-logo" className="live-preview-fill live-preview-centre">
          <div data-testid="live-preview-logo-badge" className="live-preview-badge">
            {content.letters}
          </div>
          <div data-testid="live-preview-logo-text" className="live-preview-logo-text">
            {content.text}
          </div>
        </div>
      );
    // The element takes the full box, and contain keeps the proportions, so a picture of another
    // shape leaves part of the background visible instead of being cropped.
    case 'image':
      return (
        <div data-testid="live-preview-image" className="live-preview-fill live-preview-centre">
          <img src={toFileUrl(content.path) ?? undefined} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </div>
      );
    // VideoMirror receives the plain path, unlike the img elements, which get a file URL made
    // here.
    case 'video':
      return (
        <div data-testid="live-preview-video" className="live-preview-fill live-preview-centre">
          <VideoMirror path={content.path} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </div>
      );
    // Zoom and position come with the content, so the framing follows the slide on air; the
    // preview turns the controls off and asks for muted playback.
    case 'camera':
      return (
        <div data-testid="live-preview-camera" className="live-preview-fill">
          <CameraInput
            deviceId={content.deviceId}
            showControls={false}
            autoPlay
            muted
            zoom={content.zoom}
            positionX={content.positionX}
            positionY={content.positionY}
          />
        </div>
      );
    // The primary text gets up to three lines at size 13. A secondary block is optional and gets
    // two lines at size 11; without one, no empty element is left behind.
    case 'text':
      return (
        <div data-testid="live-preview-slide" className="live-preview-fill live-preview-centre live-preview-texts">
          <TextLine block={content.primary} lines={3} size={13} testId="live-preview-primary" />
          {content.secondary && <TextLine block={content.secondary} lines={2} size={11} testId="live-preview-secondary" />}
        </div>
      );
    case 'empty':
      return (
        <div data-testid="live-preview-empty" className="live-preview-fill live-preview-centre live-preview-muted">
          {t.noActiveSlideShort}
        </div>
      );
    // If a new kind is added to the union without a case, the assignment to never stops compiling.
    // Should an unknown kind still arrive at run time, the render throws and names the content
    // instead of showing a blank screen.
    default: {
      const never: never = content;
      throw new Error(`Unknown preview content ${JSON.stringify(never)}`);
    }
  }
}

/**
 * Derives everything at render time from the two stores and keeps no state of its own, so a jump
 * made elsewhere shows up here in the same way as one made with the buttons.
 */
export function LiveOutputPreview() {
  const t = currentUiStrings();
  // useShallow compares these fields one by one, arrays by reference. The schedule and slides
  // therefore have to be replaced in the store, not changed in place, for the preview to follow.
  const { schedule, currentItemIndex, slides, currentSlideIndex, isBlackout, isLogo } = usePresentationStore(
    useShallow((s) => ({
      schedule: s.schedule,
      currentItemIndex: s.currentItemIndex,
      slides: s.slides,
      currentSlideIndex: s.currentSlideIndex,
      isBlackout: s.isBlackout,
      isLogo: s.isLogo,
    })),
  );
  // After a click the new index comes back through the store, so the current button and the
  // picture are not set by hand. The buttons' keys join index and slide id, which keeps them
  // unique even if a slide id occurs twice.
  const goToSlide = usePresentationStore((s) => s.goToSlide);
  // Only the listed settings cause a render. If previewContent comes to need another one, it must
  // be added here too, or the preview would not react when it changes.
  const settings = useSettingsStore(
    useShallow((s) => ({
      outputBackground: s.outputBackground,
      bilingualLayout: s.bilingualLayout,
      songTemplate: s.songTemplate,
      bibleTemplate: s.bibleTemplate,
      arabicFontFamily: s.arabicFontFamily,
      logoType: s.logoType,
      logoImage: s.logoImage,
      logoText: s.logoText,
      songEndMarker: s.songEndMarker,
    })),
  );

  // Blackout and logo go in together with the slides, so a single value describes the whole screen
  // and two kinds can never be drawn at once.
  const content = previewContent({ slides, currentSlideIndex, isBlackout, isLogo, settings });
  // An index outside the schedule yields undefined, and without an item line the whole row is left
  // out. The open button also needs itemLine.library; its click handler tests that again because
  // the narrowing in the JSX does not reach into the callback.
  const itemLine = previewItemLine(schedule[currentItemIndex]);
  // Looks one past the current index: at index 2 of 7 it reads index 3, shown as slide 2 + 2 = 4.
  // At the last slide, index 6, there is no index 7, so the end-of-slides text takes its place.
  const next = previewSlide(slides, currentSlideIndex + 1, settings.songEndMarker);
  // A setting that is not a string, or a path that gives no URL, ends as null and selects the
  // gradient. In the style below, double quotes in the URL become %22, since a bare one would
  // close the url("...") early.
  const background = typeof settings.outputBackground === 'string' ? toFileUrl(settings.outputBackground) : null;
  // The capital letter matters: JSX treats a lowercase name as an HTML tag, not as a component
  // held in a variable.
  const ItemIcon = itemLine ? ITEM_ICONS[itemLine.icon] : undefined;

  // The dot follows blackout alone, so it stays in the live state while the logo is up. The count
  // is hidden with no slides, as it would otherwise read 1/0 at index 0.
  return (
    <div className="live-preview" data-testid="live-output-preview">
      <section className="live-card live-preview-card">
        <header className="live-card-header">
          <Monitor size={14} aria-hidden="true" />
          <span className="live-card-title">{t.liveOutput}</span>
          <span className="live-card-header-end">
            {slides.length > 0 && (
              <span data-testid="live-preview-count" className="live-preview-count">
                {currentSlideIndex + 1}/{slides.length}
              </span>
            )}
            <span
              data-testid="live-preview-dot"
              data-state={isBlackout ? 'blackout' : 'live'}
              className={`live-preview-dot ${isBlackout ? 'is-blackout' : 'is-live'}`}
              aria-hidden="true"
            />
          </span>
        </header>
        <div className="live-preview-screen" data-testid="live-preview-screen">
          {background ? (
            <>
              <div
                data-testid="live-preview-background"
                className="live-preview-fill"
                style={{ backgroundImage: `url("${background.replace(/"/g, '%22')}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}
              />
              <div className="live-preview-fill" style={{ background: 'rgba(0,0,0,0.4)' }} />
            </>
          ) : (
            <div data-testid="live-preview-background" className="live-preview-fill live-preview-gradient" />
          )}
          <ScreenContent content={content} />
        </div>
        {itemLine && ItemIcon && (
          <div className="live-preview-item" data-testid="live-preview-item">
            <ItemIcon size={14} aria-hidden="true" />
            <span className="live-preview-item-title" dir="auto" data-testid="live-preview-item-title">
              {itemLine.title}
            </span>
            {itemLine.library && (
              <button
                type="button"
                className="live-icon-button"
                title={t.openInLibraryTooltip}
                aria-label={t.openInLibraryTooltip}
                onClick={() => itemLine.library && dispatchConsoleEvent('open-live-in-library', itemLine.library)}
              >
                <ExternalLink size={14} aria-hidden="true" />
              </button>
            )}
          </div>
        )}
      </section>

      <section className="live-card live-next-card" data-testid="live-next-slide">
        <div className="live-next-heading">{t.nextSlide}</div>
        {next ? (
          <>
            <div className="live-next-text" dir="auto" data-testid="live-next-text">
              {next.content}
            </div>
            <div className="live-next-position">
              {t.previewSlide} {currentSlideIndex + 2} {t.ofSlides} {slides.length}
            </div>
          </>
        ) : (
          <div className="live-next-text live-preview-muted">{t.endOfSlidesPreview}</div>
        )}
      </section>

      {showsSlideButtons(slides.length) && (
        <div className="live-slide-buttons" data-testid="live-slide-buttons">
          {slides.map((slide, index) => (
            <button
              key={`${index}:${slide.id}`}
              type="button"
              className={`live-slide-button${index === currentSlideIndex ? ' is-current' : ''}`}
              aria-current={index === currentSlideIndex ? 'true' : undefined}
              onClick={() => goToSlide(index)}
            >
              {index + 1}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
