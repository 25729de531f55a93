// The documents and object paths of published content in the maker's cloud storage: the
// content updaters read them and the admin publishers write them with the same code.
import type { BibleCatalog, BibleCatalogEntry, ContentManifest } from '../types';

export const SONGS_MANIFEST_PATH = 'content/songs/manifest.json';
export const TASBE7NA_MANIFEST_PATH = 'content/tasbe7na/manifest.json';
export const BIBLES_CATALOG_PATH = 'content/bibles/catalog.json';
export const RELEASE_MANIFEST_PATH = 'releases/manifest.json';

/** Versioned files are never overwritten: each version has its own object. */
export function songsFilePath(version: number): string {
  return `content/songs/v${version}/songs.db`;
}

export function tasbe7naFilePath(version: number): string {
  return `content/tasbe7na/tasbe7na-v${version}.db`;
}

export function bibleFilePath(id: string, version: number, filename: string): string {
  return `content/bibles/${id}/v${version}/${filename}`;
}

const MANIFEST_KEYS = ['version', 'released', 'url', 'sha256', 'size_bytes', 'notes', 'search_version'] as const;
const ENTRY_KEYS = [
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
  'description',
  'search_version',
] as const;

/** The named fields in the given order; absent ones are left out. */
function inKeyOrder<T extends object>(record: T, keys: readonly (keyof T)[]): T {
  const out: Partial<T> = {};
  for (const key of keys) {
    if (record[key] !== undefined) out[key] = record[key];
  }
  return out as T;
}

export function formatContentManifest(manifest: ContentManifest): string {
  return JSON.stringify(inKeyOrder(manifest, MANIFEST_KEYS), null, 2);
}

/** Entries keep their own key order: an updated entry is printed as it stands. */
export function formatBibleCatalog(catalog: BibleCatalog): string {
  return JSON.stringify({ version: catalog.version, updated: catalog.updated, translations: catalog.translations }, null, 2);
}

/** A catalogue entry as it is first added. */
export function newBibleCatalogEntry(entry: BibleCatalogEntry): BibleCatalogEntry {
  return inKeyOrder(entry, ENTRY_KEYS);
}

export interface BibleFileUpdate {
  version: number;
  url: string;
  sha256: string;
  size_bytes: number;
  search_version: number;
}

/** A new file for an entry: its place among the keys kept, a field it lacked added at the end. */
export function updateBibleCatalogEntry(entry: BibleCatalogEntry, file: BibleFileUpdate): BibleCatalogEntry {
  return {
    ...entry,
    version: file.version,
    url: file.url,
    sha256: file.sha256,
    size_bytes: file.size_bytes,
    search_version: file.search_version,
  };
}

/**
 * The storage service's public media address of an object: the object path is one
 * address component, so every "/" in it is escaped.
 */
export function publicMediaUrl(host: string, bucket: string, objectPath: string): string {
  return `${host.replace(/\/+$/, '')}/v0/b/${bucket}/o/${encodeURIComponent(objectPath)}?alt=media`;
}
