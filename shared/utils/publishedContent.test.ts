/*
 * Pins the exact text and key order of the published JSON documents, and the object paths and
 * addresses under which they are stored. Manifests and new catalogue entries are put into a fixed
 * key order, while an updated entry keeps the order it already has and the catalogue prints its
 * entries as they stand. Since toEqual on objects ignores key order, the order is checked through
 * printed strings or Object.keys.
 */
import type { BibleCatalogEntry } from '../types';
import {
  bibleFilePath,
  formatBibleCatalog,
  formatContentManifest,
  newBibleCatalogEntry,
  publicMediaUrl,
  songsFilePath,
  tasbe7naFilePath,
  updateBibleCatalogEntry,
} from './publishedContent';

/**
 * Has neither description nor search_version, the two optional fields the tests add where they
 * need them. Its keys already stand in the order of a new entry, so Object.keys(entry) can serve
 * as the expected order below.
 */
const entry: BibleCatalogEntry = {
  id: 'kjv',
  filename: 'King_James_Version.db',
  name: 'King James Version',
  short_name: 'KJV',
  language: 'en',
  rtl: false,
  version: 1,
  size_bytes: 10,
  url: 'https://h/v0/b/b/o/x?alt=media',
  sha256: 'ab',
};

describe('published documents', () => {
  it.each([
    [
      'every field, given out of order',
      { search_version: 1, notes: 'n', size_bytes: 5, sha256: 'ab', url: 'u', released: '2026-01-02', version: 3 },
      '{\n  "version": 3,\n  "released": "2026-01-02",\n  "url": "u",\n  "sha256": "ab",\n  "size_bytes": 5,\n  "notes": "n",\n  "search_version": 1\n}',
    ],
    [
      'optional fields absent',
      { url: 'u', version: 2, released: '2026-01-02', notes: undefined },
      '{\n  "version": 2,\n  "released": "2026-01-02",\n  "url": "u"\n}',
    ],
  ])('a manifest with %s prints in key order with two-space indentation', (_name, manifest, printed) => {
    // Comparing the whole string also covers indentation and the missing final line break.
    expect(formatContentManifest(manifest)).toBe(printed);
  });

  it('a new catalogue entry takes the key order and leaves out what was never typed', () => {
    // search_version is placed before the spread so that it starts as the first key; it must come
    // out last. description is present but undefined, and its key must vanish altogether.
    const shuffled = { search_version: 1, description: undefined, ...entry };
    expect(Object.keys(newBibleCatalogEntry(shuffled))).toEqual([
      'id',
      'filename',
      'name',
      'short_name',
      'language',
      'rtl',
      'version',
      'size_bytes',
      'url',
      'sha256',
      'search_version',
    ]);
  });

  // Overwriting a key after a spread leaves it in its old position, and a key the entry lacked
  // goes to the end. Both rows therefore expect the same key list, although only the first starts
  // with search_version.
  it.each([
    ['with a search version', { ...entry, description: 'd', search_version: 1 }, [...Object.keys(entry), 'description', 'search_version']],
    ['without one: it is added last', { ...entry, description: 'd' }, [...Object.keys(entry), 'description', 'search_version']],
  ])('an entry updated %s keeps its other fields and key order', (_name, before, keys) => {
    const file = { version: 2, url: 'u2', sha256: 'cd', size_bytes: 20, search_version: 1 };
    const after = updateBibleCatalogEntry(before, file);
    expect(Object.keys(after)).toEqual(keys);
    expect(after).toEqual({ ...before, ...file });
  });

  it('a catalogue prints version, updated and its entries in their place and order', () => {
    const first = { ...entry, description: 'd' };
    const second = updateBibleCatalogEntry({ ...entry, id: 'svd' }, { version: 2, url: 'u', sha256: 's', size_bytes: 1, search_version: 1 });
    // The literal lists translations first and version last, so the expected beginning can only
    // come from the formatter's own order.
    const printed = formatBibleCatalog({ translations: [first, second], updated: '2026-03-04', version: 1 });
    expect(printed.startsWith('{\n  "version": 1,\n  "updated": "2026-03-04",\n  "translations": [\n    {\n      "id": "kjv",')).toBe(true);
    expect(JSON.parse(printed)).toEqual({ version: 1, updated: '2026-03-04', translations: [first, second] });
    expect(printed.indexOf('"description"')).toBeLessThan(printed.indexOf('"id": "svd"'));
  });
});

describe('object paths and public media addresses', () => {
  it('names the versioned files', () => {
    expect(songsFilePath(4)).toBe('content/songs/v4/songs.db');
    expect(tasbe7naFilePath(7)).toBe('content/tasbe7na/tasbe7na-v7.db');
    expect(bibleFilePath('kjv', 2, 'King_James_Version.db')).toBe('content/bibles/kjv/v2/King_James_Version.db');
  });

  // The host's trailing slash is dropped, so no double slash precedes "v0". Slashes inside the
  // object path become %2F, which keeps the path a single address component.
  it.each([
    ['https://storage.example', 'b', 'content/songs/manifest.json', 'https://storage.example/v0/b/b/o/content%2Fsongs%2Fmanifest.json?alt=media'],
    ['http://127.0.0.1:9/', 'b', 'content/bibles/svd/v1/ترجمة فاندايك.db', 'http://127.0.0.1:9/v0/b/b/o/content%2Fbibles%2Fsvd%2Fv1%2F%D8%AA%D8%B1%D8%AC%D9%85%D8%A9%20%D9%81%D8%A7%D9%86%D8%AF%D8%A7%D9%8A%D9%83.db?alt=media'],
    ['https://h', 'b', "a-_.!~*'()?#&+=%", "https://h/v0/b/b/o/a-_.!~*'()%3F%23%26%2B%3D%25?alt=media"],
  ])('%s, bucket %s, object %s', (host, bucket, objectPath, address) => {
    expect(publicMediaUrl(host, bucket, objectPath)).toBe(address);
  });
});
