// A byte buffer that a page sent as an argument, as its handler receives it: a stream of
// the bytes as they arrive, read once. A handler that writes a file streams to disk.
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** How many bytes wait between the socket and a slow reader before the socket pauses. */
const BUFFERED_BYTES = 1024 * 1024;

export class IncomingBytes {
  /** How many bytes the page sent. */
  readonly byteLength: number;
  readonly #stream: PassThrough;
  #claimed = false;

  /** @internal The transport writes the chunks into `stream` and ends it. */
  constructor(byteLength: number, stream: PassThrough = new PassThrough({ highWaterMark: BUFFERED_BYTES })) {
    this.byteLength = byteLength;
    this.#stream = stream;
  }

  /** Bytes that are already all here (in-memory callers, tests). */
  static from(bytes: Uint8Array): IncomingBytes {
    const incoming = new IncomingBytes(bytes.byteLength);
    incoming.#stream.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return incoming;
  }

  /** A Blob, read as the reader takes the bytes (in-memory callers, tests). */
  static fromBlob(blob: Blob): IncomingBytes {
    const incoming = new IncomingBytes(blob.size);
    Readable.fromWeb(blob.stream() as import('node:stream/web').ReadableStream<Uint8Array>).pipe(incoming.#stream);
    return incoming;
  }

  /** @internal Where the transport writes. */
  get sink(): PassThrough {
    return this.#stream;
  }

  /** Whether a reader has taken the bytes; unread bytes are dropped when the handler is done. */
  get claimed(): boolean {
    return this.#claimed;
  }

  #claim(): PassThrough {
    if (this.#claimed) throw new Error('Failed to read bytes: they were already read');
    this.#claimed = true;
    return this.#stream;
  }

  /** The bytes as a readable stream (one reader). */
  readable(): Readable {
    return this.#claim();
  }

  /** Every byte in one buffer: only for sizes that fit in memory. */
  async toBuffer(): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of this.#claim()) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  /**
   * Streams the bytes into `filePath`, atomically: a temporary file in the same folder,
   * renamed when every byte is written, removed when the transfer fails.
   */
  async pipeTo(filePath: string): Promise<void> {
    const source = this.#claim();
    const temp = path.join(path.dirname(filePath), `.${path.basename(filePath)}.${randomBytes(6).toString('hex')}.part`);
    try {
      await pipeline(source, createWriteStream(temp, { flags: 'wx' }));
      await rename(temp, filePath);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  /** @internal Drops bytes nobody read, so the page's later messages are not held up. */
  discard(): void {
    if (this.#claimed) return;
    this.#claimed = true;
    this.#stream.resume();
  }
}
