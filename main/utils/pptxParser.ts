// Slide texts and speaker notes straight out of a .pptx file, without any outside program,
// and the slides turned into song lyrics.
import path from 'node:path';
import type { MediaSlide, SongLyrics } from '../../shared/types';
import { openZip, ZipTooLargeError, type ZipArchive } from './zipReader';

export interface PptxContent {
  title: string;
  slides: MediaSlide[];
}

export interface PptxSongData {
  title: string;
  lyrics: SongLyrics;
}

const SLIDE_ENTRY = /^ppt\/slides\/slide(\d+)\.xml$/;

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** One left-to-right pass: what a replacement yields is not decoded again. */
export function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (whole, body: string) => {
    if (body[0] !== '#') return NAMED_ENTITIES[body];
    const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    // A reference past the last code point is left as written rather than failing the file.
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** Main-thread work between two yields to the event loop, so a large part never holds up a service. */
const SLICE_MS = 10;

/** Counts out slices of work; `rest` lets other events run before the next slice. */
class Slicer {
  private until = performance.now() + SLICE_MS;

  due(): boolean {
    return performance.now() >= this.until;
  }

  async rest(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    this.until = performance.now() + SLICE_MS;
  }
}

/** Texts longer than this are entity-decoded in pieces, with a rest between them when due. */
const DECODE_PIECE = 64 * 1024;

async function decodeRuns(runs: string[], slicer: Slicer): Promise<string[]> {
  const decoded: string[] = [];
  for (const run of runs) {
    const pieces: string[] = [];
    for (let from = 0; from < run.length || pieces.length === 0; ) {
      // Cut before an ampersand, so that no reference is split.
      const at = run.length - from > DECODE_PIECE ? run.indexOf('&', from + DECODE_PIECE) : -1;
      const to = at < 0 ? run.length : at;
      pieces.push(decodeEntities(run.slice(from, to)));
      from = to;
      if (slicer.due()) await slicer.rest();
    }
    decoded.push(pieces.join(''));
  }
  return decoded;
}

/**
 * The first place at or after a position where a text occurs, remembered: the scans below
 * only move forward, so each text is searched across the part about once, whatever its layout.
 */
function finder(xml: string, text: string): (from: number) => number {
  let asked = -1;
  let found = -1;
  return (from) => {
    if (asked !== -1 && from >= asked && (found === -1 || from <= found)) return found;
    asked = from;
    found = xml.indexOf(text, from);
    return found;
  };
}

const OPEN_PARAGRAPH = '<a:p';
const CLOSE_PARAGRAPH = '</a:p>';
const OPEN_RUN = '<a:t>';
const CLOSE_RUN = '</a:t>';
const NO_OPENING = 0;
const NO_MORE_OPENINGS = -1;

/**
 * The runs of `xml` that start between two positions: each `<a:t>` without attributes whose
 * content holds no markup, up to its `</a:t>`.
 */
async function runsBetween(xml: string, from: number, to: number, nextRun: (from: number) => number, slicer: Slicer): Promise<string[]> {
  const runs: string[] = [];
  for (let at = nextRun(from); at !== -1 && at < to; at = nextRun(at)) {
    const content = at + OPEN_RUN.length;
    const end = xml.indexOf('<', content);
    if (end === -1) break;
    if (xml.startsWith(CLOSE_RUN, end)) runs.push(xml.slice(content, end));
    // No run starts inside a content without markup, so the search goes on from its end.
    at = end;
    if (slicer.due()) await slicer.rest();
  }
  return runs;
}

/**
 * Where the body of a paragraph whose opening tag begins at `at` starts: after `<a:p>`, or
 * after `<a:p`, white space and the next `>` unless that `>` closes an empty element.
 * NO_OPENING when `at` holds no opening tag; NO_MORE_OPENINGS when no `>` is left at all.
 */
function paragraphBody(xml: string, at: number, nextGt: (from: number) => number): number {
  const after = at + OPEN_PARAGRAPH.length;
  if (xml[after] === '>') return after + 1;
  if (after >= xml.length || !/\s/.test(xml[after])) return NO_OPENING;
  const gt = nextGt(after + 1);
  if (gt === -1) return NO_MORE_OPENINGS;
  return xml[gt - 1] === '/' ? NO_OPENING : gt + 1;
}

/**
 * The text of one slide or notes part: its paragraphs a line each, else its runs joined by
 * blanks. One pass over the text, so its time grows with the part's size alone, and it
 * rests between slices of work.
 */
export async function extractText(xml: string): Promise<string> {
  const slicer = new Slicer();
  const nextRun = finder(xml, OPEN_RUN);
  const nextClose = finder(xml, CLOSE_PARAGRAPH);
  const nextGt = finder(xml, '>');
  const lines: string[] = [];
  for (let at = xml.indexOf(OPEN_PARAGRAPH); at !== -1; ) {
    const body = paragraphBody(xml, at, nextGt);
    if (body === NO_MORE_OPENINGS) break;
    if (body === NO_OPENING) {
      at = xml.indexOf(OPEN_PARAGRAPH, at + 1);
      continue;
    }
    const close = nextClose(body);
    // No closing tag left: no later paragraph can close either.
    if (close === -1) break;
    const runs = (await runsBetween(xml, body, close, nextRun, slicer)).filter((t) => t.length > 0);
    if (runs.length) lines.push((await decodeRuns(runs, slicer)).join(''));
    at = xml.indexOf(OPEN_PARAGRAPH, close + CLOSE_PARAGRAPH.length);
    if (slicer.due()) await slicer.rest();
  }
  if (lines.length) return lines.join('\n');
  const loose = (await runsBetween(xml, 0, xml.length, finder(xml, OPEN_RUN), slicer)).filter((t) => t.trim().length > 0);
  return (await decodeRuns(loose, slicer)).join(' ');
}

/** The slide parts in slide order (slide2 before slide10). */
function slideEntries(zip: ZipArchive): string[] {
  return zip.names
    .map((name) => ({ name, m: SLIDE_ENTRY.exec(name) }))
    .filter((e): e is { name: string; m: RegExpExecArray } => e.m !== null)
    .sort((a, b) => Number(a.m[1]) - Number(b.m[1]))
    .map((e) => e.name);
}

export const PPTX_TOO_LARGE = 'the PowerPoint file is too large to read';

/**
 * The slide texts and notes of a .pptx file. Raises when the file is not a readable ZIP
 * archive, and with PPTX_TOO_LARGE when its parts inflate past the bounds of a real deck.
 */
export async function parsePPTX(filePath: string): Promise<PptxContent> {
  try {
    return await readDeck(filePath);
  } catch (err) {
    throw err instanceof ZipTooLargeError ? new Error(PPTX_TOO_LARGE, { cause: err }) : err;
  }
}

async function readDeck(filePath: string): Promise<PptxContent> {
  const zip = openZip(filePath);
  try {
    const slides: MediaSlide[] = [];
    const entries = slideEntries(zip);
    for (const [n, entry] of entries.entries()) {
      const text = (await extractText(await zip.readText(entry))).trim();
      if (!text) continue;
      const slide: MediaSlide = { index: n + 1, text };
      // Notes go by the count of kept slides, not by the slide's own number.
      const notesEntry = `ppt/notesSlides/notesSlide${slides.length + 1}.xml`;
      if (zip.has(notesEntry)) {
        const notes = (await extractText(await zip.readText(notesEntry))).trim();
        if (notes) slide.notes = notes;
      }
      slides.push(slide);
    }
    const base = path.basename(filePath);
    return { title: base.endsWith('.pptx') ? base.slice(0, -'.pptx'.length) : base, slides };
  } finally {
    zip.close();
  }
}

/** How many slide parts a .pptx holds, with or without text; null when it cannot be read. */
export function countPptxSlides(filePath: string): number | null {
  try {
    const zip = openZip(filePath);
    try {
      return slideEntries(zip).length;
    } finally {
      zip.close();
    }
  } catch {
    return null;
  }
}

export function pptxToSong(content: PptxContent): PptxSongData {
  return {
    title: content.title,
    lyrics: {
      parts: content.slides.map((slide, i) => ({ text: slide.text, label: `Slide ${i + 1}` })),
      order: content.slides.map((_, i) => i),
    },
  };
}
