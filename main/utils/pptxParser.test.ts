/*
 * Checks that slide XML turns into the right text, that a deck file turns into ordered slides with
 * their notes, and that those turn into song parts. The text cases feed XML strings straight to
 * the reader, while the deck cases write an archive into a temporary folder and parse it by path.
 * Besides fixed examples, a slow but simple pattern version of the reading rules acts as a
 * reference, and both must agree on generated input. A timed case guards against a cost that grows
 * faster than the text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { countPptxSlides, extractText, parsePPTX, pptxToSong } from './pptxParser';
import { unclosedParagraphs } from './hostileZipFixtures';
import { writeArchive } from './pptxFixtures';

/**
 * Made anew before each test and removed with its contents afterwards, so a fixed file name such
 * as bad.pptx can be used again by the next case.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-pptx-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs go in unescaped, so a case has to write them as XML already: the text R&B is passed as
 * R&amp;B.
 */
const para = (...runs: string[]) => `<a:p>${runs.map((r) => `<a:r><a:t>${r}</a:t></a:r>`).join('')}</a:p>`;
const slide = (...paras: string[]) => `<p:sld><p:cSld><p:spTree><p:txBody>${paras.join('')}</p:txBody></p:spTree></p:cSld></p:sld>`;
const deck = (name: string, entries: Record<string, string>) => writeArchive(path.join(dir, name), entries);

describe('the text of a slide part', () => {
  it.each([
    ['a title and two body lines', slide(para('Title'), para('Line one'), para('Line two')), 'Title\nLine one\nLine two'],
    ['runs of one paragraph joined without blanks', slide(para('A ', 'bold', ' word')), 'A bold word'],
    ['empty paragraphs leave no blank lines', slide(para('One'), '<a:p/>', '<a:p><a:pPr/></a:p>', para('Two')), 'One\nTwo'],
    ['a paragraph with attributes', `<a:p dir="rtl"><a:r><a:t>سلام</a:t></a:r></a:p>`, 'سلام'],
    ['R&amp;B', slide(para('R&amp;B')), 'R&B'],
    ['&amp;lt; is not decoded twice', slide(para('&amp;lt;')), '&lt;'],
    ['a hexadecimal reference past the BMP', slide(para('&#x1F600;')), '\u{1F600}'],
    ['decimal and named references', slide(para('&#65;&quot;&apos;&gt;')), 'A"\'>'],
    ['a reference past the last code point stays as written', slide(para('&#x110000;')), '&#x110000;'],
    ['runs outside paragraphs, joined by blanks', '<x><a:t>one</a:t><a:t>  </a:t><a:t>two</a:t></x>', 'one two'],
    ['a tag with attributes is not a run', slide('<a:p><a:t xml:space="preserve">no</a:t></a:p>'), ''],
  ])('%s', async (_name, xml, text) => {
    expect(await extractText(xml)).toBe(text);
  });

  // The paragraph and run rules as patterns: right, but their cost grows with the square of
  // the text. The one-pass reading must give the same text on any soup of their pieces.
  const PARAGRAPH = /<a:p(?:\s[^>]*)?(?<!\/)>([\s\S]*?)<\/a:p>/g;
  // The content may hold no `<`, so a run with markup inside it does not match at all, and neither
  // does an opening tag with attributes.
  const RUN = /<a:t>([^<]*)<\/a:t>/g;
  const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  // A single replace never looks again at what it has put in: &amp;lt; becomes &lt; and stays so.
  const decodeByPattern = (text: string) =>
    text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (whole, body: string) => {
      if (body[0] !== '#') return NAMED[body];
      // For &#x1F600; the body is #x1F600, so two characters are cut off and 1F600 is read in base
      // 16; for &#65; only the # goes and 65 is read in base 10.
      const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
  // Within a paragraph a run of blanks is kept, since only empty runs are dropped there. The
  // fallback is stricter and drops blank runs too, because it joins with blanks of its own.
  const byPatterns = (xml: string) => {
    const lines = [...xml.matchAll(PARAGRAPH)]
      .map(([, body]) => [...body.matchAll(RUN)].map((m) => m[1]).filter((t) => t.length > 0))
      .filter((runs) => runs.length > 0)
      .map((runs) => runs.map(decodeByPattern).join(''));
    if (lines.length) return lines.join('\n');
    return [...xml.matchAll(RUN)].map((m) => m[1]).filter((t) => t.trim().length > 0).map(decodeByPattern).join(' ');
  };

  it('reads any soup of tags as the paragraph and run patterns do', async () => {
    const pieces = ['<a:p>', '</a:p>', '<a:p ', '<a:p/>', '<a:p x="1"/>', '<a:pPr>', '<a:t>', '</a:t>', '<a:t x="1">', '<a:t>w</a:t>', '<a:t>v</a:t>', '>', '/', '<', ' ', '\n', 'w', '&amp;', '&lt;', '&#65;', '&#x1F600;', '&#x;', '&#12x;', '&#x110000;', '&', ';', '#', 'x4', '<a:r>'];
    // A fixed seed gives the same 5000 strings on every run, so a failure can be repeated. The
    // first step turns 49 into 385168150, whose remainder by 40 is 30, so the first string has 31
    // pieces. Later products can pass 2^53 and get rounded, but in the same way each time.
    let seed = 49;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let i = 0; i < 5000; i++) {
      const xml = Array.from({ length: 1 + random(40) }, () => pieces[random(pieces.length)]).join('');
      // The second argument is the message shown on failure, which puts the offending string into
      // the report.
      expect(await extractText(xml), xml).toBe(byPatterns(xml));
    }
  });

  it.each([
    ['1 MB', 200_000],
    ['10 MB', 2_000_000],
  ])('reads %s of paragraphs that never close in well under 2 s', async (_size, n) => {
    // With no closing tag to find, the reader leaves its paragraph loop at the first opening and
    // falls back to runs anywhere in the text, which is how the last run is still found.
    const xml = `${unclosedParagraphs(n)}<a:t>loose</a:t>`;
    const started = performance.now();
    expect(await extractText(xml)).toBe('loose');
    // Both sizes share one limit: ten times the text would cost about a hundred times as much if
    // the work were quadratic, and the larger case would show it.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('parsePPTX', () => {
  it('reads slides 1, 2, 10 in that order, drops slides without text and matches notes by kept slides', async () => {
    const file = deck('Song.pptx', {
      'ppt/slides/slide10.xml': slide(para('ten')),
      'ppt/slides/slide2.xml': slide('<a:p/>'),
      'ppt/slides/slide1.xml': slide(para('one')),
      'ppt/slides/slide3x.xml': slide(para('not a slide part')),
      'ppt/notesSlides/notesSlide1.xml': slide(para('notes of one')),
      'ppt/notesSlides/notesSlide2.xml': slide(para('notes of ten')),
      'ppt/notesSlides/notesSlide3.xml': slide(para('belongs to no slide')),
    });
    // The index is the place among the sorted slide parts, so slide10 comes third and gets 3
    // although slide2 was dropped. Notes follow the kept slides instead: ten is the second one
    // kept and takes notesSlide2.
    expect(await parsePPTX(file)).toEqual({
      title: 'Song',
      slides: [
        { index: 1, text: 'one', notes: 'notes of one' },
        { index: 3, text: 'ten', notes: 'notes of ten' },
      ],
    });
    // The count includes the slide without text, unlike the parsed list, but not slide3x, whose
    // name does not fit the pattern.
    expect(countPptxSlides(file)).toBe(3);
  });

  it.each([
    ['Song.pptx', 'Song'],
    ['Song.PPTX', 'Song.PPTX'],
  ])('titles %s as %s', async (name, title) => {
    // A slide with no paragraphs is enough here, as the title comes from the file name alone; only
    // a lower-case .pptx ending is cut off.
    expect((await parsePPTX(deck(name, { 'ppt/slides/slide1.xml': slide() }))).title).toBe(title);
  });

  it('gives a deck without slide text no slides', async () => {
    expect((await parsePPTX(deck('Blank.pptx', { 'ppt/slides/slide1.xml': slide('<a:p/>') }))).slides).toEqual([]);
  });

  it('reads stored entries and skips a large unrelated entry without reading it', async () => {
    const file = path.join(dir, 'Video.pptx');
    // Level 0 stores these 4 MiB uncompressed, so the file on disk is really that large. Only
    // slide and notes names are ever asked for, so the media entry is just a name in the
    // directory.
    const video = new Uint8Array(4 * 1024 * 1024);
    writeFileSync(file, zipSync({ 'ppt/media/media1.mp4': [video, { level: 0 }], 'ppt/slides/slide1.xml': new TextEncoder().encode(slide(para('hi'))) }));
    expect((await parsePPTX(file)).slides).toEqual([{ index: 1, text: 'hi' }]);
  });

  it.each([
    ['a text file', 'not a zip at all'],
    ['a cut archive', ''],
  ])('raises for %s', async (_name, content) => {
    const file = path.join(dir, 'bad.pptx');
    // The other case keeps just the first 60 bytes of an archive, which loses the end record that
    // the reader looks for at the tail.
    if (content) writeFileSync(file, content);
    else writeFileSync(file, zipSync({ 'ppt/slides/slide1.xml': new Uint8Array(100) }).subarray(0, 60));
    await expect(parsePPTX(file)).rejects.toThrow();
    // Counting swallows the error that parsing raises, and null keeps an unreadable file apart
    // from a deck with 0 slides.
    expect(countPptxSlides(file)).toBeNull();
  });
});

describe('pptxToSong', () => {
  it('labels the parts by position, not by slide index, with no part type and the notes dropped', () => {
    // The gap between index 1 and index 3 tells the two numberings apart: the second label must be
    // Slide 2, while order holds zero-based positions in parts.
    const song = pptxToSong({ title: 'Song', slides: [{ index: 1, text: 'a', notes: 'n' }, { index: 3, text: 'b' }] });
    expect(song).toEqual({
      title: 'Song',
      lyrics: { parts: [{ text: 'a', label: 'Slide 1' }, { text: 'b', label: 'Slide 2' }], order: [0, 1] },
    });
  });
});
