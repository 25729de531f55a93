// Where the whole presentation state goes after every change: every open window, then the
// remote server. The state is several megabytes with a long schedule, and navigation
// changes only a few numbers, so the serialised text of the big parts is kept and reused
// while those parts are the same objects.
import { encodeValue } from '../../pageBridge/wire';
import { IPC_CHANNELS } from '../../shared/constants';
import type { PresentationState, RecentItem } from '../../shared/types';
import { pushTo, type PageWindow } from '../shell/channelHost';

/** One broadcast's state with its serialised forms, each built on first use. */
export interface StatePayload {
  readonly state: PresentationState;
  /** Plain JSON text, as `JSON.stringify(state)` gives it. */
  json(): string;
  /** JSON text of the page wire encoding, as `JSON.stringify(encodeValue(state))` gives it. */
  wireJson(): string;
}

/** A window that takes a push whose argument list is already wire-encoded JSON text. */
export interface EncodedPushWindow extends PageWindow {
  sendEncoded(channel: string, encodedArgs: string): void;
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

interface Encoding {
  /** JSON text of one value; undefined when plain JSON leaves the value out. */
  leaf(value: unknown): string | undefined;
  /** The last schedule and slide lists serialised; either may stay while the other changes. */
  schedule: ListCache;
  slides: ListCache;
  /** Recently shown entries are made here and never changed, so each is serialised once. */
  recent: WeakMap<object, string>;
}

interface ListCache {
  ref: unknown;
  text: string;
}

function makeEncoding(leaf: Encoding['leaf']): Encoding {
  return { leaf, schedule: { ref: undefined, text: '' }, slides: { ref: undefined, text: '' }, recent: new WeakMap() };
}

const plain = makeEncoding((value) => JSON.stringify(value));
const wire = makeEncoding((value) => JSON.stringify(encodeValue(value)));

function cachedList(cache: ListCache, value: unknown, enc: Encoding): string | undefined {
  if (cache.ref === value && value !== undefined) return cache.text;
  const text = enc.leaf(value);
  if (text === undefined) return undefined;
  cache.ref = value;
  cache.text = text;
  return text;
}

function recentText(list: unknown, enc: Encoding): string | undefined {
  if (!Array.isArray(list)) return enc.leaf(list);
  const parts = (list as RecentItem[]).map((entry) => {
    if (typeof entry !== 'object' || entry === null) return enc.leaf(entry) ?? 'null';
    let text = enc.recent.get(entry);
    if (text === undefined) {
      text = enc.leaf(entry) ?? 'null';
      enc.recent.set(entry, text);
    }
    return text;
  });
  return `[${parts.join(',')}]`;
}

function serialise(state: PresentationState, mode: 'plain' | 'wire'): string {
  const enc = mode === 'plain' ? plain : wire;
  const fields: string[] = [];
  for (const key of Object.keys(state) as (keyof PresentationState)[]) {
    const value = state[key];
    let text: string | undefined;
    if (key === 'schedule') text = cachedList(enc.schedule, value, enc);
    else if (key === 'slides') text = cachedList(enc.slides, value, enc);
    else if (key === 'recentItems') text = recentText(value, enc);
    else text = enc.leaf(value);
    if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${fields.join(',')}}`;
}

function payloadOf(state: PresentationState): StatePayload {
  let json: string | undefined;
  let wireJson: string | undefined;
  return {
    state,
    json: () => (json ??= serialise(state, 'plain')),
    wireJson: () => (wireJson ??= serialise(state, 'wire')),
  };
}

// ---------------------------------------------------------------- sending

function isEncodedPushWindow(win: PageWindow): win is EncodedPushWindow {
  return typeof (win as Partial<EncodedPushWindow>).sendEncoded === 'function';
}

function deliver(win: PageWindow, payload: StatePayload): void {
  if (!win.isAlive()) return;
  try {
    if (isEncodedPushWindow(win)) win.sendEncoded(IPC_CHANNELS.STATE_UPDATE, `[${payload.wireJson()}]`);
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
