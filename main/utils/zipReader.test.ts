/*
 * Runs the archive reader, alone and through the deck parser, on crafted archives whose declared
 * sizes or entry names do not match what they should be. Oversized content has to end in the
 * too-large error while the memory of the process stays bounded. Small limits passed to the reader
 * show the bound for one entry and the bound for the whole archive separately. The last case
 * checks which entry names count as slides.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { paragraphsEntry, textEntry, writeCraftedZip, zerosEntry, type CraftedEntry } from './hostileZipFixtures';
import { PPTX_TOO_LARGE, parsePPTX } from './pptxParser';
import { openZip, ZipTooLargeError } from './zipReader';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-zip-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const GiB = 1024 * 1024 * 1024;
const slide = (text: string) => `<p:sld><a:p><a:r><a:t>${text}</a:t></a:r></a:p></p:sld>`;
const crafted = (...entries: CraftedEntry[]) => writeCraftedZip(path.join(dir, 'crafted.pptx'), entries);

/** The largest growth of the process's memory while `work` runs, sampled as it goes. */
async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
  // The resident size also covers buffers outside the JavaScript heap, where chunks of a file and
  // inflated output live; heap figures alone would miss them.
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer fires only when the work gives way to the event loop, so one more reading is taken
  // at the end.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss) - before;
}

describe('a slide entry that inflates to gigabytes', () => {
  it.each([
    ['1 GiB, true size', 1024, GiB],
    ['1 GiB, claiming 1 KB', 1024, 1024],
    ['1 GiB, claiming 2^60 bytes', 1024, 2 ** 60],
    ['4 GiB, true size (ZIP64)', 4096, 4 * GiB],
    ['4 GiB, claiming 1 KB', 4096, 1024],
    ['4 GiB, claiming 2^60 bytes', 4096, 2 ** 60],
  ])('%s: the deck is too large to read, and memory stays bounded', async (_name, mib, declared) => {
    const file = crafted(textEntry('ppt/slides/slide1.xml', slide('fine')), zerosEntry('ppt/slides/slide2.xml', mib, declared));
    let failure: unknown;
    // The error is caught inside the measured work; otherwise it would leave peakGrowth before the
    // growth is returned, and both are needed below.
    const growth = await peakGrowth(() => parsePPTX(file).catch((err: unknown) => (failure = err)));
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(PPTX_TOO_LARGE);
    // 300 MiB is less than a third of the smallest entry here, so holding a whole inflated entry
    // in memory would fail.
    expect(growth).toBeLessThan(300 * 1024 * 1024);
  });

  it('refuses a deck whose parts pass the bound of one file only together', async () => {
    // One message serves both bounds, so each part has to stay under the bound for a single entry;
    // only then is it the sum over nine parts that gets refused.
    const parts = Array.from({ length: 9 }, (_, i) => paragraphsEntry(`ppt/slides/slide${i + 1}.xml`, 30));
    await expect(parsePPTX(crafted(...parts))).rejects.toThrow(PPTX_TOO_LARGE);
  });

  it('reads an entry with a wrong small claim that stays under the bound by what it really holds', async () => {
    const zip = openZip(crafted(zerosEntry('ppt/slides/slide1.xml', 3, 10)));
    try {
      // The claim of 10 bytes neither cuts the text short nor raises. Each zero byte decodes to
      // one character, so 3 MiB give a length of 3145728.
      expect((await zip.readText('ppt/slides/slide1.xml')).length).toBe(3 * 1024 * 1024);
    } finally {
      zip.close();
    }
  });
});

describe('the bounds of one archive', () => {
  // The declared size is a count of characters, which equals the count of bytes only for ASCII
  // text such as these cases use.
  const stored = (name: string, text: string): CraftedEntry => ({ name, data: Buffer.from(text), method: 0, declaredSize: text.length });

  it.each([
    ['a stored entry over the entry bound', [stored('a', 'x'.repeat(1001))], { entry: 1000, total: 5000 }, ['a']],
    ['a deflated entry over the entry bound', [textEntry('a', 'x'.repeat(1001))], { entry: 1000, total: 5000 }, ['a']],
    ['entries together over the file bound', [stored('a', 'x'.repeat(800)), stored('b', 'y'.repeat(800))], { entry: 1000, total: 1500 }, ['b']],
  ])('%s raises ZipTooLargeError', async (_name, entries, limits, refused) => {
    const zip = openZip(crafted(...entries), limits);
    try {
      for (const { name } of entries) {
        // Each read is settled before the next begins, because the archive adds to its running
        // total only when a read ends. In the last case a uses 800 of 1500, which leaves 700 for
        // b, and its 800 bytes are refused.
        const read = zip.readText(name);
        if (refused.includes(name)) await expect(read).rejects.toBeInstanceOf(ZipTooLargeError);
        else await expect(read).resolves.toHaveLength(800);
      }
    } finally {
      zip.close();
    }
  });
});

describe('entry names that climb out of the archive', () => {
  it('count for nothing: only the exact slide names are slides, and nothing is written anywhere', async () => {
    const file = crafted(
      textEntry('../ppt/slides/slide1.xml', slide('climbs out')),
      textEntry('ppt/slides/../slides/slide2.xml', slide('climbs back')),
      textEntry('/ppt/slides/slide3.xml', slide('absolute')),
      textEntry('ppt/slides/slide4.xml', slide('the real slide')),
      textEntry('../../ppt/notesSlides/notesSlide1.xml', slide('stray notes')),
    );
    // Names are compared as written, without resolving any dots, so slide4 is the only slide and
    // gets index 1. The stray notes would belong to it if their path were resolved.
    expect(await parsePPTX(file)).toEqual({ title: 'crafted', slides: [{ index: 1, text: 'the real slide' }] });
    expect(readdirSync(dir)).toEqual(['crafted.pptx']);
  });
});
