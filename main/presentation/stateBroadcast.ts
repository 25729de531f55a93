// Where the whole presentation state goes after every change: every open window, then the
// remote server. The state is several megabytes with a long schedule, and navigation
// changes only a few numbers, so the serialised text of the big parts is kept and reused
// while those parts are the same objects.
import { encodeValue } from '../../pageBridge/wire';
import { IPC_CHANNELS } from '../../shared/constants';
import type { PresentationState } from '../../shared/types';
import { pushTo, type PageWindow } from '../shell/channelHost';

/** One broadcast's state with its serialised forms, each built on first use. */
export interface StatePayload {
  readonly state: PresentationState;
  /** Plain JSON text, as `JSON.stringify(state)` gives it. */
  json(): string;
  /**
   * UTF-8 bytes, in order, of the page wire encoding's JSON text (what
   * `JSON.stringify(encodeValue(state))` gives); the big parts are kept between broadcasts.
   */
  wireChunks(): readonly Buffer[];
}

/**
 * A window that takes a push already encoded: `chunks`, joined, are the UTF-8 JSON text of
 * the wire-encoded argument list (the `a` of a push frame).
 */
export interface EncodedPushWindow extends PageWindow {
  sendEncoded(channel: string, chunks: readonly Buffer[]): void;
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

// ---------------------------------------------------------------- serialising

/**
 * Serialised text in pieces: the kept parts stay whole and the short glue between them is
 * built afresh, so a broadcast after navigation copies nothing big. A piece is the text
 * itself (plain JSON) or its UTF-8 bytes (the page wire, ready for a socket).
 */
interface Encoding<P> {
  /** JSON text of one value; undefined when plain JSON leaves the value out. */
  leaf(value: unknown): string | undefined;
  piece(text: string): P;
  /** The last schedule and slide lists serialised; either may stay while the other changes. */
  schedule: ListCache<P>;
  slides: ListCache<P>;
  /** Recently shown entries are made here and never changed, so each is serialised once. */
  recent: WeakMap<object, P[]>;
  /**
   * A song entry carries the schedule item's song, and each step makes a new entry: the
   * song's text is kept by the song, until the schedule list changes.
   */
  songs: WeakMap<object, P>;
}

interface ListCache<P> {
  ref: unknown;
  piece: P | undefined;
}

function makeEncoding<P>(leaf: Encoding<P>['leaf'], piece: (text: string) => P): Encoding<P> {
  return {
    leaf,
    piece,
    schedule: { ref: undefined, piece: undefined },
    slides: { ref: undefined, piece: undefined },
    recent: new WeakMap(),
    songs: new WeakMap(),
  };
}

const plain = makeEncoding((value) => JSON.stringify(value), (text) => text);
const wire = makeEncoding((value) => JSON.stringify(encodeValue(value)), (text) => Buffer.from(text, 'utf8'));

function cachedList<P>(cache: ListCache<P>, value: unknown, enc: Encoding<P>): P | undefined {
  if (cache.ref === value && cache.piece !== undefined) return cache.piece;
  const text = enc.leaf(value);
  if (text === undefined) return undefined;
  cache.ref = value;
  cache.piece = enc.piece(text);
  return cache.piece;
}

/** An entry's text; an entry with a song is serialised key by key around the song's kept text. */
function recentPieces<P>(entry: object, enc: Encoding<P>): P[] {
  let pieces = enc.recent.get(entry);
  if (pieces !== undefined) return pieces;
  const rec = entry as Record<string, unknown>;
  const keys = Object.keys(rec);
  const song = rec.song;
  if (typeof song !== 'object' || song === null || Array.isArray(entry) || keys.some((key) => key.charCodeAt(0) === 36 /* $ */)) {
    pieces = [enc.piece(enc.leaf(entry) ?? 'null')];
  } else {
    pieces = [];
    let glue = '{';
    let first = true;
    for (const key of keys) {
      const name = (first ? '' : ',') + JSON.stringify(key) + ':';
      if (key === 'song') {
        let songPiece = enc.songs.get(song);
        if (songPiece === undefined) {
          songPiece = enc.piece(enc.leaf(song) ?? 'null');
          enc.songs.set(song, songPiece);
        }
        pieces.push(enc.piece(glue + name), songPiece);
        glue = '';
      } else {
        const text = enc.leaf(rec[key]);
        if (text === undefined) continue;
        glue += name + text;
      }
      first = false;
    }
    pieces.push(enc.piece(glue + '}'));
  }
  enc.recent.set(entry, pieces);
  return pieces;
}

function serialise<P>(state: PresentationState, enc: Encoding<P>): P[] {
  const out: P[] = [];
  let glue = '{';
  const kept = (piece: P) => {
    if (glue) out.push(enc.piece(glue));
    glue = '';
    out.push(piece);
  };
  let first = true;
  for (const key of Object.keys(state) as (keyof PresentationState)[]) {
    const value: unknown = state[key];
    const name = (first ? '' : ',') + JSON.stringify(key) + ':';
    if (key === 'schedule' || key === 'slides') {
      if (key === 'schedule' && enc.schedule.ref !== value) enc.songs = new WeakMap();
      const piece = cachedList(enc[key], value, enc);
      if (piece === undefined) continue;
      glue += name;
      kept(piece);
    } else if (key === 'recentItems' && Array.isArray(value)) {
      glue += name + '[';
      value.forEach((entry: unknown, i) => {
        if (i > 0) glue += ',';
        if (typeof entry === 'object' && entry !== null) for (const piece of recentPieces(entry, enc)) kept(piece);
        else glue += enc.leaf(entry) ?? 'null';
      });
      glue += ']';
    } else {
      const text = enc.leaf(value);
      if (text === undefined) continue;
      glue += name + text;
    }
    first = false;
  }
  out.push(enc.piece(glue + '}'));
  return out;
}

function payloadOf(state: PresentationState): StatePayload {
  let json: string | undefined;
  let chunks: Buffer[] | undefined;
  return {
    state,
    // Joined with +, not join(): the engine links the kept texts instead of copying them.
    json: () => (json ??= serialise(state, plain).reduce((all, text) => all + text, '')),
    wireChunks: () => (chunks ??= serialise(state, wire)),
  };
}

// ---------------------------------------------------------------- sending

const LIST_OPEN = Buffer.from('[');
const LIST_CLOSE = Buffer.from(']');

function isEncodedPushWindow(win: PageWindow): win is EncodedPushWindow {
  return typeof (win as Partial<EncodedPushWindow>).sendEncoded === 'function';
}

function deliver(win: PageWindow, payload: StatePayload): void {
  if (!win.isAlive()) return;
  try {
    if (isEncodedPushWindow(win)) win.sendEncoded(IPC_CHANNELS.STATE_UPDATE, [LIST_OPEN, ...payload.wireChunks(), LIST_CLOSE]);
    else pushTo(win, 'STATE_UPDATE', payload.state);
  } catch (err) {
    console.error(`[State] Failed to send the state to window ${win.id}:`, err);
  }
}

/** The state to one window alone (a page that has just announced itself). */
export function sendStateTo(win: PageWindow, state: PresentationState): void {
  deliver(win, payloadOf(state));
}

/** The whole state to every window, then to the remote server. */
export function broadcastState(state: PresentationState): void {
  const payload = payloadOf(state);
  for (const win of sinks.windows()) deliver(win, payload);
  if (!sinks.remote) return;
  try {
    sinks.remote(state, payload);
  } catch (err) {
    console.error('[State] Failed to hand the state to the remote server:', err);
  }
}
