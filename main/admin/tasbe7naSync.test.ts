// The sync jobs through their channels, against the fake hymn service on 127.0.0.1, which
// refuses a request without the right key headers, content type or body.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { IPC_CHANNELS, type ChannelArgs, type ChannelReply, type RequestKey } from '../../shared/constants';
import type { CatalogBuild } from '../../shared/types';
import { reloadTasbe7naDb } from '../database/tasbe7na';
import type { DispatcherDeps } from '../ipc/context';
import { registerAdminHandlers } from '../ipc/admin';
import { createChannelRegistry, createMemoryWindow } from '../shell/channelHost';
import { startAdminTestBed, type AdminTestBed } from './testSupport';
import { buildTasbe7naCatalog } from './tasbe7naConvert';
import { hymnServiceBytes, updateRecord } from './tasbe7naFixtures';
import { fetchTasbe7naUpdates, setTasbe7naTimeouts } from './tasbe7naSync';

let bed: AdminTestBed;
/**
 * Sends a request by channel key. The key also fixes the argument and reply types, so a call that
 * does not match its channel fails to compile.
 */
let request: <K extends RequestKey>(key: K, ...args: ChannelArgs<K>) => Promise<ChannelReply<K>>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  bed = await startAdminTestBed();
  const registry = createChannelRegistry();
  // The dependencies are an empty object, so the channels tested here must not rely on any of
  // them.
  registerAdminHandlers(registry.host, {} as DispatcherDeps);
  const control = createMemoryWindow(1);
  request = (key, ...args) => registry.dispatchRequest(control, IPC_CHANNELS[key], args) as Promise<never>;
  // The address and key are those of the fake service, so its log records what the jobs send.
  // Tests that need another key or address write the config again.
  bed.writeConfig(bed.config({ tasbe7naKey: bed.cloud.hymn.key, tasbe7naBaseUrl: bed.storage.host }));
  reloadTasbe7naDb();
});
afterEach(async () => {
  reloadTasbe7naDb();
  vi.restoreAllMocks();
  await bed.done();
});

/**
 * Keeps just the calls to the hymn service's function path. Tests that expect no traffic at all
 * look at the whole log instead.
 */
const hymnRequests = () => bed.cloud.log.filter((r) => r.url.startsWith('/functions/'));
const dataFile = (name: string) => path.join(bed.userData, name);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A catalogue in use, at the given patch, with songs 5 and 9. */
function installCatalogue(patch: string): Buffer {
  // Tests that need a baseline install this before their first request, because the patch to ask
  // from comes from the catalogue in use. The bytes are returned so a test can check later that
  // the file did not change.
  const songs = [5, 9].map((id) => ({ item_id: id, title: `Song ${id}`, language: 'English', verses: [{ type: 0, slides: [['line']] }] }));
  const bytes = buildTasbe7naCatalog(hymnServiceBytes(songs, { patch })).buffer;
  writeFileSync(dataFile('tasbe7na.db'), bytes);
  return bytes;
}

describe('asking the hymn service', () => {
  it('posts {patch_no} with the key headers and decodes an Arabic reply split inside a character', async () => {
    const text = JSON.stringify([updateRecord(7, 3, 'سبحوا الرب', [{ lines: ['هللويا'] }])]);
    const bytes = Buffer.from(text, 'utf8');
    // This Arabic letter takes two bytes in UTF-8, so one past its first byte falls in the middle
    // of it. Decoding each piece on its own would put replacement characters there, and the
    // comparison with the parsed text would fail.
    const cut = bytes.indexOf(Buffer.from('ب', 'utf8')) + 1;
    bed.cloud.hymn.reply = { pieces: [bytes.subarray(0, cut), bytes.subarray(cut)] };
    expect(await fetchTasbe7naUpdates(2)).toEqual(JSON.parse(text));
    expect(bed.cloud.hymn.asked).toEqual([2]);
    expect(hymnRequests().map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['POST', '/functions/v1/incremental_updates_by_patch', '{"patch_no":2}'],
    ]);
  });

  // The error object is valid JSON and fails for not being a list. The HTML reply fails while
  // being parsed, so its message speaks of JSON and not of status 502.
  it.each([
    ['a stalled reply', { stall: true }, 'Request timed out'],
    ['an error object instead of a list', { status: 500, pieces: [Buffer.from('{"message":"function crashed"}')] }, 'Unexpected response from Tasbe7na'],
    ['a reply that is not JSON', { status: 502, pieces: [Buffer.from('<html>Bad gateway')] }, /JSON/],
  ])('%s fails the request', async (_name, reply, message) => {
    // The short limit of 300 ms keeps the stalled case quick. The setter returns the earlier
    // values, which are put back afterwards because the timeouts outlive a single test.
    const previous = setTasbe7naTimeouts({ fetchMs: 300 });
    bed.cloud.hymn.reply = reply;
    await expect(fetchTasbe7naUpdates(0)).rejects.toThrow(message);
    setTasbe7naTimeouts(previous);
  });

  it('a refused key is an unexpected response, and no error text holds the key', async () => {
    bed.writeConfig(bed.config({ tasbe7naKey: `sb_publishable_${'x'.repeat(31)}`, tasbe7naBaseUrl: bed.storage.host }));
    const reply = await request('ADMIN_TASBE7NA_UPDATE');
    // The whole reply is compared, so the error is exactly this sentence and has no room for the
    // key. The single logged request shows that a refusal is not retried.
    expect(reply).toEqual({ error: 'Unexpected response from Tasbe7na' });
    expect(hymnRequests()).toHaveLength(1);
  });
});

describe('admin:tasbe7naStatus', () => {
  it('counts distinct songs and takes the highest patch after the baseline of the catalogue in use', async () => {
    installCatalogue('10');
    // Song 5 appears twice but counts once, with its patch 14 as the highest. Song 31 at 12 is the
    // second new one, and song 30 is left out.
    bed.cloud.hymn.records = [
      { item_id: 5, patch_no: 11, title: 'a', verses: [] },
      { item_id: 5, patch_no: 14, title: 'b', verses: [] },
      { item_id: 30, title: 'c', verses: [] },
      { item_id: 31, patch_no: 12, title: 'd', verses: [] },
    ];
    // The record without a patch counts as patch 0 and is not newer than 10.
    expect(await request('ADMIN_TASBE7NA_STATUS')).toEqual({ reachable: true, baselinePatch: 10, newSongs: 2, maxPatch: 14 });
    expect(bed.cloud.hymn.asked).toEqual([10]);
  });

  it('with nothing new upstream, the baseline is the highest patch', async () => {
    installCatalogue('10');
    expect(await request('ADMIN_TASBE7NA_STATUS')).toEqual({ reachable: true, baselinePatch: 10, newSongs: 0, maxPatch: 10 });
  });

  it('an unreachable service is a status, not a failure', async () => {
    installCatalogue('8');
    // The address is noted before the server closes, so it is a well-formed one where nothing
    // listens any more. The baseline of 8 can still be reported because it comes from the
    // installed catalogue.
    const closed = bed.storage.host;
    await bed.storage.close();
    bed.writeConfig(bed.config({ tasbe7naKey: bed.cloud.hymn.key, tasbe7naBaseUrl: closed }));
    expect(await request('ADMIN_TASBE7NA_STATUS')).toEqual({ reachable: false, baselinePatch: 8, newSongs: 0, maxPatch: 8 });
  });
});

describe('without a key or an address', () => {
  // A key of blanks counts as not set. The plain http case is refused for its host: the test bed's
  // own address is on this computer and is accepted.
  it.each([
    ['no key', { tasbe7naKey: '  ' }, 'tasbe7naKey is not set in firebase-admin-config.json'],
    ['no address', { tasbe7naBaseUrl: '' }, 'tasbe7naBaseUrl is not set in firebase-admin-config.json'],
    ['a plain http address of another computer', { tasbe7naBaseUrl: 'http://10.0.0.5:54321' }, 'tasbe7naBaseUrl must be an https: address (http: only for this computer)'],
  ])('%s: nothing is sent, the status is unreachable and an update names the field', async (_name, fields, message) => {
    // The case's fields are spread last, so each one overrides a single value of an otherwise
    // working config.
    bed.writeConfig(bed.config({ tasbe7naKey: bed.cloud.hymn.key, tasbe7naBaseUrl: bed.storage.host, ...fields }));
    expect(await request('ADMIN_TASBE7NA_STATUS')).toEqual({ reachable: false, baselinePatch: 0, newSongs: 0, maxPatch: 0 });
    expect(await request('ADMIN_TASBE7NA_UPDATE')).toEqual({ error: message });
    // Both requests have run by now, so the empty log shows that the settings are checked before
    // anything is sent.
    expect(bed.cloud.log).toEqual([]);
  });
});

describe('admin:tasbe7naUpdate', () => {
  it('applies the changes since the catalogue in use to a copy and writes the build', async () => {
    const inUse = installCatalogue('10');
    bed.cloud.hymn.records = [
      updateRecord(9, 12, 'Song 9 renewed', [{ lines: ['new'] }]),
      updateRecord(44, 13, 'Latin', [{ lines: ['نشيد'] }]),
      updateRecord(45, 9, 'Old news', [{ lines: ['x'] }]),
    ];
    const reply = (await request('ADMIN_TASBE7NA_UPDATE')) as CatalogBuild;
    const written = readFileSync(dataFile('tasbe7na-build.db'));
    // Song 9 is updated and song 44 added, which makes 3 songs with the untouched song 5. Song 45
    // at patch 9 lies below the baseline of 10 and does not appear. Hash and size are checked
    // against the file on disk.
    expect(reply).toEqual({
      path: dataFile('tasbe7na-build.db'),
      sha256: sha(written),
      sizeBytes: written.length,
      songCount: 3,
      sourcePatch: 13,
      added: 1,
      updated: 1,
    });
    expect(bed.cloud.hymn.asked).toEqual([10]);
    expect(readFileSync(dataFile('tasbe7na.db')).equals(inUse)).toBe(true);
  });

  it('with no catalogue installed asks from patch 0, then fails reading the missing file', async () => {
    const reply = await request('ADMIN_TASBE7NA_UPDATE');
    // A missing catalogue counts as patch 0. The recorded question shows that the service is asked
    // before the catalogue file is read, so the failure comes only after the reply.
    expect(bed.cloud.hymn.asked).toEqual([0]);
    expect(reply).toEqual({ error: expect.stringMatching(/^ENOENT: no such file or directory, open '.*tasbe7na\.db'$/) });
  });
});

describe('admin:tasbe7naRebuild', () => {
  it('converts the chosen file into the build file, and a failed rebuild keeps the previous build', async () => {
    const source = dataFile('db.sqlite');
    writeFileSync(source, hymnServiceBytes([{ item_id: 1, title: 'One', verses: [{ type: 0, slides: [['a']] }] }], { patch: '77' }));
    const build = (await request('ADMIN_TASBE7NA_REBUILD', source)) as CatalogBuild;
    const first = readFileSync(dataFile('tasbe7na-build.db'));
    // A full rebuild has no added or updated counts; those belong to an update.
    expect(build).toEqual({ path: dataFile('tasbe7na-build.db'), sha256: sha(first), sizeBytes: first.length, songCount: 1, sourcePatch: 77 });
    // The same source again gives the same hash.
    expect(((await request('ADMIN_TASBE7NA_REBUILD', source)) as CatalogBuild).sha256).toBe(build.sha256);

    writeFileSync(source, hymnServiceBytes([], { omit: 'slides' }));
    expect(await request('ADMIN_TASBE7NA_REBUILD', source)).toEqual({ error: 'no such table: slides' });
    expect(await request('ADMIN_TASBE7NA_REBUILD', dataFile('missing.sqlite'))).toEqual({
      error: expect.stringMatching(/^ENOENT: no such file or directory/),
    });
    // Neither a source without a table nor a missing source touches the earlier build, so the
    // conversion has to succeed before the build file is written.
    expect(readFileSync(dataFile('tasbe7na-build.db')).equals(first)).toBe(true);
    // A rebuild works from the chosen file alone and sends no request.
    expect(bed.cloud.log).toEqual([]);
  });
});
