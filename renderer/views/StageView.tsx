import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { withSongEndMarker } from '../../shared/utils/songEndMarker';
import { getBridge } from '../bridge';
import { useLiveMirror } from '../hooks/useLiveMirror';
import { currentUiLanguage } from '../lib/uiLanguage';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import {
  StageBlackout,
  StageChip,
  StageEmpty,
  StageHeader,
  StageInfo,
  StageLogo,
  StageMessage,
  StageNext,
  StageNote,
  StageSlideBody,
  StageStatus,
} from './stage/StageParts';
import {
  STAGE_THEMES,
  nextItemLabel,
  serviceMinutes,
  slideFraction,
  stageClockText,
  stageInfoLine,
  stageLayout,
  stagePartLabel,
  stageTextSizes,
  videoFraction,
} from './stage/stageRules';
import { useStageFit } from './stage/useStageFit';

interface VideoState {
  slideId: string | undefined;
  time: number;
  duration: number;
  ended: boolean;
}

const freshVideo = (slideId: string | undefined): VideoState => ({ slideId, time: 0, duration: 0, ended: false });

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** What musicians and speakers read: the live slide, what comes next, time and notes. */
export default function StageView() {
  const [mountedAt] = useState(() => Date.now());
  const [now, setNow] = useState(() => Date.now());
  const [video, setVideo] = useState<VideoState>(() => freshVideo(undefined));

  useLiveMirror();

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    const bridge = getBridge();
    const stopTime =
      typeof bridge?.onVideoTimeUpdate === 'function'
        ? bridge.onVideoTimeUpdate((time, duration, playing) =>
            setVideo((v) => ({
              ...v,
              time: Number.isFinite(time) ? time : v.time,
              duration: typeof duration === 'number' && Number.isFinite(duration) && duration !== 0 ? duration : v.duration,
              ended: playing === true ? false : v.ended,
            })),
          )
        : undefined;
    const stopEnded = typeof bridge?.onVideoEnded === 'function' ? bridge.onVideoEnded(() => setVideo((v) => ({ ...v, ended: true }))) : undefined;
    return () => {
      clearInterval(timer);
      if (typeof stopTime === 'function') stopTime();
      if (typeof stopEnded === 'function') stopEnded();
    };
  }, []);

  const p = usePresentationStore(
    useShallow((s) => ({
      currentSlideIndex: s.currentSlideIndex,
      slides: s.slides,
      isBlackout: s.isBlackout,
      isLogo: s.isLogo,
      schedule: s.schedule,
      currentItemIndex: s.currentItemIndex,
      stageMessage: s.stageMessage,
    })),
  );
  const settings = useSettingsStore(
    useShallow((s) => ({
      stageDisplay: s.stageDisplay,
      arabicFontFamily: s.arabicFontFamily,
      songTemplate: s.songTemplate,
      bibleTemplate: s.bibleTemplate,
      songEndMarker: s.songEndMarker,
    })),
  );
  const { t, language, isRTL } = currentUiLanguage();
  const windowWidth = useWindowWidth();

  const layout = stageLayout(settings.stageDisplay);
  const theme = STAGE_THEMES[layout.theme];
  const marker = settings.songEndMarker?.stage === true ? settings.songEndMarker.text : null;
  const rawSlide = p.slides[p.currentSlideIndex];
  const slide = marker ? withSongEndMarker(rawSlide, marker) : rawSlide;
  const rawNext = p.slides[p.currentSlideIndex + 1];
  const nextSlide = marker ? withSongEndMarker(rawNext, marker) : rawNext;
  const item = p.schedule[p.currentItemIndex];

  // A new slide starts its video from nothing; adjusted while drawing, so no stale bar shows.
  let shownVideo = video;
  if (video.slideId !== rawSlide?.id) {
    shownVideo = freshVideo(rawSlide?.id);
    setVideo(shownVideo);
  }

  const mainArea = useRef<HTMLDivElement>(null);
  const sizes = useStageFit(
    mainArea,
    stageTextSizes(layout.textMode, windowWidth),
    [layout.showCurrentSlide, p.isBlackout, p.isLogo, item?.id, slide?.id, slide?.content, slide?.content_secondary].join('\n'),
  );

  const slideCount = p.slides.length;
  const covered = p.isBlackout || p.isLogo;
  const count = layout.showSlideCount && slideCount > 0 ? `${t.slideLabel} ${p.currentSlideIndex + 1} / ${slideCount}` : null;
  const showProgress = layout.showSlideProgress && slideCount > 1 && !covered;

  let main;
  if (p.isBlackout) main = <StageBlackout t={t} />;
  else if (p.isLogo) main = <StageLogo t={t} />;
  else if (layout.showCurrentSlide && slide) {
    const info = stageInfoLine(item, slide, t);
    main = (
      <div data-testid="stage-current" style={{ width: '100%' }}>
        <StageChip label={stagePartLabel(item, slide, t)} />
        <StageSlideBody
          slide={slide}
          template={slide.type === 'bible' ? settings.bibleTemplate : settings.songTemplate}
          arabicFontFamily={settings.arabicFontFamily}
          sizes={sizes}
          video={{ ...shownVideo, fraction: videoFraction(shownVideo.ended, shownVideo.time, shownVideo.duration) }}
          theme={theme}
          t={t}
        />
        {info ? <StageInfo line={info} theme={theme} /> : null}
      </div>
    );
  } else main = <StageEmpty theme={theme} t={t} />;

  const note = layout.showOperatorNotes && typeof item?.notes === 'string' && item.notes !== '' ? item.notes : null;
  const scroll = layout.textMode === 'scroll';

  return (
    <div
      data-testid="stage-view"
      dir={isRTL ? 'rtl' : 'ltr'}
      lang={language}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', padding: 32, boxSizing: 'border-box', background: theme.page, color: theme.text, overflow: 'hidden' }}
    >
      {layout.showClock || layout.showServiceTimer ? (
        <StageHeader
          clock={stageClockText(new Date(now), language)}
          minutes={serviceMinutes(mountedAt, now)}
          showClock={layout.showClock}
          showTimer={layout.showServiceTimer}
          theme={theme}
          t={t}
        />
      ) : null}
      {p.stageMessage ? <StageMessage text={p.stageMessage} /> : null}
      <StageStatus
        isBlackout={p.isBlackout}
        isLogo={p.isLogo}
        count={count}
        fraction={slideFraction(p.currentSlideIndex, slideCount)}
        showProgress={showProgress}
        theme={theme}
        t={t}
      />
      {/* Centred while the slide fits; a taller one starts at the top, so its label and first line stay in view. */}
      <div
        ref={mainArea}
        data-testid="stage-main"
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'safe center', alignItems: 'center', overflowY: scroll ? 'auto' : 'hidden', marginTop: 16 }}
      >
        {main}
      </div>
      {layout.showNextPreview && !covered ? (
        <StageNext nextText={nextSlide ? nextSlide.content : null} upNext={nextSlide ? null : nextItemLabel(p.schedule, p.currentItemIndex, t)} theme={theme} t={t} />
      ) : null}
      {note ? <StageNote note={note} t={t} /> : null}
    </div>
  );
}
