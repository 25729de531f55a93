// Pure pieces of the presentation mirror: the initial state, the crash-recovery copy and
// the ids of the items the store makes itself.
import type { PersistedState, PresentationState, ScheduleItem } from '../../shared/types';

export const INITIAL_PRESENTATION_STATE: Readonly<PresentationState> = Object.freeze({
  currentSlideIndex: 0,
  currentItemIndex: 0,
  schedule: [],
  slides: [],
  isBlackout: false,
  isLogo: false,
  isFrozen: false,
  frozenSlide: undefined,
  isQrCode: false,
  qrSelection: Object.freeze({ viewer: true, stage: false, control: false }),
  stageMessage: '',
  recentItems: [],
});

/** The fields a push may set; anything else in a pushed record is not part of the mirror. */
export const PRESENTATION_STATE_KEYS: readonly (keyof PresentationState)[] = Object.freeze(
  Object.keys(INITIAL_PRESENTATION_STATE) as (keyof PresentationState)[],
);

/** Same form as a chapter presented straight from the Bible browser, so look-ups by id find it. */
export const bibleLiveItemId = (bible: string, bookId: number, chapter: number): string =>
  `bible-live-${bible}-${bookId}-${chapter}`;

export const songRecentItemId = (songId: number, now: number): string => `song-recent-${songId}-${now}`;

/** The schedule without its live item, with the selection moved to match. */
export function buildPersistedState(state: PresentationState): PersistedState {
  const kept = state.schedule.filter((item) => !item.live);
  const current: ScheduleItem | undefined = state.schedule[state.currentItemIndex];
  const position = current && !current.live ? kept.findIndex((item) => item.id === current.id) : -1;
  const hasPosition = position >= 0;
  return {
    currentSlideIndex: hasPosition ? state.currentSlideIndex : 0,
    currentItemIndex: hasPosition ? position : 0,
    schedule: kept,
    slides: state.slides,
    isBlackout: state.isBlackout,
    isLogo: state.isLogo,
    isFrozen: state.isFrozen,
    frozenSlide: state.frozenSlide,
    isQrCode: state.isQrCode,
    qrSelection: state.qrSelection,
    recentItems: [],
  };
}
