// The passage view's keys as data: what a key press does to the three typed buffers (book,
// chapter, verse) and which step it asks of the view. A taken key is not acted on again by
// the global table; Escape, Enter and Backspace of the type-ahead are never taken.
import { toWesternDigits } from '../../../shared/utils/arabic';

export interface Buffers {
  book: string;
  chapter: string;
  verse: string;
}

export const EMPTY_BUFFERS: Buffers = { book: '', chapter: '', verse: '' };

/** After this long without a change, whatever was typed is forgotten. */
export const TYPE_AHEAD_RESET_MS = 2000;

/**
 * What the view shows: no book; a book without a chapter; a chapter whose verses are
 * loaded; a chapter still without verses (its verse number can already be typed).
 */
export type PassageScreen = 'books' | 'chapters' | 'verses' | 'loading';

export interface KeyContext {
  screen: PassageScreen;
  chapterCount: number;
  /** The verse numbers of the loaded verses, in order. */
  verseNumbers: readonly number[];
  highlight: number;
  /** Whether the book buffer names a book. */
  matched: boolean;
}

export type KeyEffect =
  | { kind: 'openPrompt'; text: string }
  | { kind: 'selectChapter'; chapter: number }
  | { kind: 'goToReference'; text: string }
  | { kind: 'present'; position: number };

export interface KeyOutcome {
  taken: boolean;
  buffers: Buffers;
  effect?: KeyEffect;
}

export interface PassageKeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

const LETTER = /^[a-z]$/i;
const ARABIC = /^[\u0600-\u06ff\u0750-\u077f]$/;
const isLetter = (key: string) => LETTER.test(key) || ARABIC.test(key);
const digitOf = (key: string): string | null => {
  const d = toWesternDigits(key);
  return /^[0-9]$/.test(d) ? d : null;
};

/** A number typed far enough to be unambiguous: no longer number with one more digit fits. */
const settles = (n: number, count: number) => n * 10 > count;

/** The position of the typed verse when it is there and settled; else -1. */
export function settledVerse(typed: string, verseNumbers: readonly number[]): number {
  const n = Number(typed);
  const position = typed === '' ? -1 : verseNumbers.indexOf(n);
  return position >= 0 && settles(n, verseNumbers.length) ? position : -1;
}

/** What a key does here; null when the view leaves it alone. */
export function passageKey(press: PassageKeyPress, buffers: Buffers, ctx: KeyContext): KeyOutcome | null {
  const { key } = press;
  const withCommand = press.ctrlKey || press.metaKey;
  const plain = !withCommand && !press.altKey;
  if (withCommand && (press.code === 'KeyG' || key.toLowerCase() === 'g')) {
    return { taken: true, buffers, effect: { kind: 'openPrompt', text: '' } };
  }
  switch (ctx.screen) {
    case 'verses':
      return verseKey(press, plain, buffers, ctx);
    case 'books':
    case 'chapters':
      return plain ? typeAhead(key, buffers, ctx) : null;
    case 'loading': {
      if (!plain) return null;
      // Digits typed right after the chapter key wait for its verses; a letter leaves a
      // chapter that has none for another reference.
      const digit = digitOf(key);
      if (digit !== null) return { taken: true, buffers: { ...buffers, verse: buffers.verse + digit } };
      return isLetter(key) ? { taken: true, buffers, effect: { kind: 'openPrompt', text: key } } : null;
    }
    default: {
      const never: never = ctx.screen;
      throw new Error(`Unknown passage screen ${String(never)}`);
    }
  }
}

function verseKey(press: PassageKeyPress, plain: boolean, buffers: Buffers, ctx: KeyContext): KeyOutcome | null {
  const { key } = press;
  const last = ctx.verseNumbers.length - 1;
  const step = (position: number): KeyOutcome => ({ taken: true, buffers: { ...buffers, verse: '' }, effect: { kind: 'present', position } });
  if (key === 'ArrowDown' || key === 'ArrowRight' || (plain && key === 'j')) return step(Math.min(ctx.highlight + 1, last));
  if (key === 'ArrowUp' || key === 'ArrowLeft' || (plain && key === 'k')) return step(Math.max(ctx.highlight - 1, 0));
  if (!plain) return null;
  const digit = digitOf(key);
  if (digit !== null) {
    const typed = buffers.verse + digit;
    const position = settledVerse(typed, ctx.verseNumbers);
    return position >= 0 ? step(position) : { taken: true, buffers: { ...buffers, verse: typed } };
  }
  if (isLetter(key)) return { taken: true, buffers, effect: { kind: 'openPrompt', text: key } };
  if (key === 'Enter' && buffers.verse !== '') {
    const position = ctx.verseNumbers.indexOf(Number(buffers.verse));
    return position >= 0 ? step(position) : { taken: true, buffers: { ...buffers, verse: '' } };
  }
  if (key === 'Backspace' && buffers.verse !== '') return { taken: true, buffers: { ...buffers, verse: buffers.verse.slice(0, -1) } };
  return null;
}

function typeAhead(key: string, buffers: Buffers, ctx: KeyContext): KeyOutcome | null {
  switch (key) {
    case 'Enter':
      if (ctx.screen === 'books' && ctx.matched) {
        return { taken: false, buffers: { ...buffers, book: '' }, effect: { kind: 'goToReference', text: buffers.book } };
      }
      if (ctx.screen === 'chapters' && buffers.chapter !== '') {
        const n = Number(buffers.chapter);
        const next = { ...buffers, chapter: '' };
        return n > 0 && n <= ctx.chapterCount ? { taken: false, buffers: next, effect: { kind: 'selectChapter', chapter: n } } : { taken: false, buffers: next };
      }
      return null;
    case 'Backspace':
      if (buffers.chapter !== '') return { taken: false, buffers: { ...buffers, chapter: buffers.chapter.slice(0, -1) } };
      if (buffers.book !== '') return { taken: false, buffers: { ...buffers, book: buffers.book.slice(0, -1) } };
      return null;
    case 'Escape':
      return { taken: false, buffers: { ...buffers, book: '', chapter: '' } };
    default:
      break;
  }
  if (ctx.screen === 'books') {
    const typed = isLetter(key) || /^[0-9]$/.test(key) || (key === ' ' && buffers.book !== '');
    return typed ? { taken: true, buffers: { ...buffers, book: buffers.book + key } } : null;
  }
  const digit = digitOf(key);
  if (digit !== null) {
    const typed = buffers.chapter + digit;
    const n = Number(typed);
    if (n > 0 && n <= ctx.chapterCount && settles(n, ctx.chapterCount)) {
      return { taken: true, buffers: { ...buffers, chapter: '' }, effect: { kind: 'selectChapter', chapter: n } };
    }
    return { taken: true, buffers: { ...buffers, chapter: typed } };
  }
  if (isLetter(key)) return { taken: true, buffers, effect: { kind: 'openPrompt', text: key } };
  return null;
}
