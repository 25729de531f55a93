// Reads single entries of a ZIP archive by positional reads of the file: the central
// directory, then only the entries asked for. A PowerPoint deck with embedded video runs
// to hundreds of MB, so the file is never read whole. An entry is inflated as a stream
// (on the thread pool) and counted as it comes: the sizes an archive declares are not
// trusted, and an archive that inflates past its bounds stops there.
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { PPTX_ENTRY_XML_LIMIT, PPTX_FILE_XML_LIMIT, ZIP_DIRECTORY_LIMIT } from './limits';
import { Slicer } from './eventTurns';

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const MAX_COMMENT = 0xffff;

interface ZipEntry {
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** Raised when an entry, or the entries read from one archive together, inflate past their bound. */
export class ZipTooLargeError extends Error {}

export interface ZipLimits {
  /** Most bytes one entry may inflate to. */
  entry: number;
  /** Most bytes all entries read from the archive may inflate to together. */
  total: number;
}

const DEFAULT_LIMITS: ZipLimits = { entry: PPTX_ENTRY_XML_LIMIT, total: PPTX_FILE_XML_LIMIT };

/** Compressed bytes handed to the inflater at a time; its output comes in pieces of the same size. */
const CHUNK = 64 * 1024;

export interface ZipArchive {
  /** Every entry name, in directory order. */
  readonly names: string[];
  has(name: string): boolean;
  /**
   * The entry's text, decoded as UTF-8; raises for an entry that is absent or cannot be
   * read, and raises ZipTooLargeError past the archive's bounds.
   */
  readText(name: string): Promise<string>;
  /**
   * Inflates the entries without keeping anything, and raises ZipTooLargeError when they
   * pass the archive's bounds: a cheap refusal before any costly reading of their text.
   */
  checkSizes(names: string[]): Promise<void>;
  close(): void;
}

function readAt(fd: number, position: number, length: number): Buffer {
  const buf = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, buf, done, length - done, position + done);
    if (n === 0) throw new Error('Unexpected end of ZIP archive');
    done += n;
  }
  return buf;
}

function findEndOfDirectory(fd: number, fileSize: number): { buf: Buffer; at: number } {
  const tail = Math.min(fileSize, 22 + MAX_COMMENT);
  const buf = readAt(fd, fileSize - tail, tail);
  for (let i = tail - 22; i >= 0; i--) {
    if (buf.readUInt32LE(i) === END_OF_DIRECTORY) return { buf: buf.subarray(i), at: fileSize - tail + i };
  }
  throw new Error('Not a ZIP archive (no end of central directory)');
}

/** The central directory's offset, size and entry count, with the ZIP64 record where one is used. */
function directoryBounds(fd: number, fileSize: number): { offset: number; size: number; count: number } {
  const { buf, at } = findEndOfDirectory(fd, fileSize);
  let count = buf.readUInt16LE(10);
  let size = buf.readUInt32LE(12);
  let offset = buf.readUInt32LE(16);
  if ((count === 0xffff || size === 0xffffffff || offset === 0xffffffff) && at >= 20) {
    const locator = readAt(fd, at - 20, 20);
    if (locator.readUInt32LE(0) === ZIP64_LOCATOR) {
      const record = readAt(fd, Number(locator.readBigUInt64LE(8)), 56);
      if (record.readUInt32LE(0) !== ZIP64_END) throw new Error('Damaged ZIP64 directory record');
      count = Number(record.readBigUInt64LE(32));
      size = Number(record.readBigUInt64LE(40));
      offset = Number(record.readBigUInt64LE(48));
    }
  }
  if (offset + size > fileSize) throw new Error('Damaged ZIP archive (directory past the end)');
  if (size > ZIP_DIRECTORY_LIMIT) throw new ZipTooLargeError('ZIP central directory too large');
  return { offset, size, count };
}

/** Sizes and offset from the ZIP64 extra field, for the fields the directory marks as 0xffffffff. */
function applyZip64Extra(entry: ZipEntry, extra: Buffer): void {
  for (let i = 0; i + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(i);
    const len = extra.readUInt16LE(i + 2);
    if (id === 0x0001) {
      let p = i + 4;
      const next = () => {
        const v = p + 8 <= i + 4 + len ? Number(extra.readBigUInt64LE(p)) : NaN;
        p += 8;
        return v;
      };
      if (entry.size === 0xffffffff) entry.size = next();
      if (entry.compressedSize === 0xffffffff) entry.compressedSize = next();
      if (entry.localOffset === 0xffffffff) entry.localOffset = next();
      return;
    }
    i += 4 + len;
  }
}

export function openZip(file: string, limits: ZipLimits = DEFAULT_LIMITS): ZipArchive {
  const fd = fs.openSync(file, 'r');
  try {
    const fileSize = fs.fstatSync(fd).size;
    const { offset, size, count } = directoryBounds(fd, fileSize);
    const dir = readAt(fd, offset, size);
    const entries = new Map<string, ZipEntry>();
    let p = 0;
    for (let n = 0; n < count && p + 46 <= dir.length; n++) {
      if (dir.readUInt32LE(p) !== DIRECTORY_ENTRY) throw new Error('Damaged ZIP central directory');
      const nameLen = dir.readUInt16LE(p + 28);
      const extraLen = dir.readUInt16LE(p + 30);
      const commentLen = dir.readUInt16LE(p + 32);
      const entry: ZipEntry = {
        method: dir.readUInt16LE(p + 10),
        compressedSize: dir.readUInt32LE(p + 20),
        size: dir.readUInt32LE(p + 24),
        localOffset: dir.readUInt32LE(p + 42),
      };
      const name = dir.toString('utf8', p + 46, p + 46 + nameLen);
      applyZip64Extra(entry, dir.subarray(p + 46 + nameLen, p + 46 + nameLen + extraLen));
      if (!entries.has(name)) entries.set(name, entry);
      p += 46 + nameLen + extraLen + commentLen;
    }
    return archive(file, fd, fileSize, entries, limits);
  } catch (err) {
    fs.closeSync(fd);
    throw err;
  }
}

function archive(file: string, fd: number, fileSize: number, entries: Map<string, ZipEntry>, limits: ZipLimits): ZipArchive {
  let open = true;
  let inflated = 0;

  /**
   * Streams an entry's bytes to `take` and answers how many there were; raises
   * ZipTooLargeError once they pass `bound`.
   */
  async function inflate(name: string, bound: number, take: (chunk: Buffer) => void): Promise<number> {
    const entry = entries.get(name);
    if (!entry) throw new Error(`No entry ${name} in the ZIP archive`);
    if (entry.method !== 0 && entry.method !== 8) throw new Error(`Unsupported ZIP compression method ${entry.method} for ${name}`);
    const header = readAt(fd, entry.localOffset, 30);
    if (header.readUInt32LE(0) !== LOCAL_HEADER) throw new Error(`Damaged ZIP entry ${name}`);
    const start = entry.localOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
    if (!Number.isFinite(entry.compressedSize) || start + entry.compressedSize > fileSize) {
      throw new Error(`Damaged ZIP entry ${name}`);
    }
    const tooLarge = () => new ZipTooLargeError(`ZIP entry ${name} inflates past ${bound} bytes`);
    // A declared size past the bound needs no inflating to be refused; a smaller one is not trusted.
    const declared = entry.method === 0 ? entry.compressedSize : entry.size;
    if (Number.isFinite(declared) && declared > bound) throw tooLarge();
    if (entry.compressedSize === 0) {
      if (entry.method === 8) throw new Error(`Damaged ZIP entry ${name}`);
      return 0;
    }

    let size = 0;
    let over = false;
    const slicer = new Slicer();
    const source = fs.createReadStream(file, { start, end: start + entry.compressedSize - 1, highWaterMark: CHUNK });
    const collect = async (chunks: AsyncIterable<Buffer>) => {
      for await (const chunk of chunks) {
        // Chunks that are already there come without a turn of the event loop between them.
        if (slicer.due()) await slicer.rest();
        size += chunk.length;
        if (size > bound) {
          over = true;
          throw tooLarge();
        }
        take(chunk);
      }
    };
    try {
      if (entry.method === 8) await pipeline(source, zlib.createInflateRaw({ chunkSize: CHUNK }), collect);
      else await pipeline(source, collect);
    } catch (err) {
      // The streams stopped for the bound report their abort instead.
      throw over ? tooLarge() : err;
    }
    return size;
  }

  return {
    names: [...entries.keys()],
    has: (name) => entries.has(name),
    async readText(name) {
      const decoder = new TextDecoder('utf-8');
      const pieces: string[] = [];
      inflated += await inflate(name, Math.min(limits.entry, limits.total - inflated), (chunk) => {
        pieces.push(decoder.decode(chunk, { stream: true }));
      });
      pieces.push(decoder.decode());
      return pieces.join('');
    },
    async checkSizes(names) {
      let total = 0;
      for (const name of names) total += await inflate(name, Math.min(limits.entry, limits.total - total), () => {});
    },
    close() {
      if (!open) return;
      open = false;
      fs.closeSync(fd);
    },
  };
}
