// PowerPoint imports into the media library, with the real office suite and rasteriser.
//
//   npx tsx bench/media-import.ts [--video-mb 300]
//
// Printed: the time of a 30-slide import on each route (a .ppt: PNG run, then the PDF
// route; a .pptx straight to the PDF route; text slides only, without the office suite),
// and the longest event-loop stall of this process while a deck with an embedded video is
// imported, with the office suite present and missing. Target: stall at most 50 ms.
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { closeDatabase, initDatabase } from '../main/database/connection';
import { importMedia } from '../main/database/media';
import { resetConverterConfig, setConverterConfig } from '../main/utils/pptConverter';
import { colouredSlides, writeDeck } from '../main/utils/pptxFixtures';

const i = process.argv.indexOf('--video-mb');
const VIDEO_MB = i >= 0 ? Number(process.argv[i + 1]) : 300;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-media-'));
process.env.QUORVEL_USER_DATA_DIR = path.join(dir, 'data');
process.env.QUORVEL_APP_DIR = dir;
const log = console.log;
console.log = () => {};

const noOffice = () => setConverterConfig({ officePaths: [], officeCommands: ['quorvel-no-such-office'] });
const colours = Array.from({ length: 30 }, (_, n) => ((n * 0x7f4a7c15) >>> 8).toString(16).padStart(6, '0').slice(0, 6));

async function timed(label: string, file: string): Promise<void> {
  const start = performance.now();
  const item = await importMedia(file);
  const ms = performance.now() - start;
  log(`${label.padEnd(34)} ${(ms / 1000).toFixed(2)} s, ${item?.slides?.length ?? 0} slides${item?.hasImages ? ' (pictures)' : ''}`);
}

async function stall(label: string, file: string): Promise<void> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const start = performance.now();
  await importMedia(file);
  delay.disable();
  log(`${label.padEnd(34)} longest stall ${(delay.max / 1e6).toFixed(1)} ms over ${((performance.now() - start) / 1000).toFixed(1)} s`);
}

function videoDeck(file: string): string {
  const video = new Uint8Array(VIDEO_MB * 1024 * 1024);
  for (let at = 0; at < video.length; at += 65536) randomFillSync(video, at, Math.min(65536, video.length - at));
  return writeDeck(file, colouredSlides(colours.slice(0, 3)), { 'ppt/media/media1.mp4': [video, { level: 0 }] });
}

async function main(): Promise<void> {
  await initDatabase();
  const pptx = writeDeck(path.join(dir, 'Thirty.pptx'), colouredSlides(colours));
  execFileSync('soffice', [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', 'ppt', '--outdir', dir, pptx], { stdio: 'ignore' });

  log('30-slide import');
  await timed('  .ppt: PNG run, then PDF route', path.join(dir, 'Thirty.ppt'));
  await timed('  .pptx: straight to the PDF route', pptx);
  noOffice();
  await timed('  .pptx: text only (no office)', pptx);
  resetConverterConfig();

  log(`Deck with a ${VIDEO_MB} MB embedded video`);
  const big = videoDeck(path.join(dir, 'Video.pptx'));
  await stall('  office suite present', big);
  noOffice();
  await stall('  office suite missing', big);
  closeDatabase();
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
