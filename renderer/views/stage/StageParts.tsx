// The pieces of the stage view, top to bottom; each draws in the theme it is given.
import { BookOpen, Camera, Clock, FileText, Megaphone, Music, SkipForward, StickyNote } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { Slide, SlideTemplate } from '../../../shared/types';
import { getTextDirection } from '../../../shared/utils/arabic';
import { VideoMirror } from '../../components/VideoMirror';
import type { UiStrings } from '../../i18n';
import { outputEnvironment } from '../../lib/outputEnvironment';
import {
  STAGE_TONES,
  stageTextFont,
  stageTimeText,
  type ClockText,
  type StageIcon,
  type StageInfoLine,
  type StageLabel,
  type StageTextSizes,
  type StageTheme,
} from './stageRules';

/**
 * These accents stay the same in both themes; only the greys, panels and rules come from the
 * theme.
 */
const AMBER = '#f59e0b';
const RED = '#dc2626';
const GREEN = '#16a34a';
const INDIGO = '#4f46e5';
/**
 * Spread into small headings and chips. Uppercasing happens in CSS, so the translated string
 * itself stays as written in the page.
 */
const caps: CSSProperties = { textTransform: 'uppercase', letterSpacing: '0.05em' };

/**
 * Clock and timer switch on and off independently, and the time arrives already formatted. The day
 * period is drawn only when the clock text has one, so a 24-hour language shows just the digits.
 * Tabular digits keep the width steady as the time changes.
 */
export function StageHeader({ clock, minutes, showClock, showTimer, theme, t }: {
  clock: ClockText;
  minutes: number;
  showClock: boolean;
  showTimer: boolean;
  theme: StageTheme;
  t: UiStrings;
}) {
  // The empty span in place of a hidden clock matters: with space-between, a lone timer would move
  // to the start of the row.
  return (
    <div data-testid="stage-header" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 16, borderBottom: `2px solid ${theme.rule}` }}>
      {showClock ? (
        <div data-testid="stage-clock" style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
          <Clock size={40} color={AMBER} style={{ alignSelf: 'center' }} />
          <span data-testid="stage-clock-time" style={{ fontSize: 60, fontWeight: 700, fontVariantNumeric: 'tabular-nums', lineHeight: 1 }}>
            {clock.time}
          </span>
          {clock.dayPeriod ? (
            <span data-testid="stage-day-period" style={{ fontSize: 24, color: theme.secondary }}>
              {clock.dayPeriod}
            </span>
          ) : null}
        </div>
      ) : (
        <span />
      )}
      {showTimer ? (
        <div data-testid="stage-service-timer" style={{ textAlign: 'end' }}>
          <div style={{ fontSize: 14, color: theme.muted, ...caps }}>{t.serviceTime}</div>
          <div style={{ fontSize: 24, fontVariantNumeric: 'tabular-nums' }}>{`${minutes} ${t.minutesShort}`}</div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Black on amber in either theme, so it takes no theme. The direction is worked out from the
 * message itself, not from the interface language, and pre-wrap keeps the line breaks that were
 * typed.
 */
export function StageMessage({ text }: { text: string }) {
  return (
    <div
      data-testid="stage-message"
      dir={getTextDirection(text)}
      style={{ background: AMBER, color: '#000', fontWeight: 700, fontSize: 36, textAlign: 'center', padding: '16px 24px', borderRadius: 12, marginTop: 16, whiteSpace: 'pre-wrap' }}
    >
      {text}
    </div>
  );
}

/**
 * Shows what the audience output is doing, with the slide position beside it. The count and the
 * progress bar are hidden separately: null or an empty count removes only the text, and
 * showProgress removes only the bar.
 */
export function StageStatus({ isBlackout, isLogo, count, fraction, showProgress, theme, t }: {
  isBlackout: boolean;
  isLogo: boolean;
  /** "Slide 2 / 7", or null when the count is hidden. */
  count: string | null;
  /**
   * Share of the bar to fill, from 0 to 1; the bar multiplies it by 100 for its width.
   */
  fraction: number;
  showProgress: boolean;
  theme: StageTheme;
  t: UiStrings;
}) {
  // Order decides when both flags are set: blackout wins over the logo, and live is what remains
  // when neither is on.
  const [chip, background] = isBlackout ? [t.blackout, RED] : isLogo ? [t.logo, INDIGO] : [t.live, GREEN];
  return (
    <div style={{ marginTop: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <span data-testid="stage-status-chip" style={{ background, color: '#fff', fontWeight: 700, fontSize: 16, padding: '4px 12px', borderRadius: 999, ...caps }}>
          {chip}
        </span>
        {count ? (
          <span data-testid="stage-slide-count" style={{ fontSize: 20, color: theme.secondary, fontVariantNumeric: 'tabular-nums' }}>
            {count}
          </span>
        ) : null}
      </div>
      {showProgress ? <Bar testId="stage-progress" height={8} fraction={fraction} seconds={0.3} theme={theme} /> : null}
    </div>
  );
}

/**
 * Shared by slide progress and video progress. A fraction of 0.5 gives a fill 50% wide, and
 * overflow hidden cuts the fill to the rounded track. The seconds set how long the fill glides to
 * a new width; the fill's test id is the track's with "-fill" added.
 */
function Bar({ testId, height, fraction, seconds, theme }: { testId: string; height: number; fraction: number; seconds: number; theme: StageTheme }) {
  return (
    <div data-testid={testId} style={{ height, background: theme.track, borderRadius: height, overflow: 'hidden', marginTop: 8 }}>
      <div
        data-testid={`${testId}-fill`}
        style={{ height: '100%', width: `${fraction * 100}%`, background: INDIGO, transition: `width ${seconds}s ease-out` }}
      />
    </div>
  );
}

/**
 * The heading is red in both themes, while the line below sets no colour and inherits the one
 * around it.
 */
export function StageBlackout({ t }: { t: UiStrings }) {
  return (
    <div data-testid="stage-blackout" style={{ textAlign: 'center' }}>
      <div style={{ fontSize: 60, fontWeight: 700, color: RED, ...caps }}>{t.blackout}</div>
      <div style={{ fontSize: 20, marginTop: 8 }}>{t.screenBlanked}</div>
    </div>
  );
}

/**
 * Draws a fixed tile and a caption that tell the stage the logo is showing. It takes nothing but
 * the strings, so the logo settings have no effect here.
 */
export function StageLogo({ t }: { t: UiStrings }) {
  return (
    <div data-testid="stage-logo" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <div style={{ width: 96, height: 96, borderRadius: 20, background: INDIGO, color: '#fff', fontWeight: 700, fontSize: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        Q
      </div>
      <div style={{ fontSize: 24 }}>{t.logoDisplay}</div>
    </div>
  );
}

/**
 * Placeholder for when there is no slide to draw; the faint theme colour keeps it from looking
 * like content.
 */
export function StageEmpty({ theme, t }: { theme: StageTheme; t: UiStrings }) {
  return (
    <div data-testid="stage-empty" style={{ textAlign: 'center', color: theme.faint }}>
      <div style={{ fontSize: 36 }}>{t.noActiveSlide}</div>
      <div style={{ fontSize: 18, marginTop: 8 }}>{t.waitingForContent}</div>
    </div>
  );
}

/**
 * The tone is a name, turned into a background through STAGE_TONES. It is also written to
 * data-tone, so the choice can be read from the page without comparing colours.
 */
export function StageChip({ label }: { label: StageLabel }) {
  return (
    <div style={{ marginBottom: 16 }}>
      <span
        data-testid="stage-slide-label"
        data-tone={label.tone}
        style={{ display: 'inline-block', background: STAGE_TONES[label.tone], color: '#fff', fontSize: 16, fontWeight: 600, padding: '4px 12px', borderRadius: 8 }}
      >
        {label.text}
      </span>
    </div>
  );
}

/**
 * Playback state in seconds, handed in by the caller. The ended flag is separate from the times
 * because a video can end while its duration is still 0, and the bar and times must then appear
 * all the same.
 */
export interface VideoProgress {
  time: number;
  duration: number;
  ended: boolean;
  fraction: number;
}

/**
 * Caps a picture or video at 40% of the window height, leaving room for the parts around it;
 * contain keeps the proportions, so nothing is cropped.
 */
const media: CSSProperties = { maxHeight: '40vh', maxWidth: '100%', objectFit: 'contain', display: 'block', margin: '0 auto' };

/**
 * Picks the drawing by slide type. Pictures and videos treat the slide's content as a file, a
 * camera treats it as a name to print, and the remaining types treat it as text. Only the text
 * branch uses the template, the Arabic font and the sizes.
 */
export function StageSlideBody({ slide, template, arabicFontFamily, sizes, video, theme, t }: {
  slide: Slide;
  template: SlideTemplate | undefined;
  arabicFontFamily: unknown;
  sizes: StageTextSizes;
  video: VideoProgress;
  theme: StageTheme;
  t: UiStrings;
}) {
  // A picture whose file yields no URL gets an empty src. For a video, the bar and times wait
  // until a duration is known or the video has ended. Once it has ended, the left time shows the
  // full duration instead of the last reported position, and the right one changes from the length
  // to the ended text.
  switch (slide.type) {
    case 'image':
      return <img data-testid="stage-image" src={outputEnvironment().slideFileUrl(slide.content) ?? ''} alt="" style={media} />;
    case 'video':
      return (
        <div data-testid="stage-video">
          <div style={{ background: '#000', borderRadius: 8, overflow: 'hidden' }}>
            <VideoMirror path={slide.content} muted style={media} />
          </div>
          {video.duration > 0 || video.ended ? (
            <>
              <Bar testId="stage-video-bar" height={10} fraction={video.fraction} seconds={0.2} theme={theme} />
              <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 16, marginTop: 4, color: theme.secondary, fontVariantNumeric: 'tabular-nums' }}>
                <span data-testid="stage-video-start">{stageTimeText(video.ended ? video.duration : video.time)}</span>
                <span data-testid="stage-video-end">{video.ended ? t.videoEnded : stageTimeText(video.duration)}</span>
              </div>
            </>
          ) : null}
        </div>
      );
    // Shows a card with the name and a live mark, not the camera's picture.
    case 'camera':
      return (
        <div data-testid="stage-camera" style={{ display: 'flex', alignItems: 'center', gap: 16, background: theme.panel, border: `1px solid ${theme.rule}`, borderRadius: 12, padding: 24 }}>
          <Camera size={48} color={GREEN} />
          <div>
            <div style={{ fontSize: 24 }}>{slide.content}</div>
            <div style={{ color: GREEN }}>{t.liveCamera}</div>
          </div>
        </div>
      );
    // Each new slide type without a case of its own lands here and has its content printed as
    // text. The secondary text is left out when it is empty or absent.
    default:
      return (
        <>
          <StageText testId="stage-primary" kind="primary" text={slide.content} template={template} arabicFontFamily={arabicFontFamily} style={{ fontSize: sizes.primary, fontWeight: 600 }} />
          {slide.content_secondary ? (
            <StageText
              testId="stage-secondary"
              kind="secondary"
              text={slide.content_secondary}
              template={template}
              arabicFontFamily={arabicFontFamily}
              style={{ fontSize: sizes.secondary, fontWeight: 400, color: theme.secondary }}
            />
          ) : null}
        </>
      );
  }
}

/**
 * One block of slide text. The kind is written to data-stage-text, which tells primary from
 * secondary, and must be a key of the text sizes. The caller's style is spread last, so its values
 * win over the defaults here.
 */
function StageText({ testId, kind, text, template, arabicFontFamily, style }: {
  testId: string;
  kind: keyof StageTextSizes;
  text: string;
  template: SlideTemplate | undefined;
  arabicFontFamily: unknown;
  style: CSSProperties;
}) {
  // Font and direction are chosen per text, so an Arabic primary and a Latin secondary on one
  // slide can each run their own way. An undefined family leaves the inherited font.
  const font = stageTextFont(text, template, arabicFontFamily);
  return (
    <div data-testid={testId} data-stage-text={kind} dir={font.direction} style={{ fontFamily: font.fontFamily, lineHeight: 1.25, whiteSpace: 'pre-wrap', marginBottom: 32, ...style }}>
      {text}
    </div>
  );
}

/**
 * The Record type makes the compiler ask for an entry here when StageIcon gains a name.
 */
const ICONS: Record<StageIcon, typeof Music> = { song: Music, bible: BookOpen, announcement: Megaphone, document: FileText };

/**
 * Each dot belongs to the text after it, so a missing subtitle or extra leaves no stray separator.
 */
export function StageInfo({ line, theme }: { line: StageInfoLine; theme: StageTheme }) {
  // The capital letter is needed: JSX would read a lowercase name as an HTML tag.
  const Icon = ICONS[line.icon];
  return (
    <div data-testid="stage-info" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, color: theme.secondary }}>
      <Icon size={18} />
      <span>{line.title}</span>
      {line.subtitle ? (
        <>
          <span>·</span>
          <span>{line.subtitle}</span>
        </>
      ) : null}
      {line.extra ? (
        <>
          <span>·</span>
          <span style={{ color: theme.muted }}>{line.extra}</span>
        </>
      ) : null}
    </div>
  );
}

/**
 * Chooses one of three bodies in order: the next slide's text, then the coming item's label, then
 * the end of the service. The heading above stays the same for all three.
 */
export function StageNext({ nextText, upNext, theme, t }: { nextText: string | null; upNext: string | null; theme: StageTheme; t: UiStrings }) {
  let body: ReactNode;
  // Only null moves on to the next choice; an empty string still counts as a next slide and draws
  // an empty box. Long text is cut after three lines, which needs the -webkit-box display, the
  // vertical orientation and the hidden overflow together.
  if (nextText !== null) {
    body = (
      <div
        data-testid="stage-next-slide"
        dir="auto"
        style={{ fontSize: 24, color: theme.muted, whiteSpace: 'pre-wrap', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {nextText}
      </div>
    );
  } else if (upNext !== null) {
    // The label stays on one line and ends in an ellipsis when too long; dir="auto" takes the
    // direction from its own letters.
    body = (
      <div data-testid="stage-up-next" style={{ background: theme.panel, borderRadius: 12, padding: '12px 16px' }}>
        <div style={{ fontSize: 12, color: theme.muted, ...caps }}>{t.upNext}</div>
        <div dir="auto" style={{ fontSize: 20, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {upNext}
        </div>
      </div>
    );
  } else {
    body = (
      <div data-testid="stage-end-of-service" style={{ fontSize: 20, color: theme.faint }}>
        {t.endOfService}
      </div>
    );
  }
  return (
    <div data-testid="stage-next" style={{ borderTop: `2px solid ${theme.rule}`, paddingTop: 16, marginTop: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: theme.muted, fontSize: 14, marginBottom: 8, ...caps }}>
        <SkipForward size={16} />
        <span>{t.next}</span>
      </div>
      {body}
    </div>
  );
}

/**
 * The caller decides whether there is a note, since an empty one would still draw the box. The
 * background repeats AMBER as numbers (245, 158, 11) to make it 12% opaque, so a change to that
 * colour must be made in both places.
 */
export function StageNote({ note, t }: { note: string; t: UiStrings }) {
  return (
    <div data-testid="stage-note" style={{ marginTop: 16, background: 'rgba(245, 158, 11, 0.12)', border: `2px solid ${AMBER}`, borderRadius: 12, padding: '12px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, fontWeight: 700, color: AMBER, ...caps }}>
        <StickyNote size={14} />
        <span>{t.operatorNote}</span>
      </div>
      <div dir="auto" style={{ fontSize: 18, marginTop: 4, whiteSpace: 'pre-wrap' }}>
        {note}
      </div>
    </div>
  );
}
