// @vitest-environment happy-dom
import { SONGS_MANIFEST_PATH } from '../../../shared/utils/publishedContent';
import { BUCKET, installPageCloud, renderScreen, STORAGE, TOKEN, type PageCloud } from '../../testSupport/adminCloud';
import { removeBridge } from '../../testSupport/bridge';
import { SongsPublisherSection } from './SongsPublisherSection';

/**
 * Exercises the section that publishes the songs database, against a simulated cloud that records
 * reads, prepared files and uploads. Each test starts with its own cloud and an unrendered screen,
 * so it can place objects, read statuses or upload errors before the first render triggers the
 * manifest read. A publishing run is then followed from picking a file through preparation and the
 * database upload to the manifest, and checked both by what reached the cloud and by what the
 * screen says.
 */
let cloud: PageCloud;
let screen: ReturnType<typeof renderScreen>;
/**
 * The UTC day, cut from the ISO text, in the form the manifest's released field is expected to
 * have.
 */
const TODAY = new Date().toISOString().slice(0, 10);

beforeEach(() => {
  cloud = installPageCloud();
  // Only sets the screen up; each test calls render itself once its cloud is arranged.
  screen = renderScreen(<SongsPublisherSection storageBaseUrl={STORAGE} bucket={BUCKET} token={TOKEN} />);
});
afterEach(async () => {
  await screen.unmount();
  removeBridge();
  vi.unstubAllGlobals();
});

const version = () => screen.input('Version').value;
/**
 * Undefined when no status chip is shown.
 */
const chip = () => screen.container.querySelector('.admin-chip')?.textContent?.trim();
const publishButton = () => screen.button(/Upload & Publish Manifest/);

/**
 * Leaves a field untouched when its argument is omitted, so a test states only the inputs it is
 * about. The chosen path is queued first because the select button asks for it at once.
 */
async function pickAndPublish(versionText?: string, notes?: string) {
  cloud.choose('C:\\content\\songs.db');
  await screen.click('Select songs.db');
  if (versionText !== undefined) await screen.type('Version', versionText);
  if (notes !== undefined) await screen.type('Notes (optional)', notes);
  await screen.click(/Upload & Publish Manifest/);
}

describe('Songs Database', () => {
  it('into an empty bucket: no remote line, the version typed by hand, both objects created', async () => {
    await screen.render();
    expect(screen.text()).not.toContain('Remote:');
    expect(version()).toBe('');
    // Neither a file nor a version is there yet.
    expect(publishButton().disabled).toBe(true);
    cloud.choose('C:\\content\\songs.db');
    await screen.click('Select songs.db');
    expect(screen.container.querySelector('[data-testid="songs-picked"]')?.textContent).toBe('songs.db · 1.50 MB · 0123456789ab…');
    // The question mark stands in the target path until a version has been typed.
    expect(screen.container.querySelector('[data-testid="songs-target"]')?.textContent).toBe('→ content/songs/v?/songs.db');
    await screen.type('Version', '1');
    await screen.click(/Upload & Publish Manifest/);

    expect(cloud.prepared).toEqual(['C:\\content\\songs.db']);
    // The order matters: the database goes up first, so a manifest never points to an object that
    // has not been uploaded. The manifest travels as inline text behind a prefix instead of a
    // local path, which the mapping shortens to 'json'.
    expect(cloud.uploads.map((u) => [u.storagePath, u.localPath.startsWith('__json__:') ? 'json' : u.localPath, u.contentType])).toEqual([
      ['content/songs/v1/songs.db', 'C:\\content\\songs.db', undefined],
      [SONGS_MANIFEST_PATH, 'json', 'application/json'],
    ]);
    const manifestText = cloud.objects.get(SONGS_MANIFEST_PATH)!;
    // The prepared file's hash and size, not those seen when picking; no notes when none were typed.
    expect(manifestText).toBe(
      JSON.stringify(
        {
          version: 1,
          released: TODAY,
          url: `${STORAGE}/v0/b/${BUCKET}/o/content%2Fsongs%2Fv1%2Fsongs.db?alt=media`,
          sha256: 'f'.repeat(64),
          size_bytes: 3_145_728,
          search_version: 1,
        },
        null,
        2,
      ),
    );
    // The chip repeats the size seen when picking, while the manifest above carries the 3,145,728
    // bytes reported by the preparation.
    expect(chip()).toBe('v1 published — 1.50 MB');
    expect(screen.text()).toContain(`Remote: v1 (${TODAY})`);
    // Success clears the picked file but keeps the version in its field, unlike a failed run,
    // which keeps the file.
    expect(screen.container.querySelector('[data-testid="songs-picked"]')).toBeNull();
    expect(version()).toBe('1');
  });

  it('reads the live manifest with the token and offers the next version', async () => {
    cloud.objects.set(SONGS_MANIFEST_PATH, JSON.stringify({ version: 7, released: '2026-01-04', url: 'x' }));
    await screen.render();
    // The exact list also proves that opening the screen reads the manifest once and nothing else.
    expect(cloud.reads).toEqual([{ url: `${STORAGE}/v0/b/${BUCKET}/o/content%2Fsongs%2Fmanifest.json?alt=media`, authorization: `Bearer ${TOKEN}` }]);
    expect(screen.text()).toContain('Remote: v7 (2026-01-04)');
    // The remote version 7 plus one.
    expect(version()).toBe('8');
  });

  // A server error and a refusal are treated like a missing manifest: no version is suggested,
  // since none is known.
  it.each([500, 403])('a failed read (%i) shows nothing and leaves the field empty', async (status) => {
    cloud.readStatus.set(SONGS_MANIFEST_PATH, status);
    await screen.render();
    expect(screen.text()).not.toContain('Remote:');
    expect(version()).toBe('');
  });

  // Leading digits count and the rest is dropped: '3.9' gives 3 and ' 4a' gives 4. Zero is a valid
  // version and must not be mistaken for an empty field.
  it.each([
    ['3.9', 3],
    [' 4a', 4],
    ['0', 0],
  ])('the version text %j publishes version %i', async (text, number) => {
    await screen.render();
    await pickAndPublish(text);
    expect(cloud.uploads[0].storagePath).toBe(`content/songs/v${number}/songs.db`);
    expect(cloud.json(SONGS_MANIFEST_PATH)).toMatchObject({ version: number });
  });

  it('a version text without digits is refused before anything is prepared', async () => {
    await screen.render();
    await pickAndPublish('x');
    expect(chip()).toBe('Version must be a number');
    // The check comes before the preparation step, so a bad version costs no work on the file.
    expect(cloud.prepared).toEqual([]);
  });

  // Notes are trimmed, and blank ones are left out of the manifest instead of being stored as an
  // empty string.
  it.each([
    ['  Added new Arabic hymns  ', 'Added new Arabic hymns'],
    ['   ', undefined],
  ])('notes %j are stored as %j', async (notes, stored) => {
    await screen.render();
    await pickAndPublish('2', notes);
    const manifest = cloud.json(SONGS_MANIFEST_PATH) as Record<string, unknown>;
    expect(manifest.notes).toBe(stored);
    // Compares the key order as well: notes, when present, sit between size_bytes and
    // search_version.
    expect(Object.keys(manifest)).toEqual(
      stored === undefined
        ? ['version', 'released', 'url', 'sha256', 'size_bytes', 'search_version']
        : ['version', 'released', 'url', 'sha256', 'size_bytes', 'notes', 'search_version'],
    );
  });

  // The last column counts attempted uploads, refused ones included: 0 when preparation fails, 1
  // when the database is refused, 2 when only the manifest is. The manifest case gets a longer
  // message, because the database is already in the bucket by then.
  it.each([
    ['a file the preparation rejects', 'prepare', 'No songs table', 'No songs table', 0],
    ['a preparation without a reason', 'prepare', '', 'Could not prepare file', 0],
    ['a refused file upload', 'file', 'HTTP 403: denied', 'HTTP 403: denied', 1],
    ['a refused manifest upload', 'manifest', 'HTTP 500: x', 'DB uploaded but manifest failed: HTTP 500: x', 2],
  ])('%s stops the run with its error', async (_name, where, error, shown, uploads) => {
    if (where === 'prepare') cloud.prepare = () => ({ success: false, error });
    if (where === 'file') cloud.uploadErrors.set('content/songs/v2/songs.db', error);
    if (where === 'manifest') cloud.uploadErrors.set(SONGS_MANIFEST_PATH, error);
    await screen.render();
    await pickAndPublish('2');
    expect(chip()).toBe(shown);
    expect(cloud.uploads).toHaveLength(uploads);
    // Whatever step failed, no manifest was written, so readers of the bucket are not pointed to
    // the new version.
    expect(cloud.objects.has(SONGS_MANIFEST_PATH)).toBe(false);
    expect(screen.text()).not.toContain('Remote:');
    // The picked file stays for another try.
    expect(screen.container.querySelector('[data-testid="songs-picked"]')).not.toBeNull();
  });

  it('an empty chosen file leaves the selection as it was', async () => {
    await screen.render();
    cloud.choose('/home/user/songs.db');
    await screen.click('Select songs.db');
    // Size 0 is what makes this choice unusable; the earlier file with its 1.50 MB must remain
    // selected.
    cloud.choose('/home/user/empty.db', { hash: 'e3b0c442'.repeat(8), size: 0 });
    await screen.click('Select songs.db');
    expect(screen.container.querySelector('[data-testid="songs-picked"]')?.textContent).toContain('songs.db · 1.50 MB');
  });
});
