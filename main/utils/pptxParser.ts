// Slide texts and speaker notes straight out of a .pptx file, without any outside program,
// and the slides turned into song lyrics.
import path from 'node:path';
import type { MediaSlide, SongLyrics } from '../../shared/types';
import { openZip, type ZipArchive } from './zipReader';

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

const PARAGRAPH = /<a:p(?:\s[^>]*)?(?<!\/)>([\s\S]*?)<\/a:p>/g;
const RUN = /<a:t>([^<]*)<\/a:t>/g;

/** The text of one slide or notes part: its paragraphs a line each, else its runs joined by blanks. */
export function extractText(xml: string): string {
  const lines: string[] = [];
  for (const [, body] of xml.matchAll(PARAGRAPH)) {
    const runs = [...body.matchAll(RUN)].map((m) => m[1]).filter((t) => t.length > 0);
    if (runs.length) lines.push(runs.map(decodeEntities).join(''));
  }
  if (lines.length) return lines.join('\n');
  return [...xml.matchAll(RUN)]
    .map((m) => m[1])
    .filter((t) => t.trim().length > 0)
    .map(decodeEntities)
    .join(' ');
}

/** The slide parts in slide order (slide2 before slide10). */
function slideEntries(zip: ZipArchive): string[] {
  return zip.names
    .map((name) => ({ name, m: SLIDE_ENTRY.exec(name) }))
    .filter((e): e is { name: string; m: RegExpExecArray } => e.m !== null)
    .sort((a, b) => Number(a.m[1]) - Number(b.m[1]))
    .map((e) => e.name);
}

const utf8 = new TextDecoder('utf-8');

export function parsePPTX(filePath: string): PptxContent {
  const zip = openZip(filePath);
  try {
    const slides: MediaSlide[] = [];
    slideEntries(zip).forEach((entry, n) => {
      const text = extractText(utf8.decode(zip.read(entry))).trim();
      if (!text) return;
      const slide: MediaSlide = { index: n + 1, text };
      // Notes go by the count of kept slides, not by the slide's own number.
      const notesEntry = `ppt/notesSlides/notesSlide${slides.length + 1}.xml`;
      if (zip.has(notesEntry)) {
        const notes = extractText(utf8.decode(zip.read(notesEntry))).trim();
        if (notes) slide.notes = notes;
      }
      slides.push(slide);
    });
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
