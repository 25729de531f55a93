// PowerPoint files made to hurt: the slide-text reading on large crafted parts, and a deck
// whose one slide entry inflates to 4 GiB.
//
//   npx tsx bench/hostile-files.ts
//
// Printed: the extraction time of 100 KB, 1 MB and 10 MB slide parts of four shapes (time
// per MB must stay flat: the reading is linear), with the longest event-loop stall of each;
// then, for the 4 GiB deck, the time until it is refused, the longest event-loop stall and
// the growth of this process's memory meanwhile; last, the time the application database
// takes to open (with the adoption of media files) with and without that deck left in the
// media folder (or a deck of many large parts). Targets: 1 MB of unclosed paragraphs at most 0.2 s, 10 MB at most 2 s, no
// stall over 100 ms, memory growth at most 300 MB, the deck adding at most 1 s to the start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { closeDatabase, initDatabase } from '../main/database/connection';
import { paragraphsEntry, textEntry, writeCraftedZip, zerosEntry } from '../main/utils/hostileZipFixtures';
import { writeDeck } from '../main/utils/pptxFixtures';
import { extractText, parsePPTX } from '../main/utils/pptxParser';

const KB = 1000;
const SIZES: Array<[string, number]> = [
  ['100 KB', 100 * KB],
  ['1 MB', 1000 * KB],
  ['10 MB', 10000 * KB],
];

/** Slide XML of about `bytes` bytes, made of one piece repeated. */
const repeated = (piece: string, bytes: number) => `<p:sld>${piece.repeat(Math.ceil(bytes / piece.length))}</p:sld>`;

const SHAPES: Array<[string, string]> = [
  ['unclosed paragraphs', '<a:p>'],
  ['paragraphs of one run', '<a:p><a:r><a:t>Holy &amp; true</a:t></a:r></a:p>'],
  ['openings with attributes, no end', '<a:p dir="rtl" '],
  ['runs that never close', '<a:t>word '],
];

async function measure<T>(work: () => Promise<T>): Promise<{ ms: number; stallMs: number; growthMb: number; result: T | Error }> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  delay.enable();
  const start = performance.now();
  let result: T | Error;
  try {
    result = await work();
  } catch (err) {
    result = err as Error;
  }
  const ms = performance.now() - start;
  delay.disable();
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, stallMs: delay.max / 1e6, growthMb: (peak - before) / 1024 / 1024, result };
}

async function main(): Promise<void> {
  console.log('Slide-text extraction');
  for (const [shape, piece] of SHAPES) {
    console.log(`  ${shape}`);
    // Once unmeasured, so that the first size does not carry the compiler's warm-up.
    await extractText(repeated(piece, 1000 * KB));
    for (const [label, bytes] of SIZES) {
      const xml = repeated(piece, bytes);
      const { ms, stallMs } = await measure(() => extractText(xml));
      const perMb = ms / (xml.length / 1e6);
      console.log(`    ${label.padEnd(7)} ${ms.toFixed(1).padStart(8)} ms  ${perMb.toFixed(2).padStart(7)} ms/MB  longest stall ${stallMs.toFixed(1)} ms`);
    }
  }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-hostile-'));
  try {
    console.log('A deck whose second slide inflates to 4 GiB');
    for (const [claim, declared] of [['its true size', 4 * 1024 ** 3], ['1 KB', 1024], ['2^60 bytes', 2 ** 60]] as const) {
      const file = writeCraftedZip(path.join(dir, 'Hostile.pptx'), [
        textEntry('ppt/slides/slide1.xml', '<a:p><a:r><a:t>fine</a:t></a:r></a:p>'),
        zerosEntry('ppt/slides/slide2.xml', 4096, declared),
      ]);
      const onDisk = fs.statSync(file).size / 1024 / 1024;
      const { ms, stallMs, growthMb, result } = await measure(() => parsePPTX(file));
      const outcome = result instanceof Error ? `refused: "${result.message}"` : `read ${result.slides.length} slides`;
      console.log(
        `  claiming ${claim.padEnd(13)} ${onDisk.toFixed(1)} MB on disk: ${outcome} after ${ms.toFixed(0)} ms, longest stall ${stallMs.toFixed(1)} ms, memory growth ${growthMb.toFixed(0)} MB`,
      );
    }

    // Just under the bound of one part: the most a deck may make the reader do.
    const run = 'سلام &amp; نور '.repeat(1_400_000);
    const largest = writeCraftedZip(path.join(dir, 'Largest.pptx'), [
      textEntry('ppt/slides/slide1.xml', `<a:p><a:r><a:t>${run}</a:t></a:r></a:p>`),
      textEntry('ppt/slides/slide2.xml', '<a:p><a:r><a:t>x</a:t></a:r></a:p>'.repeat(900_000)),
    ]);
    const big = await measure(() => parsePPTX(largest));
    console.log(
      `A deck of two parts just under the bound (31 MB of Arabic in one run, 900,000 paragraphs): read in ${big.ms.toFixed(0)} ms, longest stall ${big.stallMs.toFixed(1)} ms, memory growth ${big.growthMb.toFixed(0)} MB`,
    );

    // Nine parts of 30 MiB of paragraphs: each under the bound of a part, together over that of a file.
    const many = writeCraftedZip(
      path.join(dir, 'Many.pptx'),
      Array.from({ length: 9 }, (_, i) => paragraphsEntry(`ppt/slides/slide${i + 1}.xml`, 30)),
    );
    const manyRead = await measure(() => parsePPTX(many));
    const manyOutcome = manyRead.result instanceof Error ? `refused: "${manyRead.result.message}"` : 'read';
    console.log(
      `A deck of nine parts of 30 MiB of paragraphs (${(fs.statSync(many).size / 1024).toFixed(0)} KB on disk): ${manyOutcome} after ${manyRead.ms.toFixed(0)} ms, longest stall ${manyRead.stallMs.toFixed(1)} ms, memory growth ${manyRead.growthMb.toFixed(0)} MB`,
    );

    console.log('Opening the database with the media folder adopted (three small decks, and one more)');
    const extras: Array<[string, (file: string) => void]> = [
      ['nothing more', () => {}],
      ['the 4 GiB deck claiming 1 KB', (file) => writeCraftedZip(file, [zerosEntry('ppt/slides/slide1.xml', 4096, 1024)])],
      ['the deck of nine 30 MiB parts', (file) => fs.copyFileSync(many, file)],
    ];
    for (const [n, [label, add]] of extras.entries()) {
      const data = path.join(dir, `data-${n}`);
      const media = path.join(data, 'media');
      fs.mkdirSync(media, { recursive: true });
      for (let d = 0; d < 3; d++) writeDeck(path.join(media, `Deck ${d}-media-170000000000${d}-good${d}.pptx`), [{ lines: [`Slide of deck ${d}`] }]);
      add(path.join(media, 'Hostile-media-1700000000009-bad.pptx'));
      process.env.QUORVEL_USER_DATA_DIR = data;
      process.env.QUORVEL_APP_DIR = dir;
      const log = console.log;
      const error = console.error;
      console.log = console.error = () => {};
      const { ms, stallMs } = await measure(() => initDatabase());
      console.log = log;
      console.error = error;
      closeDatabase();
      console.log(`  ${label.padEnd(30)} ${ms.toFixed(0)} ms, longest stall ${stallMs.toFixed(1)} ms`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
