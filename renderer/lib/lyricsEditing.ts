import type { Song, SongPartType } from '../../shared/types';
import type { UiStringKey } from '../i18n';

/**
 * The text area's own value setter. Writing through it and then raising an input event
 * lets a programmatic edit reach the field's change handling as typing would.
 */
export const nativeTextareaValueSetter: ((this: HTMLTextAreaElement, value: string) => void) | undefined =
  typeof HTMLTextAreaElement !== 'undefined'
    ? Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set
    : undefined;

/** The placeholder of a second-language text field; English in every language. */
export const SECONDARY_PLACEHOLDER = 'Secondary text...';

/** A whole selection "(text)N": the text runs from the first "(" to the last ")". */
export const REPEAT_WRAP_PATTERN = /^\(([\s\S]+)\)([0-9]+)$/;

/** Single blanks, no blanks around line breaks, at most one empty line between stanzas. */
export function normalizeLyricsWhitespace(text: string): string {
  return text
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The part kinds in the order the song editor offers them, each with its label key. */
export const SONG_PART_TYPES = Object.freeze([
  { value: 'verse', labelKey: 'partVerse' },
  { value: 'chorus', labelKey: 'partChorus' },
  { value: 'bridge', labelKey: 'partBridge' },
  { value: 'pre_chorus', labelKey: 'partPreChorus' },
  { value: 'tag', labelKey: 'partTag' },
  { value: 'intro', labelKey: 'partIntro' },
  { value: 'outro', labelKey: 'partOutro' },
] as const satisfies readonly { value: SongPartType; labelKey: UiStringKey }[]);

/** The song a new song starts from; id 0 means not yet stored. */
export const EMPTY_SONG: Readonly<Song> = Object.freeze({
  id: 0,
  title: '',
  language: 'en',
  // Frozen all through: a new song is built as a copy laid over it, never by editing it.
  lyrics: Object.freeze({
    parts: Object.freeze([Object.freeze({ type: 'verse', label: 'Verse 1', text: '' })]),
    order: Object.freeze([0]),
  }) as Song['lyrics'],
  created_at: '',
  updated_at: '',
  is_user_created: true,
});

/** Milliseconds the pointer rests on a song part before its preview opens. */
export const HOVER_PREVIEW_DELAY_MS = 300;

/** Songs the library list shows at first, and adds per "load more". */
export const SONG_LIST_PAGE_SIZE = 50;
