// The two lines of the lower-third caption, from the caption state, the current schedule
// item and the church name. Each window derives them from its own copies.
import type { BibleScheduleItem, LowerThirdState, LowerThirdType, ScheduleItem } from '../../shared/types';

export interface LowerThirdLines {
  line1: string;
  line2: string;
}

const NO_LINES: LowerThirdLines = Object.freeze({ line1: '', line2: '' });
const PREVIEW_VERSE_LENGTH = 50;

/** "auto" follows the current item: its song, its passage, else the church. */
export function effectiveLowerThirdType(type: LowerThirdType, item: ScheduleItem | undefined): LowerThirdType {
  if (type !== 'auto') return type;
  if (item?.type === 'song') return 'song';
  if (item?.type === 'bible') return 'bible';
  return 'churchInfo';
}

/** "John 3:16" or "John 3:16-18". */
export function bibleItemReference(item: BibleScheduleItem): string {
  const range = item.verseStart === item.verseEnd ? `${item.verseStart}` : `${item.verseStart}-${item.verseEnd}`;
  return `${item.bookName} ${item.chapter}:${range}`;
}

export function bibleItemVerseText(item: BibleScheduleItem): string {
  return (item.verses ?? []).map((v) => v.text).join(' ');
}

/** Today as "Wednesday, December 23, 2026", in English whatever the interface language. */
export function churchInfoDate(now: Date = new Date()): string {
  return now.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
}

type CaptionInput = Pick<LowerThirdState, 'type' | 'customName' | 'customTitle'>;

/** The caption drawn over an output. */
export function overlayLines(state: CaptionInput, item: ScheduleItem | undefined, churchName: string | undefined, now: Date = new Date()): LowerThirdLines {
  const type = effectiveLowerThirdType(state.type, item);
  switch (type) {
    case 'custom':
      return { line1: state.customName, line2: state.customTitle };
    case 'song':
      if (item?.type !== 'song') return NO_LINES;
      return { line1: item.song?.title || 'Unknown Song', line2: item.song?.author || '' };
    case 'bible': {
      if (item?.type !== 'bible') return NO_LINES;
      const reference = bibleItemReference(item);
      const text = bibleItemVerseText(item);
      return text ? { line1: text, line2: `${reference} (${item.bible})` } : { line1: reference, line2: '' };
    }
    case 'churchInfo':
      return { line1: churchName || 'Church Name', line2: churchInfoDate(now) };
    case 'none':
    case 'auto':
      return NO_LINES;
    default: {
      const unknown: never = type;
      void unknown;
      return NO_LINES;
    }
  }
}

/** The sample on the operator's panel: placeholders where the current item gives nothing. */
export function previewLines(state: CaptionInput, item: ScheduleItem | undefined, churchName: string | undefined): LowerThirdLines {
  const type = effectiveLowerThirdType(state.type, item);
  switch (type) {
    case 'custom':
      return { line1: state.customName || '(Name)', line2: state.customTitle || '(Title)' };
    case 'song':
      if (item?.type !== 'song') return { line1: 'Song Title', line2: 'Artist' };
      return { line1: item.song?.title || 'Song Title', line2: item.song?.author || '' };
    case 'bible': {
      if (item?.type !== 'bible') return { line1: 'Verse text here...', line2: 'John 3:16' };
      const reference = bibleItemReference(item);
      const text = bibleItemVerseText(item);
      const shortText = text.length > PREVIEW_VERSE_LENGTH ? `${text.slice(0, PREVIEW_VERSE_LENGTH)}...` : text;
      return { line1: shortText || reference, line2: reference };
    }
    case 'churchInfo':
      return { line1: churchName || 'Church Name', line2: 'Date' };
    case 'none':
    case 'auto':
      return NO_LINES;
    default: {
      const unknown: never = type;
      void unknown;
      return NO_LINES;
    }
  }
}
