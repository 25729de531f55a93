// Helpers for the remote server's tests: a recording announcer, a started server on
// 127.0.0.1 and WebSocket clients that queue what they receive.
import { connect } from 'node:net';
import { WebSocket, type ClientOptions } from 'ws';
import type { AppSettings, PresentationState, Slide } from '../../shared/types';
import type { ServiceAnnouncer } from './announcer';
import { configureRemoteServer, resetRemoteDeps, type RemoteDeps } from './deps';
import { resetRemoteDisplays } from './displays';
import { resetLoginGuard } from './loginGuard';
import { resetProtocolState } from './protocol';
import { restartWebSocketServer, stopWebSocketServer } from './server';

export type Message = Record<string, unknown> & { type: string };

export function recordingAnnouncer() {
  const calls: string[] = [];
  const factory = (): ServiceAnnouncer => ({
    publish(config) {
      calls.push(`publish ${config.name} _${config.type}._tcp ${config.host}:${config.port}`);
      return { stop: () => calls.push(`stop ${config.name}`) };
    },
    destroy: () => calls.push('destroy'),
  });
  return { calls, factory };
}

/** Starts the server on an ephemeral loopback port with the given settings and dependencies. */
export async function startTestServer(settings: AppSettings = {}, patch: Partial<RemoteDeps> = {}, port = 0) {
  const announcer = recordingAnnouncer();
  configureRemoteServer({
    host: '127.0.0.1',
    hostname: () => 'church-pc.local',
    createAnnouncer: announcer.factory,
    getSettings: () => settings,
    // Tests never read the user's own Bible folder.
    getInstalledBibles: () => [],
    searchBible: () => [],
    getBookName: () => undefined,
    ...patch,
  });
  const info = await restartWebSocketServer(port);
  if (!info.running) throw new Error(`test server did not start: ${info.error}`);
  return { port: info.port, settings, announcer };
}

/** A clock for the login guard that moves only when the test says so. */
export function testClock(start = 1_000_000) {
  let time = start;
  return {
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
  };
}

export function resetRemoteServer(): void {
  stopWebSocketServer();
  resetRemoteDeps();
  resetProtocolState();
  resetRemoteDisplays();
  resetLoginGuard();
}

export class TestClient {
  readonly received: Message[] = [];
  readonly raw: string[] = [];
  private cursor = 0;
  private wake: (() => void) | null = null;
  closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      this.raw.push(text);
      this.received.push(JSON.parse(text));
      this.wake?.();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static async open(port: number, path = '/', options: ClientOptions = {}): Promise<TestClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, options);
    const client = new TestClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message not yet taken, waiting up to `timeoutMs`. */
  async next(timeoutMs = 2000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    while (this.cursor >= this.received.length) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no message within ${timeoutMs} ms; got ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
    return this.received[this.cursor++];
  }

  /** Takes `count` messages. */
  async take(count: number): Promise<Message[]> {
    const messages: Message[] = [];
    for (let i = 0; i < count; i += 1) messages.push(await this.next());
    return messages;
  }

  /** Skips to the next message of that type. */
  async nextOfType(type: string): Promise<Message> {
    for (;;) {
      const message = await this.next();
      if (message.type === type) return message;
    }
  }

  /** Messages that arrive within `ms`, taken. */
  async drain(ms = 100): Promise<Message[]> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    const rest = this.received.slice(this.cursor);
    this.cursor = this.received.length;
    return rest;
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Writes `request` on a plain TCP connection and gives the status line of the answer and, for
 * an upgrade, the text of the first (short, unmasked) WebSocket frame after it.
 */
export function rawRequest(port: number, request: string): Promise<{ status: string; frame: string | null }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let bytes = Buffer.alloc(0);
    const settle = () => {
      const end = bytes.indexOf('\r\n\r\n');
      if (end < 0) return false;
      const status = bytes.subarray(0, bytes.indexOf('\r\n')).toString();
      if (!status.includes(' 101 ')) {
        resolve({ status, frame: null });
        return true;
      }
      const frame = bytes.subarray(end + 4);
      if (frame.length < 2 || frame.length < 2 + frame[1]) return false;
      resolve({ status, frame: frame.subarray(2, 2 + frame[1]).toString() });
      return true;
    };
    socket.on('data', (chunk) => {
      bytes = Buffer.concat([bytes, chunk]);
      if (settle()) socket.destroy();
    });
    socket.on('error', reject);
    socket.on('close', () => {
      if (!settle()) reject(new Error(`connection closed after ${JSON.stringify(bytes.toString())}`));
    });
  });
}

/** A WebSocket upgrade request for `target`, written by hand so any target can be sent. */
export function upgradeRequest(target: string): string {
  return `GET ${target} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`;
}

export function textSlide(content: string, secondary?: string): Slide {
  return { id: `s-${content}`, type: 'song', content, ...(secondary ? { content_secondary: secondary } : {}) };
}

export function presentationState(slides: Slide[], extra: Partial<PresentationState> = {}): PresentationState {
  return {
    currentSlideIndex: 0,
    currentItemIndex: 0,
    schedule: [],
    slides,
    isBlackout: false,
    isLogo: false,
    isFrozen: false,
    isQrCode: false,
    qrSelection: { viewer: true, stage: false, control: false },
    stageMessage: 'Two more songs',
    recentItems: [],
    ...extra,
  };
}
