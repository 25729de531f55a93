// The commands of tech-team remotes, carried out with the same store actions as the
// operator's keys. Payloads come from the network: every field is checked before use,
// and an item added from a command holds only the fields named here.
import type { BibleScheduleItem, BibleVerse, RemoteAction, ScheduleItem, Song, SongScheduleItem } from '../../shared/types';
import { getBridge } from '../bridge';
import { runShortcutAction } from '../hooks/useKeyboardShortcuts';
import { usePresentationStore } from '../stores/presentationStore';

export interface RemoteCommandContext {
  /** The shell's projector toggle as it is at the moment the command runs. */
  toggleProjector: () => void;
  /** Milliseconds for the ids of added items. */
  now?: () => number;
}

type Handler = (payload: unknown, context: RemoteCommandContext) => void | Promise<void>;

const store = () => usePresentationStore.getState();

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** An on/off payload: the wanted value, `toggle` when none is given, `invalid` for anything else. */
function wantedSwitch(payload: unknown): boolean | 'toggle' | 'invalid' {
  if (payload === undefined || payload === null) return 'toggle';
  return typeof payload === 'boolean' ? payload : 'invalid';
}

function appendToSchedule(item: ScheduleItem): void {
  // The schedule as it is when the reply arrives, so two quick adds both land.
  store().setSchedule([...store().schedule, item]);
}

function isSong(value: unknown): value is Song {
  return isRecord(value) && isWholeNumber(value.id);
}

async function addSong(payload: unknown, context: RemoteCommandContext): Promise<void> {
  if (!isRecord(payload) || !isWholeNumber(payload.songId)) return;
  const getSong = getBridge()?.getSong;
  if (typeof getSong !== 'function') return;
  let song: unknown;
  try {
    song = await getSong(payload.songId);
  } catch (error) {
    console.error('Failed to load the song of a remote command:', error);
    return;
  }
  if (!isSong(song)) return;
  const item: SongScheduleItem = { id: `song-remote-${(context.now ?? Date.now)()}`, type: 'song', songId: song.id, song };
  appendToSchedule(item);
}

export interface RemotePassage {
  bible: string;
  bookId: number;
  bookName: string;
  chapter: number;
  verseStart: number;
  verseEnd: number;
}

/** The six passage fields, each of its own type; none when one is missing or of another type. */
export function remotePassage(payload: unknown): RemotePassage | undefined {
  if (!isRecord(payload)) return undefined;
  const { bible, bookId, bookName, chapter, verseStart, verseEnd } = payload;
  if (typeof bible !== 'string' || bible === '' || typeof bookName !== 'string') return undefined;
  if (!isWholeNumber(bookId) || !isWholeNumber(chapter) || !isWholeNumber(verseStart) || !isWholeNumber(verseEnd)) return undefined;
  return { bible, bookId, bookName, chapter, verseStart, verseEnd };
}

async function addBible(payload: unknown, context: RemoteCommandContext): Promise<void> {
  const passage = remotePassage(payload);
  const bridge = getBridge();
  if (!passage || typeof bridge?.getBibles !== 'function' || typeof bridge.getVerses !== 'function') return;
  let verses: BibleVerse[];
  try {
    // Only a translation the operator has installed is read.
    const installed = await bridge.getBibles();
    if (!Array.isArray(installed) || !installed.some((b) => b?.filename === passage.bible)) return;
    const chapter = await bridge.getVerses(passage.bible, passage.bookId, passage.chapter);
    verses = Array.isArray(chapter) ? chapter : [];
  } catch (error) {
    console.error('Failed to load the verses of a remote command:', error);
    return;
  }
  const kept = verses.filter((v) => v.verse >= passage.verseStart && v.verse <= passage.verseEnd);
  const item: BibleScheduleItem = {
    id: `bible-remote-${(context.now ?? Date.now)()}`,
    type: 'bible',
    ...passage,
    verses: kept,
  };
  appendToSchedule(item);
}

const REMOTE_COMMANDS: Readonly<Record<RemoteAction, Handler>> = Object.freeze({
  next: () => runShortcutAction({ type: 'nextSlide' }, {}),
  prev: () => runShortcutAction({ type: 'prevSlide' }, {}),
  blackout: (payload) => {
    const wanted = wantedSwitch(payload);
    if (wanted === 'toggle') runShortcutAction({ type: 'toggleBlackout' }, {});
    else if (wanted !== 'invalid') store().setBlackout(wanted);
  },
  logo: (payload) => {
    const wanted = wantedSwitch(payload);
    if (wanted === 'toggle') runShortcutAction({ type: 'toggleLogo' }, {});
    else if (wanted !== 'invalid') store().setLogo(wanted);
  },
  freeze: () => runShortcutAction({ type: 'toggleFreeze' }, {}),
  goto_item: (payload) => {
    if (!isWholeNumber(payload) || payload < 0 || payload >= store().schedule.length) return;
    store().goToItem(payload);
  },
  toggle_projector: (_payload, context) => runShortcutAction({ type: 'toggleProjector' }, { onToggleProjector: context.toggleProjector }),
  stage_message: (payload) => store().setStageMessage(typeof payload === 'string' ? payload.trim() : ''),
  add_song: addSong,
  add_bible: addBible,
});

/**
 * Carries out one remote command. Unknown actions are ignored. The adding commands
 * finish when their reply has been used; the promise never rejects.
 */
export function runRemoteCommand(action: unknown, payload: unknown, context: RemoteCommandContext): Promise<void> {
  if (typeof action !== 'string' || !Object.hasOwn(REMOTE_COMMANDS, action)) return Promise.resolve();
  const handler = REMOTE_COMMANDS[action as RemoteAction];
  return Promise.resolve(handler(payload, context));
}
