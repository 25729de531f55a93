// The JSON protocol spoken by viewers, tech remotes and remote displays.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import type { AppSettings, BibleTranslation, PresentationState, RemoteServerInfo } from '../../shared/types';
import { getRemoteDeps } from './deps';
import { broadcastStateFrames, noteStateFramesRequest, resendWholeState, resetStateFrames, takesStateFrames } from './displayFrames';
import { dropDisplay, registerDisplay } from './displays';
import { announce } from './dnsSd';
import { loginWaitMs, recordLoginResult } from './loginGuard';
import { updateServableMediaPaths } from './media';
import { buildFullState, buildViewerState, fullStateMessage, settingsForRemoteClients } from './messages';
import { clients, isOpen, protocol, sendFrame, sendMessage, server, type RemoteClientRecord } from './state';

/**
 * Both values come straight from the parsed frame. This module checks who sends a command and not
 * what it says, so a handler has to check action and payload itself.
 */
export type ControlHandler = (action: unknown, payload: unknown) => void;

/**
 * Given to the song lookup and applied again to its result, so a lookup that returns more still
 * yields 40.
 */
const SONG_RESULT_LIMIT = 40;
const BIBLE_RESULT_LIMIT = 40;
/** The settings page takes PINs of at most 6 characters; a longer one can match none. */
const MAX_PIN_LENGTH = 6;

let controlHandler: ControlHandler | null = null;

/**
 * Called for each greeting and each compared PIN, so a changed setting counts from the next one
 * on. A failed read gives empty settings, which means that clients are asked for a PIN and none
 * matches.
 */
function readSettings(): AppSettings {
  try {
    return getRemoteDeps().getSettings() ?? {};
  } catch (error) {
    console.error('[WS] Failed to read settings:', error);
    return {};
  }
}

/**
 * After a failed listing the tech bundle still goes out with an empty list, and Bible searches
 * find nothing, as no file name matches.
 */
function installedBibles(): BibleTranslation[] {
  try {
    return getRemoteDeps().getInstalledBibles();
  } catch (error) {
    console.error('[WS] Failed to list installed Bibles:', error);
    return [];
  }
}

/**
 * timingSafeEqual throws on buffers of unequal length. A SHA-256 digest has 32 bytes for any text,
 * so PINs of different lengths can be compared.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** An unset PIN matches nothing; the comparison takes the same time whatever matches. */
function pinMatches(sent: unknown, stored: unknown): boolean {
  // No conversion to text takes place: the number 1234 does not pass for the PIN '1234'.
  if (typeof sent !== 'string' || typeof stored !== 'string' || stored === '') return false;
  return timingSafeEqual(digest(sent), digest(stored));
}

function remoteAddress(req: IncomingMessage): string {
  // A dual-stack socket reports an IPv4 client with this prefix. Cutting it gives the client a
  // single spelling, under which its login tries are recorded.
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/** The path of a connection's request; a target that does not parse (`//`, a bad port) is the viewer's. */
function connectionPath(req: IncomingMessage): string {
  try {
    // The base only lets a relative target parse; its host is thrown away. "/control?x=1" gives
    // /control, whereas "//control" names a host and gives /.
    return new URL(req.url ?? '/', 'http://localhost').pathname;
  } catch {
    return '/';
  }
}

function logFailure(what: string, error: unknown): void {
  console.error(`[WS] Failed to ${what}:`, error instanceof Error ? error.message : error);
}

/** Runs one handler of a connection's events; what fails in it is logged and ends nothing else. */
function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logFailure(what, error);
  }
}

/**
 * A client first learns that it is logged in, then gets what it needs to build its controls, and
 * the state last. While no state is known the bundle has three messages instead of four.
 */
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
  // The listeners are attached before the greeting, so a frame, close or error that comes early is
  // not missed.
  ws.on('message', (data: RawData) => guarded('handle a message', () => handleClientMessage(ws, data.toString())));
  ws.on('close', () => guarded('forget a closed connection', () => removeClient(ws)));
  ws.on('error', (error) => {
    console.error('[WS] Client connection error:', error.message);
    // A close event normally follows an error. The second removal then finds no record and does
    // nothing.
    guarded('forget a failed connection', () => removeClient(ws));
  });
  try {
    greet(ws, req);
  } catch (error) {
    logFailure('set up a connection', error);
    // A half-greeted client would wait for messages that never come. Ending the socket leads to
    // its close event, which removes the record.
    ws.terminate();
  }
}

function greet(ws: WebSocket, req: IncomingMessage): void {
  const isControlPath = connectionPath(req) === '/control';
  const record: RemoteClientRecord = {
    type: isControlPath ? 'tech' : 'viewer',
    authenticated: false,
    isControlPath,
    address: remoteAddress(req),
  };
  // Stored with authenticated false, so broadcasts pass over the client until its login succeeds.
  clients.set(ws, record);

  const settings = readSettings();
  if (isControlPath) {
    // Only a literal true switches the PIN off; a missing or merely truthy value still asks for
    // one.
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
  // By its id, not its type: a display that logged in with a PIN afterwards is still listed.
  dropDisplay(record.displayId);
  clients.delete(ws);
}

const AUTH_FAILED = { type: 'auth_failed', message: 'Invalid PIN code' };

function answerLogin(ws: WebSocket, record: RemoteClientRecord, success: boolean): void {
  if (!success) {
    // Leaves without touching the record, so a client that is already logged in keeps its access
    // after a wrong PIN.
    sendMessage(ws, AUTH_FAILED);
    return;
  }
  // Registering as a display may have changed the type since the greeting; a login sets it back to
  // the role that belongs to the path.
  record.type = record.isControlPath ? 'tech' : 'viewer';
  record.authenticated = true;
  if (record.isControlPath) sendTechBundle(ws, true);
  else sendViewerBundle(ws, true);
}

/** While the address is slowed for this PIN kind the PIN is not even compared: the try gets the time left. */
function handleAuthenticate(ws: WebSocket, record: RemoteClientRecord, pin: unknown): void {
  const kind = record.isControlPath ? 'tech' : 'viewer';
  const waitMs = loginWaitMs(record.address, kind);
  if (waitMs > 0) {
    // Rounded up, so that 1200 ms left reads as 2 s and a user who waits as told is not too early.
    // The exact time goes along in retryAfterMs.
    const message = `Too many tries. Try again in ${Math.ceil(waitMs / 1000)} s.`;
    sendMessage(ws, { type: 'auth_failed', message, retryAfterMs: waitMs });
    return;
  }
  let matches = false;
  // A longer PIN is refused without reading settings or hashing, but it still counts as a failed
  // try below.
  if (typeof pin === 'string' && pin.length <= MAX_PIN_LENGTH) {
    const settings = readSettings();
    matches = pinMatches(pin, record.isControlPath ? settings.techPin : settings.viewerPin);
  }
  recordLoginResult(record.address, kind, matches);
  answerLogin(ws, record, matches);
}

/**
 * Both halves are needed: a connection on /control has the type tech before it has sent any PIN,
 * and a logged-in viewer is authenticated without being tech.
 */
const isTech = (record: RemoteClientRecord) => record.authenticated && record.type === 'tech';

function handleSearch(ws: WebSocket, record: RemoteClientRecord, message: Record<string, unknown>): void {
  if (!isTech(record)) {
    sendMessage(ws, { type: 'error', message: 'Unauthorized' });
    return;
  }
  const deps = getRemoteDeps();
  // A query that is not text is searched as an empty one, while the answers repeat the query field
  // as it was sent.
  const query = typeof message.query === 'string' ? message.query : '';
  if (message.searchType === 'songs') {
    // The first search makes the search's copy in slices: other frames go on meanwhile.
    Promise.resolve()
      .then(() => deps.searchSongs(query, SONG_RESULT_LIMIT))
      .then((songs) => {
        const results = songs.slice(0, SONG_RESULT_LIMIT).map((song) => ({
          id: song.id,
          title: song.title,
          title_secondary: song.title_secondary,
          author: song.author,
        }));
        sendMessage(ws, { type: 'search_results', searchType: 'songs', results, query: message.query });
      })
      .catch((error) => console.error('[WS] Song search error:', error));
    return;
  }
  // Any other search type, or a missing file name, ends here without a message to the client.
  if (message.searchType !== 'bible' || typeof message.bible !== 'string' || message.bible === '') return;
  const bible = message.bible;
  const answer = (results: unknown[]) => sendMessage(ws, { type: 'search_results', searchType: 'bible', results, query: message.query, bible });
  // Only an installed translation is opened; any other name finds nothing.
  if (!installedBibles().some((translation) => translation.filename === bible)) {
    answer([]);
    return;
  }
  // Starting from a resolved promise turns an immediate throw of the lookup into a rejection, so
  // one catch handles both kinds of failure.
  Promise.resolve()
    .then(() => deps.searchBible(bible, query))
    .then((verses) => {
      // Cut before the book names are looked up: 60 hits cost 40 lookups. A book without a name,
      // say number 7, is shown as "Book 7".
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
    // A failure is caught right here, because the catch around all messages would tell the client
    // that its well-formed command had an invalid format.
    controlHandler(message.action, message.payload);
  } catch (error) {
    console.error('Failed to forward remote command:', error);
  }
}

function sendUnknownType(ws: WebSocket, type: unknown): void {
  // String() can throw, for example on a very deeply nested array; the caller's catch then answers
  // with "Invalid message format".
  sendMessage(ws, { type: 'error', message: `Unknown message type: ${String(type)}` });
}

export function handleClientMessage(ws: WebSocket, text: string): void {
  const record = clients.get(ws);
  if (!record) return;
  try {
    const message: unknown = JSON.parse(text);
    // typeof also gives 'object' for null and arrays, so both are excluded by name. The throw
    // leads to the same answer as broken JSON.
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
        noteStateFramesRequest(ws, record, fields.stateFrames);
        // The overlay needs a literal true. A name that is not text makes the registration throw
        // and is answered by the catch below.
        registerDisplay(ws, record, fields.name, fields.overlay === true);
        break;
      case 'resend_state':
        // Only a display that takes state frames knows this message.
        if (!resendWholeState(ws)) sendUnknownType(ws, fields.type);
        break;
      default:
        sendUnknownType(ws, fields.type);
    }
  } catch {
    // Covers what a handler throws while it runs; a search that fails later is only logged.
    sendMessage(ws, { type: 'error', message: 'Invalid message format' });
  }
}

export function setControlHandler(handler: ControlHandler | null): void {
  controlHandler = handler;
}

/** `stateJson`: the state as JSON.stringify writes it, when the caller keeps that text. */
export function broadcastState(state: PresentationState, stateJson?: () => string): void {
  // Kept even while no server runs, so clients of a later start receive this state in their login
  // bundle.
  protocol.latestState = state;
  updateServableMediaPaths(state);
  if (!server.wss) return;
  // First the displays' small frames, then the whole states, which take longer to make.
  broadcastStateFrames(state);
  // Encoded once: every socket queues the same bytes, so clients that fall behind share them.
  let full: Buffer | null = null;
  let viewer: Buffer | null = null;
  for (const [ws, record] of clients) {
    // Displays that take state frames have just been served above and would otherwise get the same
    // state twice.
    if (!record.authenticated || !isOpen(ws) || takesStateFrames(ws, record)) continue;
    if (record.type === 'viewer') {
      // Built when the first viewer is met, so a round without viewers never makes this message.
      viewer ??= Buffer.from(JSON.stringify({ type: 'state_update', state: buildViewerState(state) }));
      sendFrame(ws, viewer);
    } else {
      full ??= Buffer.from(fullStateMessage(state, stateJson));
      sendFrame(ws, full);
    }
  }
}

export function broadcastSettings(settings: AppSettings): void {
  // Only the filtered copy is kept and sent. It is stored before the server check, so that a later
  // start knows it.
  protocol.remoteSettings = settingsForRemoteClients(settings ?? {});
  if (!server.wss) return;
  if (server.listening) announce(server.serverPort);
  const settingsMessage = Buffer.from(JSON.stringify({ type: 'settings_update', settings: protocol.remoteSettings }));
  let viewer: Buffer | null = null;
  for (const [ws, record] of clients) {
    if (!record.authenticated || !isOpen(ws)) continue;
    if (record.type === 'viewer') {
      // Viewers receive settings only inside a state. With none known there is nothing to send,
      // and the next broadcast will carry them.
      if (!protocol.latestState) continue;
      viewer ??= Buffer.from(JSON.stringify({ type: 'state_update', state: buildViewerState(protocol.latestState) }));
      sendFrame(ws, viewer, '[WS] Error sending settings to client:');
    } else {
      sendFrame(ws, settingsMessage, '[WS] Error sending settings to client:');
    }
  }
}

export function setProjectorOpen(open: boolean): void {
  // Remembered without a server too, as the tech bundle and full states report it later.
  protocol.projectorOpen = Boolean(open);
  if (!server.wss) return;
  const data = JSON.stringify({ type: 'window_states', projectorOpen: protocol.projectorOpen });
  for (const [ws, record] of clients) {
    if (isTech(record)) sendFrame(ws, data);
  }
}

export function getConnectedClients(): RemoteServerInfo['clients'] {
  let viewers = 0;
  let techTeam = 0;
  for (const record of clients.values()) {
    // The type is set at the greeting, before any PIN, so without this check waiting connections
    // would count. Displays match neither branch below and stay out of the total.
    if (!record.authenticated) continue;
    if (record.type === 'viewer') viewers += 1;
    else if (record.type === 'tech') techTeam += 1;
  }
  return { viewers, techTeam, total: viewers + techTeam };
}

/** Protocol state back to its start (tests). */
export function resetProtocolState(): void {
  // Leaves the client records and the server itself alone; only what the protocol remembers is
  // cleared.
  protocol.latestState = null;
  protocol.remoteSettings = null;
  protocol.projectorOpen = false;
  controlHandler = null;
  resetStateFrames();
}
