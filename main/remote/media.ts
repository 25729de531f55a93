// The image and video files of the current slides, served over /media with byte ranges.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PresentationState } from '../../shared/types';

/** By extension; a Map, so that an extension such as "constructor" finds nothing. */
const CONTENT_TYPES = new Map<string, string>([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['svg', 'image/svg+xml'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
  ['mov', 'video/quicktime'],
  ['m4v', 'video/x-m4v'],
  ['mkv', 'video/x-matroska'],
  ['avi', 'video/x-msvideo'],
  ['ogv', 'video/ogg'],
]);

/**
 * Holds paths with the file scheme removed; lookups are by exact string, so another spelling of
 * the same path is not found.
 */
const servableMediaPaths = new Set<string>();

export function stripFileScheme(value: string): string {
  return value.startsWith('file://') ? value.slice('file://'.length) : value;
}

export function contentTypeFor(filePath: string): string {
  const lower = filePath.toLowerCase();
  const dot = lower.lastIndexOf('.');
  // Only the text after the last dot counts, in lower case: "Clip.MP4" gives video/mp4. A name
  // without a dot or with an unlisted extension is sent as plain bytes.
  return (dot >= 0 && CONTENT_TYPES.get(lower.slice(dot + 1))) || 'application/octet-stream';
}

/** Remote clients may fetch exactly the image and video files among the state's slides. */
export function updateServableMediaPaths(state: PresentationState): void {
  // Emptied first, so a file whose slide has gone is no longer served to new requests.
  servableMediaPaths.clear();
  for (const slide of state.slides ?? []) {
    if ((slide.type === 'image' || slide.type === 'video') && typeof slide.content === 'string' && slide.content) {
      servableMediaPaths.add(stripFileScheme(slide.content));
    }
  }
}

export function isServableMediaPath(filePath: string): boolean {
  return filePath !== '' && servableMediaPaths.has(filePath);
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** The first "bytes=" range of a Range header; null means the whole file. */
export function parseRange(header: string, size: number): ByteRange {
  const match = /bytes=\s*(\d*)\s*-\s*(\d*)/.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  let start: number;
  let end: number;
  if (first === '' && last !== '') {
    // A suffix range asks for the last bytes: "bytes=-500" of 1,000 gives 500 to 999. Asking for
    // more than the file holds starts at 0.
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = first === '' ? 0 : Number(first);
    // Both ends are inclusive, so an open or too large end becomes size - 1: "bytes=200-5000" of
    // 1,000 gives 200 to 999.
    end = last === '' || Number(last) > size - 1 ? size - 1 : Number(last);
  }
  // Also catches a start past the end of the file, and any range of an empty file, whose last
  // index is -1.
  if (start > end) return 'unsatisfiable';
  return { start, end };
}

export function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Media not found');
}

/**
 * The size from stat is needed first: it bounds the range and fills the length headers. A missing
 * path or a directory is answered with 404 before any other header is written.
 */
export async function serveMediaFile(req: IncomingMessage, res: ServerResponse, filePath: string): Promise<void> {
  let size: number;
  try {
    const info = await stat(filePath);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
  } catch {
    notFound(res);
    return;
  }
  const contentType = contentTypeFor(filePath);
  const rangeHeader = req.headers.range;
  const range = typeof rangeHeader === 'string' ? parseRange(rangeHeader, size) : null;
  if (range === 'unsatisfiable') {
    // The 416 answer carries the full size, from which a client can work out a valid range.
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  if (range === null) {
    res.writeHead(200, {
      'Content-Type': contentType,
      'Content-Length': size,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
    });
    stream(res, filePath);
    return;
  }
  res.writeHead(206, {
    'Content-Type': contentType,
    'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
    'Accept-Ranges': 'bytes',
    'Content-Length': range.end - range.start + 1,
    'Cache-Control': 'no-cache',
  });
  stream(res, filePath, range.start, range.end);
}

function stream(res: ServerResponse, filePath: string, start?: number, end?: number): void {
  // A HEAD request gets the same headers as a GET, but the file is not opened.
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  const file = createReadStream(filePath, start === undefined ? undefined : { start, end });
  // A file that fails once the answer has begun cuts the answer short.
  file.on('error', () => res.destroy());
  // pipe does not close its source when the client leaves, so without this an abandoned download
  // would keep the file open.
  res.on('close', () => file.destroy());
  file.pipe(res);
}
