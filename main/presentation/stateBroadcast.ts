// Where the presentation state goes after every change: every open window, then the
// remote server. A window's page keeps the state it rebuilt last, so a frame to it carries
// only what changed since the frame before it (pageBridge/statePush); a page that has just
// connected or announced itself gets the whole state. The remote server sends the whole
// state as plain JSON, several megabytes with a long schedule: the text of its big parts is
// kept and reused while they are the same objects.
import { encodeStateFrame, type StateBase } from '../../pageBridge/statePush';
import type { PresentationState } from '../../shared/types';
import { pushTo, type PageWindow, type StateFrameWindow } from '../shell/channelHost';

/** One broadcast's state with its plain JSON text, built on first use. */
export interface StatePayload {
  readonly state: PresentationState;
  /** As `JSON.stringify(state)` gives it; the big parts are kept between broadcasts. */
  json(): string;
}

export interface StateSinks {
  /** The open application windows (control, projector, stage, identify overlays). */
  windows: () => readonly PageWindow[];
  /** The remote server's broadcast: it remembers the state and sends it on to its clients. */
  remote: ((state: PresentationState, payload: StatePayload) => void) | null;
}

const sinks: StateSinks = { windows: () => [], remote: null };

/** Plugs in where the state goes; fields left out keep their sink. */
export function setStateSinks(patch: Partial<StateSinks>): void {
  if (patch.windows !== undefined) sinks.windows = patch.windows;
  if (patch.remote !== undefined) sinks.remote = patch.remote;
}

// ---------------------------------------------------------------- plain JSON for the remote server

/** The last schedule and slide lists serialised; either may stay while the other changes. */
interface ListText {
  ref: unknown;
  text: string | undefined;
}

const kept = {
  schedule: { ref: undefined, text: undefined } as ListText,
  slides: { ref: undefined, text: undefined } as ListText,
  /** Recently shown entries are made here and never changed, so each is serialised once. */
  recent: new WeakMap<object, string>(),
  /**
   * A song entry carries the schedule item's song, and each step makes a new entry: the
   * song's text is kept by the song, until the schedule list changes.
   */
  songs: new WeakMap<object, string>(),
};

function listText(cache: ListText, value: unknown): string | undefined {
  if (cache.ref === value && cache.text !== undefined) return cache.text;
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) return undefined;
  cache.ref = value;
  cache.text = text;
  return text;
}

/** An entry's text; an entry with a song is written key by key around the song's kept text. */
function recentText(entry: object): string {
  let text = kept.recent.get(entry);
  if (text !== undefined) return text;
  const rec = entry as Record<string, unknown>;
  const song = rec.song;
  if (typeof song !== 'object' || song === null || Array.isArray(entry)) {
    text = JSON.stringify(entry);
  } else {
    text = '{';
    for (const key of Object.keys(rec)) {
      let value: string | undefined;
      if (key === 'song') {
        value = kept.songs.get(song);
        if (value === undefined) kept.songs.set(song, (value = JSON.stringify(song)));
      } else {
        value = JSON.stringify(rec[key]) as string | undefined;
      }
      if (value === undefined) continue;
      text += (text.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + value;
    }
    text += '}';
  }
  kept.recent.set(entry, text);
  return text;
}

/** Plain JSON of the state; built with +, so the engine links the kept texts instead of copying them. */
function stateJson(state: PresentationState): string {
  let out = '{';
  for (const key of Object.keys(state) as (keyof PresentationState)[]) {
    const value: unknown = state[key];
    let text: string | undefined;
    if (key === 'schedule' || key === 'slides') {
      if (key === 'schedule' && kept.schedule.ref !== value) kept.songs = new WeakMap();
      text = listText(kept[key], value);
    } else if (key === 'recentItems' && Array.isArray(value)) {
      text = '[';
      value.forEach((entry: unknown, i) => {
        if (i > 0) text += ',';
        text += typeof entry === 'object' && entry !== null ? recentText(entry) : (JSON.stringify(entry) ?? 'null');
      });
      text += ']';
    } else {
      text = JSON.stringify(value) as string | undefined;
    }
    if (text === undefined) continue;
    out += (out.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + text;
  }
  return out + '}';
}

// ---------------------------------------------------------------- sending

/** What a window's page holds: the state of the last frame sent to it, on its connection. */
interface Sent extends StateBase {
  connection: number;
}

const sent = new WeakMap<PageWindow, Sent>();
let lastFrameNumber = 0;

/** One state's frames, each built once: the whole one, and one per state the pages hold. */
function framesOf(state: PresentationState) {
  const n = ++lastFrameNumber;
  const texts = new Map<number, string>();
  return {
    n,
    text(base: Sent | undefined): string {
      const key = base?.n ?? 0;
      let text = texts.get(key);
      if (text === undefined) texts.set(key, (text = JSON.stringify(encodeStateFrame(state, n, base))));
      return text;
    },
  };
}

function isStateFrameWindow(win: PageWindow): win is StateFrameWindow {
  return typeof (win as Partial<StateFrameWindow>).sendStateFrame === 'function';
}

function deliver(win: PageWindow, state: PresentationState, frames: ReturnType<typeof framesOf>, whole: boolean): void {
  if (!win.isAlive()) return;
  try {
    if (!isStateFrameWindow(win)) {
      pushTo(win, 'STATE_UPDATE', state);
      return;
    }
    const connection = win.pageConnection();
    if (connection === null) return;
    const last = sent.get(win);
    const text = frames.text(!whole && last?.connection === connection ? last : undefined);
    // Noted before sending: the page may answer at once, and a page that missed the frame
    // finds out by its number and asks for the whole state.
    sent.set(win, { connection, n: frames.n, state });
    win.sendStateFrame(text);
  } catch (err) {
    console.error(`[State] Failed to send the state to window ${win.id}:`, err);
  }
}

/** The whole state to one window alone (a page that has just announced itself). */
export function sendStateTo(win: PageWindow, state: PresentationState): void {
  deliver(win, state, framesOf(state), true);
}

/** The state to every window, then to the remote server. */
export function broadcastState(state: PresentationState): void {
  const frames = framesOf(state);
  for (const win of sinks.windows()) deliver(win, state, frames, false);
  if (!sinks.remote) return;
  let json: string | undefined;
  try {
    sinks.remote(state, { state, json: () => (json ??= stateJson(state)) });
  } catch (err) {
    console.error('[State] Failed to hand the state to the remote server:', err);
  }
}
