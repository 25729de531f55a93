// Content downloads and manifests from a loopback storage server, with the real limits.
//
//   npx tsx bench/content-downloads.ts [--content-mb 400]
//
// Printed, for each case, the time and the peak growth of this process's resident memory
// (server and client share the process): a manifest without end (refused at its limit), a
// content file of --content-mb streamed to disk, and a content file without end (refused
// at its limit). Target: memory growth far below the size of the body in every case.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { downloadContent, fetchJson } from '../main/updater/download';
import { startFakeStorage, type FakeObject } from '../main/updater/testSupport';

const i = process.argv.indexOf('--content-mb');
const CONTENT_MB = i >= 0 ? Number(process.argv[i + 1]) : 400;
const MiB = 1024 * 1024;

async function measured(label: string, work: () => Promise<unknown>): Promise<void> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const start = performance.now();
  let outcome: string;
  try {
    await work();
    outcome = 'done';
  } catch (err) {
    outcome = err instanceof Error ? err.message : String(err);
  }
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const seconds = ((performance.now() - start) / 1000).toFixed(2);
  console.log(`${label.padEnd(40)} ${seconds.padStart(6)} s   memory +${((peak - base) / MiB).toFixed(0).padStart(4)} MiB   ${outcome}`);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-downloads-'));
  const storage = await startFakeStorage();
  const serve = (name: string, object: FakeObject) => {
    storage.put(name, object);
    return storage.url(name);
  };
  try {
    await measured('manifest without end', () => fetchJson(serve('m.json', { flood: {} }), 60_000));
    const file = path.join(dir, 'content.db');
    await measured(`content file of ${CONTENT_MB} MiB, streamed`, () =>
      downloadContent('songs', 'songs', serve('c.db', { flood: { announced: CONTENT_MB * MiB, length: CONTENT_MB * MiB } }), file),
    );
    const written = fs.existsSync(file) ? fs.statSync(file).size / MiB : 0;
    console.log(`${''.padEnd(40)} ${written.toFixed(0)} MiB on disk`);
    fs.rmSync(file, { force: true });
    await measured('content file without end', () => downloadContent('songs', 'songs', serve('e.db', { flood: {} }), file));
  } finally {
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
