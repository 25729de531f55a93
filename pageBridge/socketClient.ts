// The page side of the loopback WebSocket to the main process. One socket per document
// keeps every message in order; large byte buffers and Blobs leave in chunks, paced so
// that the socket's own buffer stays small. A Blob is read slice by slice while it is sent
// (a recording can pass 2 GiB, more than the page can read at once).
import { IPC_CHANNELS } from '../shared/constants';
import type { BridgeTransport } from './bridgeApi';
import { createPushListeners } from './pushListeners';
import { createStateReceiver } from './statePush';
import {
  BRIDGE_PROTOCOL,
  CHUNK_BYTES,
  MAX_PAGE_FRAME_BYTES,
  TOKEN_PROTOCOL_PREFIX,
  binaryFrame,
  decodeError,
  decodeValue,
  encodeArgs,
  outgoingSize,
  type MainFrame,
  type OutgoingBytes,
  type PageFrame,
} from './wire';

/** What the main process puts into each window's injected script. */
export interface BridgeConfig {
  /** ws://127.0.0.1:<port> */
  url: string;
  /** This window's token (hex); it travels in the subprotocol header, never in a URL. */
  token: string;
  /** Our page addresses (without query or hash): the bridge starts only in these. */
  pages: string[];
  /** The global name under which the shell finds a file asked about by `getPathForFile`. */
  fileSlot: string;
}

/** The socket the client needs: the browser's WebSocket, or a fake in tests. */
export interface SocketLike {
  readonly readyState: number;
  readonly bufferedAmount: number;
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const OPEN = 1;
/** Above this many bytes waiting in the socket, chunks wait for it to drain. */
const HIGH_WATER = 8 * 1024 * 1024;

/** Bytes of a Blob read at a time. */
const BLOB_SLICE_BYTES = 8 * 1024 * 1024;

/** A buffer or Blob on its way out: `slice` holds the bytes from `sliceStart` that are ready to send. */
interface OutgoingStream {
  bytes: OutgoingBytes;
  size: number;
  offset: number;
  slice: Uint8Array | null;
  sliceStart: number;
  /** Rejects the request that carries the bytes. */
  fail(err: unknown): void;
}

type Outgoing = string | OutgoingStream;

/** A frame's text, or an error when the main process would refuse it (and close the socket). */
function frameText(frame: PageFrame): string {
  const tooLarge = () => new RangeError(`Failed to send: the message is larger than the main process takes (${MAX_PAGE_FRAME_BYTES} bytes)`);
  let text: string;
  try {
    text = JSON.stringify(frame);
  } catch (err) {
    throw err instanceof RangeError ? tooLarge() : err;
  }
  // Counting UTF-8 bytes only where the characters alone leave it open.
  if (text.length * 3 > MAX_PAGE_FRAME_BYTES && (text.length > MAX_PAGE_FRAME_BYTES || new TextEncoder().encode(text).length > MAX_PAGE_FRAME_BYTES)) {
    throw tooLarge();
  }
  return text;
}

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

export function createSocketTransport(
  config: BridgeConfig,
  openSocket: (url: string, protocols: string[]) => SocketLike = (url, protocols) =>
    new WebSocket(url, protocols) as unknown as SocketLike,
): BridgeTransport & { close(): void } {
  const queue: Outgoing[] = [];
  const pending = new Map<number, Pending>();
  const listeners = createPushListeners();
  const files = new Map<number, unknown>();
  let nextId = 1;
  let nextStream = 1;
  let closed: Error | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let reading = false;

  Object.defineProperty(globalThis, config.fileSlot, {
    value: (id: number) => files.get(id),
    enumerable: false,
    configurable: false,
    writable: false,
  });

  const socket = openSocket(config.url, [BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX + config.token]);
  socket.binaryType = 'arraybuffer';

  /** Reads the next slice of the Blob at the head of the queue; later frames wait behind it. */
  function readSlice(head: OutgoingStream, blob: Blob): void {
    reading = true;
    const end = Math.min(head.offset + BLOB_SLICE_BYTES, head.size);
    Promise.resolve()
      .then(() => blob.slice(head.offset, end).arrayBuffer())
      .then((buffer) => {
        if (buffer.byteLength !== end - head.offset) throw new Error(`Failed to read a Blob: ${buffer.byteLength} bytes where ${end - head.offset} were expected`);
        head.slice = new Uint8Array(buffer);
        head.sliceStart = head.offset;
      })
      .catch((err: unknown) => {
        // The main side drops what it has of this stream; the page's later messages go on.
        if (queue[0] === head) queue.shift();
        if (!closed && socket.readyState === OPEN) socket.send(JSON.stringify({ t: 'abort', s: head.bytes.id } satisfies PageFrame));
        head.fail(err);
      })
      .finally(() => {
        reading = false;
        if (!closed && timer === null) flush();
      });
  }

  function flush(): void {
    timer = null;
    if (socket.readyState !== OPEN || reading) return;
    while (queue.length > 0) {
      if (socket.bufferedAmount > HIGH_WATER) {
        timer = setTimeout(flush, 1);
        return;
      }
      const head = queue[0];
      if (typeof head === 'string') {
        queue.shift();
        socket.send(head);
        continue;
      }
      const { bytes } = head;
      if (head.slice === null) {
        if (bytes.bytes instanceof Uint8Array) {
          head.slice = bytes.bytes;
        } else {
          readSlice(head, bytes.bytes);
          return;
        }
      }
      const sliceEnd = head.sliceStart + head.slice.byteLength;
      const end = Math.min(head.offset + CHUNK_BYTES, sliceEnd);
      socket.send(binaryFrame(bytes.id, head.slice.subarray(head.offset - head.sliceStart, end - head.sliceStart)));
      head.offset = end;
      if (end >= head.size) queue.shift();
      else if (end >= sliceEnd) head.slice = null;
    }
  }

  function enqueue(frame: PageFrame, streams: OutgoingBytes[] = [], fail: (err: unknown) => void = () => {}): void {
    if (closed) throw closed;
    queue.push(frameText(frame));
    // An empty buffer needs no chunk: its length alone says it is complete.
    for (const bytes of streams) {
      const size = outgoingSize(bytes.bytes);
      if (size > 0) queue.push({ bytes, size, offset: 0, slice: null, sliceStart: 0, fail });
    }
    if (timer === null) flush();
  }

  // A page that announces itself again gets the whole state, alone.
  const states = createStateReceiver(() => {
    if (!closed) enqueue({ t: 'cmd', ch: IPC_CHANNELS.RENDERER_READY, a: [] });
  });

  function encode(args: unknown[]): { a: unknown[]; streams: OutgoingBytes[] } {
    const streams: OutgoingBytes[] = [];
    const a = encodeArgs(args, {
      stream: (bytes) => {
        const id = nextStream++;
        streams.push({ id, bytes });
        return id;
      },
    });
    return { a, streams };
  }

  function settle(id: number, outcome: (p: Pending) => void): void {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    outcome(p);
  }

  function receive(frame: MainFrame): void {
    switch (frame.t) {
      case 'push': {
        listeners.deliver(frame.ch, decodeValue(frame.a) as unknown[]);
        break;
      }
      case 'state': {
        const rebuilt = states.receive(frame);
        if (rebuilt) listeners.deliver(IPC_CHANNELS.STATE_UPDATE, [rebuilt.state]);
        break;
      }
      case 'res':
        settle(frame.id, (p) => p.resolve(decodeValue(frame.v)));
        break;
      case 'err':
        settle(frame.id, (p) => p.reject(decodeError(frame.e)));
        break;
      default: {
        const never: never = frame;
        console.error('Failed to read a frame from the main process:', never);
      }
    }
  }

  socket.onopen = () => flush();
  socket.onmessage = (ev) => {
    if (typeof ev.data !== 'string') return;
    let frame: MainFrame;
    try {
      frame = JSON.parse(ev.data) as MainFrame;
    } catch (err) {
      console.error('Failed to read a frame from the main process:', err);
      return;
    }
    receive(frame);
  };
  socket.onerror = () => {
    // The close event follows and says what happened.
  };
  socket.onclose = (ev) => {
    closed = new Error(`Failed to reach the main process: the bridge closed (${ev.code})`);
    queue.length = 0;
    if (timer !== null) clearTimeout(timer);
    for (const p of pending.values()) p.reject(closed);
    pending.clear();
  };

  function request(frame: (id: number) => PageFrame, streams?: OutgoingBytes[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        enqueue(frame(id), streams, (err) => settle(id, (p) => p.reject(err)));
      } catch (err) {
        pending.delete(id);
        reject(err);
      }
    });
  }

  return {
    send(channel, args) {
      const { a, streams } = encode(args);
      // A command after the main process has gone is lost, like one nobody listens to.
      if (closed) return;
      const fail = (err: unknown) => console.error(`Failed to send '${channel}':`, err);
      try {
        enqueue({ t: 'cmd', ch: channel, a }, streams, fail);
      } catch (err) {
        fail(err);
      }
    },
    request(channel, args) {
      let encoded: ReturnType<typeof encode>;
      try {
        encoded = encode(args);
      } catch (err) {
        return Promise.reject(err);
      }
      return request((id) => ({ t: 'req', id, ch: channel, a: encoded.a }), encoded.streams);
    },
    subscribe: listeners.subscribe,
    getPathForFile(file) {
      if (typeof File === 'undefined' || !(file instanceof File)) return Promise.resolve('');
      const slot = nextId++;
      files.set(slot, file);
      return request((id) => ({ t: 'file', id, slot })).then(
        (path) => {
          files.delete(slot);
          return typeof path === 'string' ? path : '';
        },
        (err: unknown) => {
          files.delete(slot);
          throw err;
        },
      );
    },
    close() {
      socket.close();
    },
  };
}
