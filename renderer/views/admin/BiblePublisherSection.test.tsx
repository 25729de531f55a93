// @vitest-environment happy-dom
import type { BibleCatalog, BibleCatalogEntry } from '../../../shared/types';
import { BIBLES_CATALOG_PATH } from '../../../shared/utils/publishedContent';
import { BUCKET, installPageCloud, renderScreen, STORAGE, TOKEN, type PageCloud } from '../../testSupport/adminCloud';
import { removeBridge } from '../../testSupport/bridge';
import { BiblePublisherSection } from './BiblePublisherSection';

let cloud: PageCloud;
let screen: ReturnType<typeof renderScreen>;
const TODAY = new Date().toISOString().slice(0, 10);
/**
 * Encoding turns each slash of the object path into %2F, so the whole path is a single segment of
 * the address.
 */
const url = (objectPath: string) => `${STORAGE}/v0/b/${BUCKET}/o/${encodeURIComponent(objectPath)}?alt=media`;

/**
 * The default entry has no search_version, so it carries the untrusted badge unless a test adds
 * one. Its hash of 'a's differs from the 'f's of the fake preparation, which shows whether an
 * update replaced it.
 */
const entry = (fields: Partial<BibleCatalogEntry> = {}): BibleCatalogEntry => ({
  id: 'SVD',
  filename: 'SVD.db',
  name: 'Smith & Van Dyke',
  short_name: 'SVD',
  language: 'ar',
  rtl: true,
  version: 3,
  size_bytes: 100,
  url: url('content/bibles/SVD/v3/SVD.db'),
  sha256: 'a'.repeat(64),
  ...fields,
});

/**
 * Has to run before the first render, or before a refresh, since the section reads the catalogue
 * only then.
 */
const publish = (catalog: BibleCatalog) => cloud.objects.set(BIBLES_CATALOG_PATH, JSON.stringify(catalog, null, 2));
const catalog = () => cloud.json(BIBLES_CATALOG_PATH) as BibleCatalog;
const chip = () => screen.container.querySelector('.admin-chip')?.textContent?.trim();
const rows = () => [...screen.container.querySelectorAll('[data-testid="catalog-entry"]')];

beforeEach(() => {
  cloud = installPageCloud();
  screen = renderScreen(<BiblePublisherSection storageBaseUrl={STORAGE} bucket={BUCKET} token={TOKEN} />);
});
afterEach(async () => {
  await screen.unmount();
  removeBridge();
  vi.unstubAllGlobals();
});

/**
 * Fills the form and presses the add button, leaving the outcome to the test. The version is typed
 * only when given, and an empty string counts as given, so a test can clear the field and get past
 * its starting value of 1.
 */
async function addTranslation(fields: { id?: string; filename?: string; version?: string } = {}) {
  await screen.click('Add New Translation');
  await screen.type('ID', fields.id ?? 'AKJV');
  await screen.type('Filename', fields.filename ?? 'AKJV.db');
  await screen.type('Full Name', 'Authorized King James Version');
  await screen.type('Short Name', 'AKJV');
  if (fields.version !== undefined) await screen.type('Version', fields.version);
  // The dialog's answer is set before the click because the click asks for a file straight away.
  cloud.choose('/home/user/AKJV.db');
  await screen.click('Select .db file');
  await screen.click(/Upload & Add to Catalog/);
}

async function updateRow(index: number) {
  cloud.choose('/home/user/new.db');
  await screen.click('Update', rows()[index]);
  // The pattern leaves the number out, as the button names the next version of whichever row is
  // updated.
  await screen.click(/^Confirm v/, rows()[index]);
}

describe('Bible Translations', () => {
  it('the first translation into an empty bucket creates the catalogue with version 1', async () => {
    await screen.render();
    // The catalogue is read with the token and not as an anonymous public download.
    expect(cloud.reads[0]).toEqual({ url: url(BIBLES_CATALOG_PATH), authorization: `Bearer ${TOKEN}` });
    expect(screen.text()).toContain('No catalog found yet — add a translation to create it.');
    await addTranslation({ version: '' });
    // The cleared version field became 1, as the v1 folder in the path below shows. The file is
    // prepared once, and the upload is the same local file.
    expect(cloud.prepared).toEqual(['/home/user/AKJV.db']);
    expect(cloud.uploads[0]).toMatchObject({ localPath: '/home/user/AKJV.db', storagePath: 'content/bibles/AKJV/v1/AKJV.db' });
    // The text is compared whole, so key order and the two-space indentation are fixed as well as
    // the values. The description was left empty and therefore has no key at all.
    expect(cloud.objects.get(BIBLES_CATALOG_PATH)).toBe(
      JSON.stringify(
        {
          version: 1,
          updated: TODAY,
          translations: [
            {
              id: 'AKJV',
              filename: 'AKJV.db',
              name: 'Authorized King James Version',
              short_name: 'AKJV',
              language: 'en',
              rtl: false,
              version: 1,
              size_bytes: 3_145_728,
              url: url('content/bibles/AKJV/v1/AKJV.db'),
              sha256: 'f'.repeat(64),
              search_version: 1,
            },
          ],
        },
        null,
        2,
      ),
    );
    expect(chip()).toBe('AKJV added');
    expect(screen.container.querySelector('[data-testid="bible-add-form"]')).toBeNull();
    // The row's text runs together: name, short name, version, language, then the Update button.
    // Remove shows only an icon and adds no text, and the search_version of 1 keeps the badge
    // away.
    expect(rows().map((r) => r.textContent)).toEqual(['Authorized King James VersionAKJVv1ENUpdate']);
  });

  it('an update uploads to the next version folder and rewrites the entry in place; the untrusted badge goes', async () => {
    // Only the second entry has a search_version, so the first row alone should carry the badge.
    publish({ version: 5, updated: '2025-12-01', translations: [entry(), entry({ id: 'KJV', short_name: 'KJV', version: 2, search_version: 1 })] });
    await screen.render();
    expect(rows()[0].textContent).toContain('AR (RTL)');
    expect(rows()[0].textContent).toContain('search column untrusted');
    expect(rows()[1].textContent).not.toContain('untrusted');
    cloud.choose('/home/user/SVD-new.db');
    await screen.click('Update', rows()[0]);
    expect(rows()[0].textContent).toContain('SVD-new.db');
    // Picking a file uploads nothing yet; the row just offers the next version, 3 + 1 = 4, for
    // confirmation.
    expect(rows()[0].textContent).toContain('Confirm v4');
    await screen.click('Confirm v4', rows()[0]);
    expect(cloud.uploads[0]).toMatchObject({ localPath: '/home/user/SVD-new.db', storagePath: 'content/bibles/SVD/v4/SVD.db' });
    const written = catalog();
    // The catalogue's own version stays at 5. An update changes the date and the one entry, whose
    // version is counted separately.
    expect(written.version).toBe(5);
    expect(written.updated).toBe(TODAY);
    // Checks the key order too, with search_version added at the end although the old entry lacked
    // it.
    expect(Object.keys(written.translations[0])).toEqual([
      'id', 'filename', 'name', 'short_name', 'language', 'rtl', 'version', 'size_bytes', 'url', 'sha256', 'search_version',
    ]);
    expect(written.translations[0]).toMatchObject({ version: 4, url: url('content/bibles/SVD/v4/SVD.db'), sha256: 'f'.repeat(64), size_bytes: 3_145_728, search_version: 1 });
    expect(written.translations[1].id).toBe('KJV');
    expect(chip()).toBe('SVD updated to v4');
    expect(rows()[0].textContent).not.toContain('untrusted');
    expect(rows()[0].textContent).not.toContain('Confirm');
  });

  it('a failed upload of an update shows its error and keeps the row picked', async () => {
    publish({ version: 1, updated: '2025-12-01', translations: [entry()] });
    // The error is tied to the v4 path, so it hits the Bible file and the catalogue write is never
    // reached.
    cloud.uploadErrors.set('content/bibles/SVD/v4/SVD.db', 'HTTP 403: denied');
    await screen.render();
    await updateRow(0);
    expect(chip()).toBe('HTTP 403: denied');
    // The picked file is let go only after the upload has succeeded, so the user can confirm again
    // without choosing it anew.
    expect(rows()[0].textContent).toContain('Confirm v4');
    expect(catalog().translations[0].version).toBe(3);
  });

  it('removing drops every entry of that id from the catalogue', async () => {
    publish({ version: 1, updated: '2025-12-01', translations: [entry(), entry({ id: 'KJV', short_name: 'KJV' }), entry({ name: 'SVD again' })] });
    await screen.render();
    await screen.click('Remove', rows()[0]);
    // Two of the three entries share the id SVD. Removal filters by id and not by row, so both go
    // and only KJV is left.
    expect(catalog().translations.map((e) => e.id)).toEqual(['KJV']);
    expect(chip()).toBe('SVD removed from catalog');
    expect(rows()).toHaveLength(1);
  });

  it('a second entry with a listed id is appended, and a later update acts on both', async () => {
    publish({ version: 1, updated: '2025-12-01', translations: [entry({ id: 'AKJV', short_name: 'AKJV', filename: 'AKJV.db' })] });
    await screen.render();
    // Adding does not look for an existing id: the new entry goes to the end with the typed
    // version 2, even though the listed one is at 3.
    await addTranslation({ version: '2' });
    expect(catalog().translations.map((e) => [e.id, e.version])).toEqual([
      ['AKJV', 3],
      ['AKJV', 2],
    ]);
    await updateRow(0);
    // The new entry is built from the clicked row, 3 + 1 = 4, and put in place of each entry with
    // that id, so the second goes from 2 to 4.
    expect(catalog().translations.map((e) => [e.id, e.version])).toEqual([
      ['AKJV', 4],
      ['AKJV', 4],
    ]);
  });

  it.each(['books/AKJV.db', 'C:\\AKJV.db', '.', '..'])('a filename %j with a folder part is refused before anything is uploaded', async (filename) => {
    await screen.render();
    await addTranslation({ filename });
    expect(chip()).toBe('Filename must be a plain file name, without folders');
    // The name is checked before the job starts, so the file is neither prepared nor uploaded.
    expect(cloud.prepared).toEqual([]);
    expect(cloud.uploads).toEqual([]);
  });

  it('missing required fields are refused', async () => {
    await screen.render();
    // An empty filename does not disable the button, so the click reaches the handler's own check
    // of the required fields.
    await addTranslation({ filename: '' });
    expect(chip()).toBe('Fill in all required fields');
    expect(cloud.uploads).toEqual([]);
  });

  it('a catalogue that could not be read refuses adds until a refresh reads it, then the add keeps its entries', async () => {
    // The object exists but reading it fails, which must not be taken for an empty bucket: adding
    // then would write a new catalogue over the SVD entry.
    cloud.readStatus.set(BIBLES_CATALOG_PATH, 500);
    publish({ version: 2, updated: '2025-12-01', translations: [entry()] });
    await screen.render();
    expect(screen.container.querySelector('[data-testid="catalog-unreadable"]')?.textContent).toBe('Could not read the catalog: HTTP 500');
    await addTranslation();
    expect(chip()).toMatch(/catalog could not be read/);
    expect(cloud.uploads).toEqual([]);
    cloud.readStatus.delete(BIBLES_CATALOG_PATH);
    await screen.click('Refresh');
    expect(screen.container.querySelector('[data-testid="catalog-unreadable"]')).toBeNull();
    // The refused add left the form filled in and the file picked, so one more click is enough
    // once the refresh has read the catalogue.
    await screen.click(/Upload & Add to Catalog/);
    expect(catalog().version).toBe(2);
    // The new entry was appended to the list just read, so SVD is still there and the catalogue's
    // version stays 2.
    expect(catalog().translations.map((e) => e.id)).toEqual(['SVD', 'AKJV']);
  });

  it('a failed catalogue write keeps the form and says so', async () => {
    // The Bible file goes up and only the catalogue write after it fails, so this covers the last
    // step of an add.
    cloud.uploadErrors.set(BIBLES_CATALOG_PATH, 'HTTP 412: precondition');
    await screen.render();
    await addTranslation();
    expect(chip()).toBe('Catalog update failed: HTTP 412: precondition');
    expect(screen.container.querySelector('[data-testid="bible-add-form"]')).not.toBeNull();
    // The form is reset only after the catalogue has been written, so what was typed is there for
    // another try.
    expect(screen.input('ID').value).toBe('AKJV');
  });
});
