// Slide texts and speaker notes straight out of a .pptx file, without any outside program,
// and the slides turned into song lyrics.
import path from 'node:path';
import type { MediaSlide, SongLyrics } from '../../shared/types';
import { Slicer } from './eventTurns';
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

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHexDigit = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

const NAMES = Object.keys(NAMED_ENTITIES);

/**
 * The reference that starts with the `&` at `at`: its text and its length, or null when
 * none does. It looks no further than the reference itself, so a text of many ampersands
 * costs no more than its length.
 */
function referenceAt(text: string, at: number): [string, number] | null {
  if (text.charCodeAt(at + 1) !== 35 /* # */) {
    const name = NAMES.find((n) => text.startsWith(n, at + 1) && text.charCodeAt(at + 1 + n.length) === 59 /* ; */);
    return name === undefined ? null : [NAMED_ENTITIES[name], name.length + 2];
  }
  const hex = text.charCodeAt(at + 2) === 120; /* x */
  const first = hex ? at + 3 : at + 2;
  let end = first;
  while (end < text.length && (hex ? isHexDigit : isDigit)(text.charCodeAt(end))) end++;
  if (end === first || text.charCodeAt(end) !== 59 /* ; */) return null;
  const code = parseInt(text.slice(first, end), hex ? 16 : 10);
  // A reference past the last code point is left as written rather than failing the file.
  return code <= 0x10ffff ? [String.fromCodePoint(code), end - at + 1] : null;
}

/** One left-to-right pass: what a replacement yields is not decoded again. */
export function decodeEntities(text: string): string {
  let at = text.indexOf('&');
  if (at === -1) return text;
  // Parts joined once give a flat text; a text grown by `+=` is flattened later, at once.
  const parts: string[] = [];
  let from = 0;
  while (at !== -1) {
    const reference = referenceAt(text, at);
    if (reference) {
      parts.push(text.slice(from, at), reference[0]);
      from = at + reference[1];
    }
    at = text.indexOf('&', reference ? from : at + 1);
  }
  parts.push(text.slice(from));
  return parts.join('');
}

/** A run longer than this is entity-decoded in pieces, with rests between them when due. */
const DECODE_PIECE = 64 * 1024;

/** Runs are gathered from windows of this many characters of a paragraph, with rests between them when due. */
const RUN_WINDOW = 64 * 1024;

/** A run entity-decoded in pieces, with rests between them when due. */
async function decodeRun(run: string, slicer: Slicer): Promise<string> {
  const pieces: string[] = [];
  for (let from = 0; from < run.length; ) {
    // Cut before an ampersand, so that no reference is split.
    const at = run.indexOf('&', from + DECODE_PIECE);
    const to = at < 0 ? run.length : at;
    pieces.push(decodeEntities(run.slice(from, to)));
    from = to;
    if (slicer.due()) await slicer.rest();
  }
  return pieces.join('');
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
 * Adds to `runs` the runs that start at or after `at` and before `until`, within a stretch
 * ending at `end`: each `<a:t>` without attributes whose content holds no markup, up to its
 * `</a:t>`. Returns where the search goes on.
 */
function gatherRuns(xml: string, at: number, until: number, end: number, nextRun: (from: number) => number, runs: string[]): number {
  const stop = Math.min(until, end);
  for (;;) {
    const start = nextRun(at);
    if (start === -1) return end;
    if (start >= stop) return stop;
    const content = start + OPEN_RUN.length;
    const contentEnd = xml.indexOf('<', content);
    if (contentEnd === -1) return end;
    if (xml.startsWith(CLOSE_RUN, contentEnd)) runs.push(xml.slice(content, contentEnd));
    // No run starts inside a content without markup, so the search goes on from its end.
    at = contentEnd;
  }
}

/** The runs of a stretch of the part: at once when it is short, else a window at a time. */
function runsBetween(xml: string, from: number, end: number, nextRun: (from: number) => number, slicer: Slicer): string[] | Promise<string[]> {
  const runs: string[] = [];
  if (end - from <= RUN_WINDOW) {
    gatherRuns(xml, from, end, end, nextRun, runs);
    return runs;
  }
  return (async () => {
    for (let at = from; at < end; ) {
      at = gatherRuns(xml, at, at + RUN_WINDOW, end, nextRun, runs);
      if (slicer.due()) await slicer.rest();
    }
    return runs;
  })();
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
  // The helpers answer at once for small pieces and with a promise only for large ones, so
  // that the many small paragraphs of a slide cost no extra turn of the event loop each.
  const runsOf = (from: number, end: number, nextRun: (from: number) => number, keep: (run: string) => boolean): string[] | Promise<string[]> => {
    const found = runsBetween(xml, from, end, nextRun, slicer);
    if (Array.isArray(found) && found.every((run) => run.length <= DECODE_PIECE)) return found.filter(keep).map(decodeEntities);
    return (async () => {
      const texts: string[] = [];
      for (const run of Array.isArray(found) ? found : await found) {
        if (!keep(run)) continue;
        texts.push(run.length <= DECODE_PIECE ? decodeEntities(run) : await decodeRun(run, slicer));
        if (slicer.due()) await slicer.rest();
      }
      return texts;
    })();
  };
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
    const texts = runsOf(body, close, nextRun, (run) => run.length > 0);
    const line = (Array.isArray(texts) ? texts : await texts).join('');
    if (line.length > 0) lines.push(line);
    at = xml.indexOf(OPEN_PARAGRAPH, close + CLOSE_PARAGRAPH.length);
    if (slicer.due()) await slicer.rest();
  }
  if (lines.length) return lines.join('\n');
  return (await runsOf(0, xml.length, finder(xml, OPEN_RUN), (run) => run.trim().length > 0)).join(' ');
}

/** The slide parts in slide order (slide2 before slide10). */
function slideEntries(zip: ZipArchive): string[] {
  return zip.names
    .map((name) => ({ name, m: SLIDE_ENTRY.exec(name) }))
    .filter((e): e is { name: string; m: RegExpExecArray } => e.m !== null)
    .sort((a, b) => Number(a.m[1]) - Number(b.m[1]))
    .map((e) => e.name);
}

const notesEntryOf = (keptSlide: number) => `ppt/notesSlides/notesSlide${keptSlide}.xml`;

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
    // Notes go by the count of kept slides, so at most as many notes parts are read as there are slides.
    const notes = entries.map((_, k) => notesEntryOf(k + 1)).filter((name) => zip.has(name));
    // Refused before any text is read: a deck past the bounds costs only its inflating.
    await zip.checkSizes([...entries, ...notes]);
    for (const [n, entry] of entries.entries()) {
      const text = (await extractText(await zip.readText(entry))).trim();
      if (!text) continue;
      const slide: MediaSlide = { index: n + 1, text };
      // Notes go by the count of kept slides, not by the slide's own number.
      const notesEntry = notesEntryOf(slides.length + 1);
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
