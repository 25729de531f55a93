// The DevTools protocol over Chromium's --remote-debugging-pipe: file descriptor 3 carries
// our messages to Chromium, 4 carries Chromium's to us; each message is one JSON text
// followed by a NUL byte. Sessions (one per attached page) share the one pipe.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { code: number; message: string; data?: string };
  sessionId?: string;
}

/** A failed DevTools call: names the method, and the protocol's own message. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method} failed: ${message}`);
    this.name = 'CdpError';
  }
}

type Pending = { method: string; resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void };

/**
 * One connection. `send(method, params, sessionId?)` resolves with the result;
 * `on(method, (params, sessionId) => …)` hears every event, of the browser and of
 * every session; 'disconnected' fires once when the pipe closes.
 */
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffer: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    this.setMaxListeners(0);
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    const end = () => this.dispose('pipe closed');
    input.on('end', end);
    input.on('close', end);
    input.on('error', end);
    out.on('error', end);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the connection to Chromium is closed'));
    const id = this.nextId++;
    const message: CdpMessage = { id, method, params: params as Record<string, unknown> };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as Pending['resolve'], reject });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  /** Closes our side; pending calls fail. */
  dispose(reason = 'closed'): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new CdpError(p.method, reason));
    this.pending.clear();
    try {
      this.out.end();
    } catch {
      // already gone
    }
    this.emit('disconnected', reason);
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buffer.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.buffer).toString('utf8');
      this.buffer = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffer.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: CdpMessage;
    try {
      message = JSON.parse(text) as CdpMessage;
    } catch {
      return; // not ours to understand
    }
    if (typeof message.id === 'number') {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.error) p.reject(new CdpError(p.method, message.error.message, message.error.code));
      else p.resolve(message.result ?? {});
      return;
    }
    if (message.method) this.emit(message.method, message.params ?? {}, message.sessionId);
  }
}
