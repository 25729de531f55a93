// The JSON protocol spoken by viewers, tech remotes and remote displays.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import type { AppSettings, BibleTranslation, PresentationState, RemoteServerInfo } from '../../shared/types';
import { getRemoteDeps } from './deps';
import { dropDisplay, registerDisplay } from './displays';
import { announce } from './dnsSd';
import { recordLoginResult, reserveLoginSlot } from './loginGuard';
import { updateServableMediaPaths } from './media';
import { buildFullState, buildViewerState, settingsForRemoteClients } from './messages';
import { clients, isOpen, protocol, sendMessage, server, type RemoteClientRecord } from './state';

export type ControlHandler = (action: unknown, payload: unknown) => void;

const SONG_RESULT_LIMIT = 40;
const BIBLE_RESULT_LIMIT = 40;

let controlHandler: ControlHandler | null = null;

function readSettings(): AppSettings {
  try {
    return getRemoteDeps().getSettings() ?? {};
  } catch (error) {
    console.error('[WS] Failed to read settings:', error);
    return {};
  }
}

function installedBibles(): BibleTranslation[] {
  try {
    return getRemoteDeps().getInstalledBibles();
  } catch (error) {
    console.error('[WS] Failed to list installed Bibles:', error);
    return [];
  }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** An unset PIN matches nothing; the comparison takes the same time whatever matches. */
function pinMatches(sent: unknown, stored: unknown): boolean {
  if (typeof sent !== 'string' || typeof stored !== 'string' || stored === '') return false;
  return timingSafeEqual(digest(sent), digest(stored));
}

function remoteAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

function sendTechBundle(ws: WebSocket, withMessage: boolean): void {
  sendMessage(ws, withMessage ? { type: 'auth_success', access: 'tech', message: 'Tech team access granted' } : { type: 'auth_success', access: 'tech' });
  sendMessage(ws, { type: 'window_states', projectorOpen: protocol.projectorOpen });
  sendMessage(ws, { type: 'bibles_list', bibles: installedBibles() });
  if (protocol.latestState) sendMessage(ws, { type: 'state_update', state: buildFullState(protocol.latestState, true) });
}

function sendViewerBundle(ws: WebSocket, withMessage: boolean): void {
  sendMessage(ws, withMessage ? { type: 'auth_success', access: 'viewer', message: 'Viewer access granted' } : { type: 'auth_success', access: 'viewer' });
  if (protocol.latestState) sendMessage(ws, { type: 'state_update', state: buildViewerState(protocol.latestState) });
}

/** Sets up the record of a new connection and greets it. */
export function handleConnection(ws: WebSocket, req: IncomingMessage): void {
  const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
  const isControlPath = pathname === '/control';
  const record: RemoteClientRecord = {
    type: isControlPath ? 'tech' : 'viewer',
    authenticated: false,
    isControlPath,
    address: remoteAddress(req),
  };
  clients.set(ws, record);
  ws.on('message', (data: RawData) => handleClientMessage(ws, data.toString()));
  ws.on('close', () => removeClient(ws));
  ws.on('error', (error) => {
    console.error('[WS] Client connection error:', error.message);
    removeClient(ws);
  });

  const settings = readSettings();
  if (isControlPath) {
    if (settings.techPinDisabled === true) {
      record.authenticated = true;
      sendTechBundle(ws, false);
    } else {
      sendMessage(ws, { type: 'auth_required', message: 'Enter tech team PIN' });
    }
  } else if (settings.viewerPinDisabled === true) {
    record.authenticated = true;
    sendViewerBundle(ws, false);
  } else {
    sendMessage(ws, { type: 'auth_required', message: 'Please authenticate with a PIN code' });
  }
}

function removeClient(ws: WebSocket): void {
  const record = clients.get(ws);
  if (!record) return;
  if (record.type === 'display') dropDisplay(record.displayId);
  clients.delete(ws);
}

function authenticate(ws: WebSocket, record: RemoteClientRecord, pin: unknown): void {
  const settings = readSettings();
  if (record.isControlPath && pinMatches(pin, settings.techPin)) {
    record.type = 'tech';
    record.authenticated = true;
    recordLoginResult(record.address, true);
    sendTechBundle(ws, true);
  } else if (!record.isControlPath && pinMatches(pin, settings.viewerPin)) {
    record.type = 'viewer';
    record.authenticated = true;
    recordLoginResult(record.address, true);
    sendViewerBundle(ws, true);
  } else {
    recordLoginResult(record.address, false);
    sendMessage(ws, { type: 'auth_failed', message: 'Invalid PIN code' });
  }
}

function handleAuthenticate(ws: WebSocket, record: RemoteClientRecord, pin: unknown): void {
  const wait = reserveLoginSlot(record.address);
  if (wait <= 0) {
    authenticate(ws, record, pin);
    return;
  }
  setTimeout(() => {
    if (clients.get(ws) === record && isOpen(ws)) authenticate(ws, record, pin);
  }, wait);
}

const isTech = (record: RemoteClientRecord) => record.authenticated && record.type === 'tech';

function handleSearch(ws: WebSocket, record: RemoteClientRecord, message: Record<string, unknown>): void {
  if (!isTech(record)) {
    sendMessage(ws, { type: 'error', message: 'Unauthorized' });
    return;
  }
  const deps = getRemoteDeps();
  const query = typeof message.query === 'string' ? message.query : '';
  if (message.searchType === 'songs') {
    try {
      const results = deps.searchSongs(query).slice(0, SONG_RESULT_LIMIT).map((song) => ({
        id: song.id,
        title: song.title,
        title_secondary: song.title_secondary,
        author: song.author,
      }));
      sendMessage(ws, { type: 'search_results', searchType: 'songs', results, query: message.query });
    } catch (error) {
      console.error('[WS] Song search error:', error);
    }
    return;
  }
  if (message.searchType !== 'bible' || typeof message.bible !== 'string' || message.bible === '') return;
  const bible = message.bible;
  const answer = (results: unknown[]) => sendMessage(ws, { type: 'search_results', searchType: 'bible', results, query: message.query, bible });
  // Only an installed translation is opened; any other name finds nothing.
  if (!installedBibles().some((translation) => translation.filename === bible)) {
    answer([]);
    return;
  }
  Promise.resolve()
    .then(() => deps.searchBible(bible, query))
    .then((verses) => {
      answer(
        verses.slice(0, BIBLE_RESULT_LIMIT).map((verse) => ({
          ...verse,
          bookName: deps.getBookName(bible, verse.book_id) || `Book ${verse.book_id}`,
        })),
      );
    })
    .catch((error) => console.error('[WS] Bible search error:', error));
}

function handleControl(ws: WebSocket, record: RemoteClientRecord, message: Record<string, unknown>): void {
  if (!isTech(record)) {
    sendMessage(ws, { type: 'error', message: 'Unauthorized: tech access required' });
    return;
  }
  if (!controlHandler) {
    console.warn('[WS] No control handler registered');
    return;
  }
  try {
    controlHandler(message.action, message.payload);
  } catch (error) {
    console.error('Failed to forward remote command:', error);
  }
}

export function handleClientMessage(ws: WebSocket, text: string): void {
  const record = clients.get(ws);
  if (!record) return;
  try {
    const message: unknown = JSON.parse(text);
    if (typeof message !== 'object' || message === null || Array.isArray(message)) throw new TypeError('Frame is not an object');
    const fields = message as Record<string, unknown>;
    switch (fields.type) {
      case 'authenticate':
        handleAuthenticate(ws, record, fields.pin);
        break;
      case 'control':
        handleControl(ws, record, fields);
        break;
      case 'ping':
        sendMessage(ws, { type: 'pong', timestamp: Date.now() });
        break;
      case 'search':
        handleSearch(ws, record, fields);
        break;
      case 'register_display':
        registerDisplay(ws, record, fields.name);
        break;
      default:
        sendMessage(ws, { type: 'error', message: `Unknown message type: ${String(fields.type)}` });
    }
  } catch {
    sendMessage(ws, { type: 'error', message: 'Invalid message format' });
  }
}

export function setControlHandler(handler: ControlHandler | null): void {
  controlHandler = handler;
}

function sendPrepared(ws: WebSocket, data: string, failure: string): void {
  try {
    ws.send(data, (error) => {
      if (error) console.error(failure, error.message);
    });
  } catch (error) {
    console.error(failure, error);
  }
}

export function broadcastState(state: PresentationState): void {
  protocol.latestState = state;
  updateServableMediaPaths(state);
  if (!server.wss) return;
  let full: string | null = null;
  let viewer: string | null = null;
  for (const [ws, record] of clients) {
    if (!record.authenticated || !isOpen(ws)) continue;
    if (record.type === 'viewer') {
      viewer ??= JSON.stringify({ type: 'state_update', state: buildViewerState(state) });
      sendPrepared(ws, viewer, '[WS] Error sending to client:');
    } else {
      full ??= JSON.stringify({ type: 'state_update', state: buildFullState(state, true) });
      sendPrepared(ws, full, '[WS] Error sending to client:');
    }
  }
}

export function broadcastSettings(settings: AppSettings): void {
  protocol.remoteSettings = settingsForRemoteClients(settings ?? {});
  if (!server.wss) return;
  if (server.listening) announce(server.serverPort);
  const settingsMessage = JSON.stringify({ type: 'settings_update', settings: protocol.remoteSettings });
  let viewer: string | null = null;
  for (const [ws, record] of clients) {
    if (!record.authenticated || !isOpen(ws)) continue;
    if (record.type === 'viewer') {
      if (!protocol.latestState) continue;
      viewer ??= JSON.stringify({ type: 'state_update', state: buildViewerState(protocol.latestState) });
      sendPrepared(ws, viewer, '[WS] Error sending settings to client:');
    } else {
      sendPrepared(ws, settingsMessage, '[WS] Error sending settings to client:');
    }
  }
}

export function setProjectorOpen(open: boolean): void {
  protocol.projectorOpen = Boolean(open);
  if (!server.wss) return;
  const data = JSON.stringify({ type: 'window_states', projectorOpen: protocol.projectorOpen });
  for (const [ws, record] of clients) {
    if (!isTech(record) || !isOpen(ws)) continue;
    try {
      ws.send(data, () => {});
    } catch {
      // a closing socket gets nothing more
    }
  }
}

export function getConnectedClients(): RemoteServerInfo['clients'] {
  let viewers = 0;
  let techTeam = 0;
  for (const record of clients.values()) {
    if (!record.authenticated) continue;
    if (record.type === 'viewer') viewers += 1;
    else if (record.type === 'tech') techTeam += 1;
  }
  return { viewers, techTeam, total: viewers + techTeam };
}

/** Protocol state back to its start (tests). */
export function resetProtocolState(): void {
  protocol.latestState = null;
  protocol.remoteSettings = null;
  protocol.projectorOpen = false;
  controlHandler = null;
}
