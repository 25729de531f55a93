// The main side of the page transport: a WebSocket server on 127.0.0.1 on a random port.
// Each window gets its own 256-bit token inside its injected bridge script; a connection
// is refused unless it offers a registered token and comes from one of our pages' origins.
// Each connected window is a PageWindow whose pushes go down its socket.
//
//   const transport = await startPageTransport({ registry, windows });
//   const { windowId, bridgeScript } = transport.registerPageWindow({ kind: 'control' });
//   // Page.addScriptToEvaluateOnNewDocument({ source: bridgeScript }), then open the page;
//   // the script starts only in the top-level document of one of `pageUrls`.
//   transport.unregisterPageWindow(windowId); // when the window is gone
//
// A byte-buffer or Blob argument reaches its handler as IncomingBytes: read it (pipeTo, toBuffer,
// readable) before the handler's promise settles; unread bytes are dropped then.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import {
  BRIDGE_PROTOCOL,
  CLOSE_REPLACED,
  MAX_PAGE_FRAME_BYTES,
  TOKEN_PROTOCOL_PREFIX,
  decodeValue,
  encodeArgs,
  encodeError,
  encodeValue,
  type MainFrame,
  type PageFrame,
} from '../../pageBridge/wire';
import type { BridgeConfig } from '../../pageBridge/socketClient';
import type { ChannelRegistry, PageWindow, PageWindows, StateFrameWindow } from './channelHost';
import { eventTurns } from '../utils/eventTurns';
import { IncomingBytes } from './incomingBytes';
import { getAppPath } from './paths';

/**
 * The largest frame sent to a page: its text must fit in one string there (V8 holds at
 * most 2^29 - 24 characters), with room to spare.
 */
export const MAX_SENT_FRAME_BYTES = 480 * 1024 * 1024;
/** Frames up to this many characters go as ASCII (see asciiJson); longer ones as UTF-8. */
const ASCII_FRAME_CHARS = 1024 * 1024;
/** Replies that are lists longer than this are encoded a slice at a time. */
const SLICED_LIST_ITEMS = 2000;
const LIST_SLICE_ITEMS = 200;

export interface FilePathQuery {
  windowId: number;
  /** A page expression that evaluates to the File object (for Runtime.evaluate). */
  expression: string;
}

export interface PageTransportOptions {
  registry: ChannelRegistry;
  windows: PageWindows;
  /** Our page addresses without query or hash; default: the built index.html. */
  pageUrls?: string[];
  /** The bundled bridge; default: dist/pageBridge/bridge.js of the program folder. */
  bridgeSource?: string;
  /** Asks the shell for a dropped file's path (DOM.getFileInfo); without it the answer is ''. */
  resolveFilePath?: (query: FilePathQuery) => Promise<string>;
}

export interface RegisteredPageWindow {
  windowId: number;
  /** Never logged, never put in a URL. */
  token: string;
  /** The full script to inject before every new document of this window. */
  bridgeScript: string;
  window: PageWindow;
}

export interface PageTransport {
  readonly port: number;
  /** The origins a connection may come from. */
  readonly origins: ReadonlySet<string>;
  /** A new window's token and script; the window joins `windows` at once. */
  registerPageWindow(options: { kind: PageWindow['kind']; id?: number }): RegisteredPageWindow;
  /** The window is gone: its token stops working and its socket closes. */
  unregisterPageWindow(windowId: number): void;
  /** Whether the window's page is connected right now. */
  isConnected(windowId: number): boolean;
  close(): Promise<void>;
}

/** The built index.html's address, as the pages' `location` shows it. */
export function defaultPageUrls(): string[] {
  return [pathToFileURL(path.join(getAppPath(), 'dist/renderer/index.html')).href];
}

export function loadBridgeSource(): string {
  return readFileSync(path.join(getAppPath(), 'dist/pageBridge/bridge.js'), 'utf8');
}

/** The Origin header a page at `url` sends: Chromium sends "file://" for file pages. */
export function originOf(url: string): string {
  const parsed = new URL(url);
  return parsed.protocol === 'file:' ? 'file://' : parsed.origin;
}

interface WindowEntry {
  window: PageWindow;
  token: Buffer;
  fileSlot: string;
  socket: WebSocket | null;
  /** Counts the window's page connections: each reload or new document is a new page. */
  connection: number;
  alive: boolean;
}

const NON_ASCII = /[\u0080-\uffff]/g;

/**
 * The same JSON text with every character above U+007F written as a \u escape. Chromium
 * reads an all-ASCII text frame and parses it in half the time of one with a single other
 * character in it. Outside strings JSON is ASCII, and in a string the escape stands for
 * the character itself, so the page parses the same value. For short frames only: one
 * replace over a long text makes a match per character, and V8 ends the process at some
 * tens of millions of them.
 */
export function asciiJson(text: string): string {
  return text.replace(NON_ASCII, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export class FrameTooLargeError extends RangeError {
  constructor(what: string) {
    super(`Failed to send ${what}: it is larger than one frame may be (${MAX_SENT_FRAME_BYTES} bytes)`);
    this.name = 'FrameTooLargeError';
  }
}

/** A frame's JSON text as it goes down the socket: short ones as ASCII, the rest as UTF-8 bytes. */
export function frameData(text: string, what = 'the frame'): string | Buffer {
  if (text.length <= ASCII_FRAME_CHARS) return asciiJson(text);
  if (text.length > MAX_SENT_FRAME_BYTES) throw new FrameTooLargeError(what);
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > MAX_SENT_FRAME_BYTES) throw new FrameTooLargeError(what);
  return bytes;
}

/** JSON.stringify, with a text too long for V8 reported as a frame too large. */
function frameText(frame: MainFrame, what: string): string {
  try {
    return JSON.stringify(frame);
  } catch (err) {
    if (err instanceof RangeError) throw new FrameTooLargeError(what);
    throw err;
  }
}

/**
 * The reply frame of a long list, as UTF-8 pieces, encoded a slice of items at a time with
 * other events handled between: the whole list at once would hold the main process for
 * seconds. The pieces together are the JSON text of the frame.
 */
export async function listReplyPieces(id: number, list: readonly unknown[]): Promise<Buffer[]> {
  const pieces = [Buffer.from(`{"t":"res","id":${id},"v":[`)];
  let bytes = pieces[0].length + 2;
  const turn = eventTurns();
  for (let i = 0; i < list.length; i += LIST_SLICE_ITEMS) {
    const text = JSON.stringify(encodeValue(list.slice(i, i + LIST_SLICE_ITEMS)));
    const piece = Buffer.from(`${i > 0 ? ',' : ''}${text.slice(1, -1)}`, 'utf8');
    bytes += piece.length;
    if (bytes > MAX_SENT_FRAME_BYTES) throw new FrameTooLargeError('the reply');
    pieces.push(piece);
    await turn();
  }
  pieces.push(Buffer.from(']}'));
  return pieces;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function isPageFrame(value: unknown): value is PageFrame {
  if (!value || typeof value !== 'object') return false;
  const f = value as Record<string, unknown>;
  switch (f.t) {
    case 'cmd':
      return typeof f.ch === 'string' && Array.isArray(f.a);
    case 'req':
      return typeof f.id === 'number' && typeof f.ch === 'string' && Array.isArray(f.a);
    case 'file':
      return typeof f.id === 'number' && typeof f.slot === 'number';
    case 'abort':
      return typeof f.s === 'number';
    default:
      return false;
  }
}

export async function startPageTransport(options: PageTransportOptions): Promise<PageTransport> {
  const { registry, windows } = options;
  const pageUrls = options.pageUrls ?? defaultPageUrls();
  const origins = new Set(pageUrls.map(originOf));
  const bridgeSource = options.bridgeSource ?? loadBridgeSource();
  const entries = new Map<number, WindowEntry>();
  let nextWindowId = 1;

  const server = http.createServer((_req, res) => {
    res.writeHead(404).end();
  });
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: MAX_PAGE_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as { port: number }).port;

  /** Every registered token is compared, each in constant time. */
  function entryForToken(offered: string | undefined): WindowEntry | undefined {
    if (!offered) return undefined;
    const token = Buffer.from(offered, 'utf8');
    let found: WindowEntry | undefined;
    for (const entry of entries.values()) {
      if (entry.token.length === token.length && timingSafeEqual(entry.token, token) && entry.alive) found = entry;
    }
    return found;
  }

  server.on('upgrade', (req, socket, head) => {
    const hostOk = req.headers.host === `127.0.0.1:${port}`;
    const origin = req.headers.origin;
    const offered = (req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX))
      ?.slice(TOKEN_PROTOCOL_PREFIX.length);
    const entry = entryForToken(offered);
    if (!hostOk || !origin || !origins.has(origin) || !entry) {
      console.warn(`[Bridge] refused a page connection (${!hostOk ? 'host' : !entry ? 'token' : 'origin'})`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => connect(entry, ws));
  });

  // Every window gets the same state frame: it is encoded once.
  let lastStateText = '';
  let lastStateData: string | Buffer = '';
  function stateFrameData(text: string): string | Buffer {
    if (text !== lastStateText) {
      lastStateData = frameData(text, 'the state');
      lastStateText = text;
    }
    return lastStateData;
  }

  /** Throws a FrameTooLargeError for a frame no page could take; nothing is sent then. */
  function send(ws: WebSocket, frame: MainFrame, what = 'the frame'): void {
    if (ws.readyState === ws.OPEN) ws.send(frameData(frameText(frame, what), what), { binary: false });
  }

  /** The pieces go as the fragments of one message, all in this turn, so nothing comes between. */
  function sendPieces(ws: WebSocket, pieces: Buffer[]): void {
    if (ws.readyState !== ws.OPEN) return;
    pieces.forEach((piece, i) => ws.send(piece, { binary: false, fin: i === pieces.length - 1 }));
  }

  async function sendReply(ws: WebSocket, id: number, value: unknown): Promise<void> {
    try {
      if (Array.isArray(value) && value.length > SLICED_LIST_ITEMS) sendPieces(ws, await listReplyPieces(id, value));
      else send(ws, { t: 'res', id, v: encodeValue(value) }, 'the reply');
    } catch (err) {
      send(ws, { t: 'err', id, e: encodeError(err) });
    }
  }

  function connect(entry: WindowEntry, ws: WebSocket): void {
    // A reload or a new document of the same window: the new socket replaces the old one.
    const previous = entry.socket;
    entry.socket = ws;
    entry.connection += 1;
    if (previous) previous.close(CLOSE_REPLACED, 'replaced');

    const streams = new Map<number, { bytes: IncomingBytes; remaining: number }>();
    const blockers = new Set<number>();

    const fail = (why: string) => {
      console.warn(`[Bridge] closed window ${entry.window.id}'s connection: ${why}`);
      ws.close(1008, 'protocol error');
    };

    const decodeArgs = (a: unknown[]) => {
      const opened: IncomingBytes[] = [];
      const args = decodeValue(a, {
        stream: (id, byteLength) => {
          if (streams.has(id) || !Number.isSafeInteger(byteLength) || byteLength < 0) throw new TypeError('bad stream');
          const bytes = new IncomingBytes(byteLength);
          opened.push(bytes);
          if (byteLength === 0) bytes.sink.end();
          else streams.set(id, { bytes, remaining: byteLength });
          return bytes;
        },
      }) as unknown[];
      return { args, opened };
    };
    const discardUnread = (opened: IncomingBytes[]) => {
      for (const bytes of opened) bytes.discard();
    };

    function onText(frame: PageFrame): void {
      switch (frame.t) {
        case 'cmd': {
          const { args, opened } = decodeArgs(frame.a);
          registry.dispatchCommand(entry.window, frame.ch, args);
          discardUnread(opened);
          return;
        }
        case 'req': {
          const { id } = frame;
          const { args, opened } = decodeArgs(frame.a);
          registry.dispatchRequest(entry.window, frame.ch, args).then(
            (value) => {
              discardUnread(opened);
              return sendReply(ws, id, value);
            },
            (err: unknown) => {
              discardUnread(opened);
              send(ws, { t: 'err', id, e: encodeError(err) });
            },
          );
          return;
        }
        case 'file': {
          const { id } = frame;
          const expression = `globalThis[${JSON.stringify(entry.fileSlot)}](${frame.slot})`;
          const ask = options.resolveFilePath ?? (async () => '');
          ask({ windowId: entry.window.id, expression }).then(
            (filePath) => send(ws, { t: 'res', id, v: typeof filePath === 'string' ? filePath : '' }),
            (err: unknown) => send(ws, { t: 'err', id, e: encodeError(err) }),
          );
          return;
        }
        case 'abort': {
          // The page could not read the rest of these bytes: their reader fails and cleans up.
          const stream = streams.get(frame.s);
          if (!stream) return;
          streams.delete(frame.s);
          stream.bytes.sink.destroy(new Error('Failed to receive bytes: the page could not read them'));
          // A destroyed sink never drains: let the socket go on.
          if (blockers.delete(frame.s) && blockers.size === 0 && ws.readyState === ws.OPEN) ws.resume();
          return;
        }
        default: {
          const never: never = frame;
          fail(`unknown frame ${String(never)}`);
        }
      }
    }

    function onBinary(data: Buffer): void {
      if (data.length < 4) return fail('short chunk');
      const id = data.readUInt32BE(0);
      const stream = streams.get(id);
      const chunk = data.subarray(4);
      if (!stream || chunk.length > stream.remaining) return fail('chunk of no open buffer');
      stream.remaining -= chunk.length;
      const sink = stream.bytes.sink;
      const more = sink.write(chunk);
      if (stream.remaining === 0) {
        streams.delete(id);
        sink.end();
      }
      // The reader is slower than the page: hold the socket until it catches up. A buffer
      // whose last chunk is in needs no hold, and one whose reader has gone never drains.
      if (!more && stream.remaining > 0 && !blockers.has(id)) {
        blockers.add(id);
        ws.pause();
        const release = () => {
          sink.off('drain', release);
          sink.off('close', release);
          blockers.delete(id);
          if (blockers.size === 0 && ws.readyState === ws.OPEN) ws.resume();
        };
        sink.once('drain', release);
        sink.once('close', release);
      }
    }

    ws.on('message', (data: RawData, isBinary: boolean) => {
      const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      if (isBinary) return onBinary(buf);
      let frame: unknown;
      try {
        frame = JSON.parse(buf.toString('utf8'));
      } catch {
        return fail('unreadable frame');
      }
      if (!isPageFrame(frame)) return fail('malformed frame');
      try {
        onText(frame);
      } catch (err) {
        fail(err instanceof Error ? err.message : 'bad frame');
      }
    });
    ws.on('close', () => {
      for (const { bytes } of streams.values()) bytes.sink.destroy(new Error('Failed to receive bytes: the page went away'));
      streams.clear();
      if (entry.socket === ws) entry.socket = null;
    });
    ws.on('error', (err) => console.warn(`[Bridge] window ${entry.window.id}'s connection failed: ${err.message}`));
  }

  function scriptFor(entry: WindowEntry, token: string): string {
    const config: BridgeConfig = {
      url: `ws://127.0.0.1:${port}`,
      token,
      pages: pageUrls,
      fileSlot: entry.fileSlot,
    };
    return `(function (__quorvelBridgeConfig) {\n${bridgeSource}\n})(${JSON.stringify(config)});\n`;
  }

  function unregisterPageWindow(windowId: number): void {
    const entry = entries.get(windowId);
    if (!entry) return;
    entry.alive = false;
    entries.delete(windowId);
    windows.remove(windowId);
    entry.socket?.close(1001, 'window closed');
  }

  return {
    port,
    origins,
    registerPageWindow({ kind, id }) {
      const windowId = id ?? nextWindowId++;
      if (entries.has(windowId)) throw new Error(`Failed to register window ${windowId}: it exists`);
      nextWindowId = Math.max(nextWindowId, windowId + 1);
      const token = randomBytes(32).toString('hex');
      const win: StateFrameWindow = {
        id: windowId,
        kind,
        send(channel, values) {
          const ws = entry.socket;
          if (!entry.alive || !ws) return;
          try {
            send(ws, { t: 'push', ch: channel, a: encodeArgs(values) }, `'${channel}'`);
          } catch (err) {
            console.error(`[Bridge] Failed to push '${channel}' to window ${windowId}:`, (err as Error).message);
          }
        },
        pageConnection() {
          const ws = entry.socket;
          return entry.alive && ws && ws.readyState === ws.OPEN ? entry.connection : null;
        },
        sendStateFrame(text) {
          const ws = entry.socket;
          if (!entry.alive || !ws || ws.readyState !== ws.OPEN) return;
          try {
            ws.send(stateFrameData(text), { binary: false });
          } catch (err) {
            console.error(`[Bridge] Failed to send the state to window ${windowId}:`, (err as Error).message);
          }
        },
        isAlive: () => entry.alive,
      };
      const entry: WindowEntry = {
        window: win,
        token: Buffer.from(token, 'utf8'),
        fileSlot: `__quorvelFile_${randomBytes(8).toString('hex')}`,
        socket: null,
        connection: 0,
        alive: true,
      };
      entries.set(windowId, entry);
      windows.add(win);
      return { windowId, token, bridgeScript: scriptFor(entry, token), window: win };
    },
    unregisterPageWindow,
    isConnected(windowId) {
      const ws = entries.get(windowId)?.socket;
      return Boolean(ws && ws.readyState === ws.OPEN);
    },
    async close() {
      for (const id of [...entries.keys()]) unregisterPageWindow(id);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
