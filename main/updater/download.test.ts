/*
 * Tests the shared reading and downloading code against a fake storage that can stall, drip, flood
 * or answer with an error status. The first group covers manifests: which ones count as an update
 * over the version stored in the database, and how a read is bounded in time and size. The second
 * streams content files to disk and checks the progress pushes, the failure codes and that a
 * failed download leaves no file. Limits and the progress sink are module state, so each test sets
 * what it needs and `afterEach` restores them.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ContentDownloadProgress } from '../../shared/types';
import { SONGS_MANIFEST_PATH, TASBE7NA_MANIFEST_PATH } from '../../shared/utils/publishedContent';
import { closeDatabase, initDatabase, setMetaValue } from '../database/connection';
import { fetchBiblesCatalog } from './biblesUpdater';
import { downloadContent, fetchJson, setContentLimits, setDownloadProgressSink, type ContentLimits } from './download';
import { checkSongsUpdate } from './songsUpdater';
import { autoUpdateTasbe7naOnStartup, checkTasbe7naUpdate } from './tasbe7naUpdater';
import { startContentTestBed, TEST_DOWNLOAD_LIMITS, type ContentTestBed, type FakeObject } from './testSupport';

let bed: ContentTestBed;
beforeEach(async () => {
  bed = await startContentTestBed();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initDatabase();
  // Short read limits in place of the default 5000 and 8000 ms, so the rows that never get a full
  // answer end soon.
  setContentLimits({ manifestMs: 1000, catalogMs: 1000, ...TEST_DOWNLOAD_LIMITS });
});
afterEach(async () => {
  setContentLimits();
  setDownloadProgressSink(null);
  closeDatabase();
  vi.restoreAllMocks();
  await bed.done();
});

/**
 * The url only has to be present for a check: an update check reads the manifest and does not
 * fetch the file it names.
 */
const manifest = (version: unknown, url: unknown = 'http://127.0.0.1:1/songs.db') => JSON.stringify({ version, released: '2026-01-01', url });

describe('update checks', () => {
  // An absent or non-numeric stored version counts as 0, so version 1 is offered over "x" but
  // version 0 is not offered over nothing. The error-status rows carry a version 3 manifest that
  // would otherwise be offered, so the status alone must refuse it.
  it.each<[string, string | undefined, FakeObject, boolean]>([
    ['a version equal to the stored one', '2', { body: manifest(2) }, false],
    ['a higher version', '2', { body: manifest(3) }, true],
    ['version 0 with nothing stored', undefined, { body: manifest(0) }, false],
    ['no url', undefined, { body: JSON.stringify({ version: 3 }) }, false],
    ['an empty url', undefined, { body: manifest(3, '') }, false],
    ['a version that is not a whole number', undefined, { body: manifest(2.5) }, false],
    ['version 1 with nothing stored', undefined, { body: manifest(1) }, true],
    ['version 1 over a stored text that is not a number', 'x', { body: manifest(1) }, true],
    ['a not-found answer', undefined, { status: 404, body: manifest(3) }, false],
    ['a server error', undefined, { status: 500, body: manifest(3) }, false],
    ['a body that is not JSON', undefined, { body: '<html>maintenance</html>' }, false],
    ['a JSON list', undefined, { body: '[1]' }, false],
    ['no answer within the limit', undefined, { stall: 'answer' }, false],
    ['a manifest that drips', undefined, { drip: { bytes: 1, everyMs: 20, length: 1_000_000 } }, false],
    ['a manifest without end', undefined, { flood: {} }, false],
    ['a manifest announcing 1 GiB', undefined, { flood: { announced: 2 ** 30 } }, false],
  ])('%s: offered %s', async (_name, stored, answer, offered) => {
    for (const [manifestPath, key, check] of [
      [SONGS_MANIFEST_PATH, 'songs_db_version', checkSongsUpdate],
      [TASBE7NA_MANIFEST_PATH, 'tasbe7na_db_version', checkTasbe7naUpdate],
    ] as const) {
      if (stored !== undefined) setMetaValue(key, stored);
      bed.storage.put(manifestPath, answer);
      const result = await check();
      expect(result).toEqual(offered ? JSON.parse(String(answer.body)) : null);
    }
    // One request for each manifest, in order: a failed check is not retried, and an offered
    // update is not downloaded.
    expect(bed.storage.requests).toEqual([SONGS_MANIFEST_PATH, TASBE7NA_MANIFEST_PATH]);
  });

  // The time limit covers the body as well as the wait for an answer. At one byte every 20 ms the
  // dripping body would need over five hours, yet it must end with the same message as silence.
  it.each([
    ['no answer', { stall: 'answer' } as FakeObject],
    ['a body that stops half way', { stall: 'body', body: manifest(3) } as FakeObject],
    ['a body that drips', { drip: { bytes: 1, everyMs: 20, length: 1_000_000 } } as FakeObject],
  ])('a read with %s gives up with "Request timed out" after its limit', async (_name, answer) => {
    bed.storage.put('doc.json', answer);
    const started = Date.now();
    await expect(fetchJson(bed.storage.url('doc.json'), 200)).rejects.toThrow(/^Request timed out$/);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['without end', { flood: {} } as FakeObject],
    ['announcing 1 GiB', { flood: { announced: 2 ** 30 } } as FakeObject],
  ])('a manifest %s is refused once it passes 4 MiB, before it is held whole', async (_name, answer) => {
    bed.storage.put('doc.json', answer);
    // The time limit of 60 seconds is generous so that the size check has to end the read. The
    // announced 1 GiB is refused from its header, the endless body by the running count.
    await expect(fetchJson(bed.storage.url('doc.json'), 60_000)).rejects.toThrow(/^Manifest too large: over 4194304 bytes$/);
  });

  it('a manifest just under 4 MiB, its text split across pieces, is read whole', async () => {
    const doc = { version: 3, url: 'http://127.0.0.1:1/s.db', notes: 'ترانيم جديدة' };
    // JSON allows trailing spaces, so the padding leaves the document unchanged. `padEnd` counts
    // characters, while the 11 Arabic letters take two bytes each: 4,190,208 characters make
    // 4,190,219 bytes, still under the 4,194,304 allowed.
    const text = JSON.stringify(doc).padEnd(4 * 1024 * 1024 - 4096, ' ');
    bed.storage.put('doc.json', { body: text, unannounced: true });
    expect(await fetchJson(bed.storage.url('doc.json'), 60_000)).toEqual(doc);
  });

  it('without storage settings nothing is requested and nothing is logged', async () => {
    bed.storage.put(SONGS_MANIFEST_PATH, manifest(9));
    bed.storage.put(TASBE7NA_MANIFEST_PATH, manifest(9));
    bed.storage.putJson('content/bibles/catalog.json', { version: 1, updated: '2026-01-01', translations: [] });
    // `beforeEach` already spies on `console.log`, so calls made during set-up are cleared before
    // counting starts.
    const lines = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')].map((spy) => spy.mockClear());
    for (const drop of ['QUORVEL_STORAGE_HOST', 'QUORVEL_STORAGE_BUCKET']) {
      // Both settings are put back before one is blanked, so each round tests a single missing
      // setting: first the host, then the bucket.
      Object.assign(process.env, bed.storage.env);
      process.env[drop] = '';
      expect(await checkSongsUpdate()).toBeNull();
      expect(await checkTasbe7naUpdate()).toBeNull();
      expect(await fetchBiblesCatalog()).toBeNull();
      await autoUpdateTasbe7naOnStartup();
    }
    expect(bed.storage.requests).toEqual([]);
    for (const line of lines) expect(line).not.toHaveBeenCalled();
  });
});

describe('downloads', () => {
  const bytes = Buffer.alloc(300_000, 7);

  it.each([
    ['an announced length', false, bytes.length, 100],
    ['no announced length', true, 0, 0],
  ])('with %s the file grows on disk piece by piece, and the progress pushes end at its size', async (_name, unannounced, total, lastPercent) => {
    const target = path.join(bed.userData, 'f.db');
    const pushes: ContentDownloadProgress[] = [];
    const onDisk: number[] = [];
    // Progress is reported only after the piece has been written, so the file's size at each push
    // must equal the reported byte count.
    setDownloadProgressSink((p) => {
      pushes.push(p);
      onDisk.push(statSync(target).size);
    });
    bed.storage.put('f.db', { body: bytes, unannounced });
    // Declared exactly: a file of its declared size is not too large.
    await downloadContent('bible', 'f.db', bed.storage.url('f.db'), target, bytes.length);

    expect(readFileSync(target)).toEqual(bytes);
    expect(pushes.length).toBeGreaterThan(1);
    expect(onDisk).toEqual(pushes.map((p) => p.bytesDownloaded));
    expect(pushes.at(-1)).toEqual({ type: 'bible', id: 'f.db', bytesDownloaded: bytes.length, totalBytes: total, percent: lastPercent });
    for (const [i, p] of pushes.entries()) {
      expect(p.bytesDownloaded).toBeGreaterThan(i === 0 ? 0 : pushes[i - 1].bytesDownloaded);
      // With an announced length, 65,536 of 300,000 bytes would give 22. Without one the total is
      // 0 and the percentage stays 0 to the end.
      expect(p.percent).toBe(total ? Math.round((p.bytesDownloaded / total) * 100) : 0);
    }
  });

  const MiB = 1024 * 1024;
  // The columns after the answer are the limits changed, the declared size, the message and the
  // code. The steady trickle sends 8192 bytes every 20 ms, enough for each window, but 100 MiB
  // would take about 256 seconds, so the deadline ends it. With a declared size of 300,000 the
  // lower bound wins over the general one. An HTTP status is a plain error without a code.
  it.each<[string, FakeObject, Partial<ContentLimits>, number | undefined, RegExp, string | undefined]>([
    ['a not-found answer', { status: 404, body: 'missing' }, {}, undefined, /^HTTP 404$/, undefined],
    ['no answer', { stall: 'answer' }, {}, undefined, /^Download too slow$/, 'DOWNLOAD_TOO_SLOW'],
    ['a body that stops half way', { stall: 'body', body: bytes }, {}, undefined, /^Download too slow$/, 'DOWNLOAD_TOO_SLOW'],
    ['a body that drips a byte at a time', { drip: { bytes: 1, everyMs: 20, length: 1_000_000 } }, {}, undefined, /^Download too slow$/, 'DOWNLOAD_TOO_SLOW'],
    ['a steady trickle past the deadline', { drip: { bytes: 8192, everyMs: 20, length: 100 * MiB } }, { deadlineMs: 2500 }, undefined, /^Download timed out$/, 'DOWNLOAD_TIMED_OUT'],
    ['a body without end', { flood: {} }, { contentMaxBytes: 8 * MiB }, undefined, /^Download too large: over 8388608 bytes$/, 'DOWNLOAD_TOO_LARGE'],
    ['a body announced over the limit', { flood: { announced: 2 ** 30 } }, {}, undefined, /^Download too large: over 536870912 bytes$/, 'DOWNLOAD_TOO_LARGE'],
    ['a body longer than its manifest declares', { flood: {} }, {}, 300_000, /^Download too large: over 300000 bytes$/, 'DOWNLOAD_TOO_LARGE'],
  ])('%s fails and leaves no file', async (_name, answer, patch, declared, error, code) => {
    // Each call starts again from the defaults and not from the previous call, so the test limits
    // have to be repeated beside the patch.
    setContentLimits({ ...TEST_DOWNLOAD_LIMITS, ...patch });
    bed.storage.put('f.db', answer);
    const target = path.join(bed.userData, 'f.db');
    // The rejection is turned into a value so that message and code can both be checked; a
    // download that succeeds gives null and fails the message check.
    const failure = await downloadContent('songs', 'songs', bed.storage.url('f.db'), target, declared).then(
      () => null,
      (err: unknown) => err as Error & { code?: string },
    );
    expect(failure?.message).toMatch(error);
    expect(failure?.code).toBe(code);
    // A bad status or no answer fails before the file is opened; in the other rows it was already
    // created and has to be removed.
    expect(existsSync(target)).toBe(false);
  });
});
