// Remote displays that ask for it at registration (`stateFrames: true`) follow the state as
// the windows do: a `state_frame` carries only what changed since the state the display
// holds, the unchanged parts as marks into it (pageBridge/statePush). Every other client,
// and a display that does not ask, gets the whole `state_update` as before.
//
// The state a display holds is the FullRemoteState of the last frame sent to it. All the
// displays that followed the last broadcast hold the same one, so a broadcast encodes and
// serialises one frame for all of them.
import type { WebSocket } from 'ws';
import { encodeStateFrame, type StateBase } from '../../pageBridge/statePush';
import type { FullRemoteState, PresentationState } from '../../shared/types';
import { buildFullState } from './messages';
import { clients, isOpen, protocol, sendFrame, type RemoteClientRecord } from './state';

/** The displays that take frames, with the state each was last sent (none before the first). */
const held = new WeakMap<WebSocket, StateBase | null>();

/**
 * The full state of the latest broadcast, numbered, with its frames as made so far: one per
 * state the displays hold, the whole one included, so that displays joining between two
 * broadcasts (all of them after a server restart) share one encoding. Made again when the
 * state, the settings or the projector flag changes.
 */
interface Current extends StateBase {
  state: FullRemoteState;
  from: { state: PresentationState; settings: unknown; projectorOpen: boolean };
  frames: Map<number, Buffer>;
}

let current: Current | null = null;
let lastFrameNumber = 0;

function currentState(latest: PresentationState): Current {
  const from = { state: latest, settings: protocol.remoteSettings, projectorOpen: protocol.projectorOpen };
  if (current && current.from.state === from.state && current.from.settings === from.settings && current.from.projectorOpen === from.projectorOpen) {
    return current;
  }
  current = { n: ++lastFrameNumber, state: buildFullState(latest, true), from, frames: new Map() };
  return current;
}

/** The frame of `target` against `base`, made once. */
function frameText(target: Current, base: StateBase | null): Buffer {
  const key = base?.n ?? 0;
  let text = target.frames.get(key);
  if (text === undefined) {
    const frame = encodeStateFrame(target.state, target.n, base ?? undefined);
    target.frames.set(key, (text = Buffer.from(JSON.stringify({ type: 'state_frame', frame }))));
  }
  return text;
}

function send(ws: WebSocket, target: Current): void {
  const base = held.get(ws) ?? null;
  // A frame against the state the display holds already carries nothing.
  if (base === target) return;
  if (sendFrame(ws, frameText(target, base))) held.set(ws, target);
}

/**
 * Notes what a registering connection asked for; a connection that is a display already keeps
 * what it registered with.
 */
export function noteStateFramesRequest(ws: WebSocket, record: RemoteClientRecord, requested: unknown): void {
  if (record.type === 'display') return;
  if (requested === true) held.set(ws, null);
  else held.delete(ws);
}

/** The connection is a registered display that takes frames. */
export function takesStateFrames(ws: WebSocket, record: RemoteClientRecord | undefined): boolean {
  return record?.type === 'display' && held.has(ws);
}

/** Brings one display to the latest state: the whole of it when it holds none. */
export function sendStateFrameTo(ws: WebSocket): void {
  if (!protocol.latestState) return;
  send(ws, currentState(protocol.latestState));
}

/** The display lost track of its state: the whole state again. Gives false for any other connection. */
export function resendWholeState(ws: WebSocket): boolean {
  if (!takesStateFrames(ws, clients.get(ws))) return false;
  held.set(ws, null);
  sendStateFrameTo(ws);
  return true;
}

/** The broadcast's frames to every registered display that takes them. */
export function broadcastStateFrames(state: PresentationState): void {
  let target: Current | undefined;
  for (const [ws, record] of clients) {
    if (!takesStateFrames(ws, record) || !isOpen(ws)) continue;
    target ??= currentState(state);
    send(ws, target);
  }
}

/** Back to the start (tests). */
export function resetStateFrames(): void {
  current = null;
}
