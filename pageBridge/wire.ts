// The frames between a page and the main process, and the encoding of the values they
// carry. Both sides use this file: the page bridge bundles its own copy.
//
// Text frames are JSON. Values are plain data with a few tagged forms that JSON alone
// would lose; a tag is a record with exactly one key beginning with "$":
//   {"$u":0}             undefined (inside records and lists too)
//   {"$n":"NaN"}         NaN, Infinity, -Infinity
//   {"$b":"<base64>"}    a byte buffer carried inline (main process to page)
//   {"$s":id,"n":bytes}  a byte buffer or Blob that follows as binary frames (page to main process)
//   {"$o":{...}}         a record whose own keys begin with "$", kept as it is
//   {"$r":[path]}        in a state frame: the part of the page's previous state found at
//                        that path of keys and list positions, the very object unchanged
// Binary frames carry the bytes of a "$s" buffer: 4 bytes of stream id (big-endian),
// then the next chunk of that buffer. A buffer's chunks follow the text frame that
// names it, in order, before any later text frame of the same page. A Blob the page
// cannot read to the end is cut short by an "abort" frame naming its stream.

/** The subprotocol a bridge connection asks for; the server answers with it. */
export const BRIDGE_PROTOCOL = 'quorvel-bridge';
/** The second offered subprotocol carries the window's token: `quorvel-token.<hex>`. */
export const TOKEN_PROTOCOL_PREFIX = 'quorvel-token.';
/** The main process refuses text frames from a page above this size; byte buffers go in chunks. */
export const MAX_PAGE_FRAME_BYTES = 64 * 1024 * 1024;
/** Bytes of one binary chunk (without its 4-byte header). */
export const CHUNK_BYTES = 256 * 1024;
/** WebSocket close code when the main process ends a connection on purpose. */
export const CLOSE_REPLACED = 4000;

export type Frame = PageFrame | MainFrame;

/** Page to main process. */
export type PageFrame =
  | { t: 'cmd'; ch: string; a: unknown[] }
  | { t: 'req'; id: number; ch: string; a: unknown[] }
  | { t: 'file'; id: number; slot: number }
  | { t: 'abort'; s: number };

/** Main process to page. */
export type MainFrame =
  | { t: 'push'; ch: string; a: unknown[] }
  | { t: 'res'; id: number; v: unknown }
  | { t: 'err'; id: number; e: WireError }
  | StateFrame;

/**
 * A state push (channel state:update): state number `n`, its value `v`; with `b`, the marks
 * in `v` refer to the state numbered `b`, the one the page rebuilt last.
 */
export interface StateFrame {
  t: 'state';
  n: number;
  b?: number;
  v: unknown;
}

/** A failure as it crosses: an Error by its name, message and code, or any other thrown value. */
export type WireError = { name: string; message: string; code?: string | number } | { value: unknown };

/** A byte buffer or Blob found while encoding, to be sent as binary frames (page side). */
export interface OutgoingBytes {
  id: number;
  bytes: Uint8Array | Blob;
}

export interface EncodeOptions {
  /**
   * Page side: gives a stream id to each byte buffer or Blob and collects it; without it
   * buffers go inline and a Blob cannot be sent.
   */
  stream?: (bytes: Uint8Array | Blob) => number;
  /** A path to write a record or list at `depth` below the value as a "$r" mark; undefined to encode it. */
  mark?: (value: object, depth: number) => readonly (string | number)[] | undefined;
}

export interface DecodeOptions {
  /** Main side: turns a "$s" tag into the value the handler receives. */
  stream?: (id: number, byteLength: number) => unknown;
  /** Page side: the object a "$r" mark stands for; throws when there is none. */
  mark?: (path: unknown) => unknown;
}

/** Sets an own property, "__proto__" included, without touching the prototype. */
function setOwn(rec: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(rec, key, { value, writable: true, enumerable: true, configurable: true });
  else rec[key] = value;
}

function bytesOf(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array(value);
}

function isBytes(value: object): value is ArrayBuffer | ArrayBufferView {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

function isBlob(value: object): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/** How many bytes an outgoing buffer or Blob holds. */
export function outgoingSize(bytes: Uint8Array | Blob): number {
  return bytes instanceof Uint8Array ? bytes.byteLength : bytes.size;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export class UncloneableError extends TypeError {
  constructor(what: string) {
    super(`Failed to send: ${what} cannot cross to the main process (plain data only)`);
    this.name = 'DataCloneError';
  }
}

/** Turns a value into its JSON-safe tagged form. Throws for functions, symbols and cycles. */
export function encodeValue(value: unknown, options: EncodeOptions = {}): unknown {
  const ancestors = new Set<object>();
  const walk = (v: unknown): unknown => {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return v;
      case 'number':
        return Number.isFinite(v) ? v : { $n: String(v) };
      case 'undefined':
        return { $u: 0 };
      case 'bigint':
        return { $n: Number(v) };
      case 'function':
      case 'symbol':
        throw new UncloneableError(`a ${typeof v}`);
      case 'object':
        break;
    }
    if (v === null) return null;
    const obj = v as object;
    if (isBytes(obj)) {
      const bytes = bytesOf(obj);
      if (options.stream) return { $s: options.stream(bytes), n: bytes.byteLength };
      return { $b: toBase64(bytes) };
    }
    if (isBlob(obj)) {
      if (!options.stream) throw new UncloneableError('a Blob');
      return { $s: options.stream(obj), n: obj.size };
    }
    if (options.mark) {
      const path = options.mark(obj, ancestors.size);
      if (path !== undefined) return { $r: path };
    }
    if (ancestors.has(obj)) throw new UncloneableError('a value that contains itself');
    ancestors.add(obj);
    try {
      if (Array.isArray(obj)) {
        const out = new Array(obj.length);
        for (let i = 0; i < obj.length; i++) out[i] = walk(obj[i]);
        return out;
      }
      if (obj instanceof Date) return obj.toISOString();
      if (obj instanceof Map || obj instanceof Set) throw new UncloneableError(`a ${obj.constructor.name}`);
      const out: Record<string, unknown> = {};
      let dollar = false;
      for (const key of Object.keys(obj)) {
        if (key.charCodeAt(0) === 36 /* $ */) dollar = true;
        setOwn(out, key, walk((obj as Record<string, unknown>)[key]));
      }
      return dollar ? { $o: out } : out;
    } finally {
      ancestors.delete(obj);
    }
  };
  return walk(value);
}

/** The inverse of `encodeValue`. */
export function decodeValue(value: unknown, options: DecodeOptions = {}): unknown {
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) v[i] = walk(v[i]);
      return v;
    }
    const rec = v as Record<string, unknown>;
    const keys = Object.keys(rec);
    const tag = keys[0];
    if (tag !== undefined && tag.charCodeAt(0) === 36 /* $ */) {
      if (tag === '$u' && keys.length === 1) return undefined;
      if (tag === '$n' && keys.length === 1) return Number(rec.$n);
      if (tag === '$b' && keys.length === 1 && typeof rec.$b === 'string') return fromBase64(rec.$b);
      if (tag === '$o' && keys.length === 1 && rec.$o && typeof rec.$o === 'object') {
        const inner = rec.$o as Record<string, unknown>;
        for (const key of Object.keys(inner)) setOwn(inner, key, walk(inner[key]));
        return inner;
      }
      if (tag === '$r' && keys.length === 1 && options.mark) return options.mark(rec.$r);
      if (tag === '$s' && keys.length === 2 && typeof rec.$s === 'number' && typeof rec.n === 'number') {
        if (!options.stream) throw new TypeError('Failed to decode: a streamed byte buffer where none is expected');
        return options.stream(rec.$s, rec.n);
      }
      throw new TypeError(`Failed to decode: unknown tag '${tag}'`);
    }
    for (const key of keys) setOwn(rec, key, walk(rec[key]));
    return rec;
  };
  return walk(value);
}

/** Encodes a list of values; byte buffers found along the way are handed to `options.stream`. */
export function encodeArgs(args: readonly unknown[], options: EncodeOptions = {}): unknown[] {
  return encodeValue(Array.from(args), options) as unknown[];
}

/** One binary frame: stream id, then the chunk. */
export function binaryFrame(streamId: number, chunk: Uint8Array): Uint8Array {
  const frame = new Uint8Array(4 + chunk.byteLength);
  new DataView(frame.buffer).setUint32(0, streamId);
  frame.set(chunk, 4);
  return frame;
}

/** An error as it crosses to the page. */
export function encodeError(err: unknown): WireError {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    const out: WireError = { name: err.name, message: err.message };
    if (typeof code === 'string' || typeof code === 'number') out.code = code;
    return out;
  }
  return { value: encodeValue(err) };
}

/** The page's side of `encodeError`: an Error with the handler's name, message and code. */
export function decodeError(wire: WireError): unknown {
  if ('value' in wire) return decodeValue(wire.value);
  const err = new Error(wire.message);
  err.name = wire.name;
  if (wire.code !== undefined) (err as Error & { code?: string | number }).code = wire.code;
  return err;
}
