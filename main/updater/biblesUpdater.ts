// Bible translations published in the catalogue: downloaded one at a time into the Bible
// folder, recorded with their catalogue version in `meta.json`, and removed again.
import { readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { BibleCatalog, BibleCatalogEntry, BiblesMeta, SuccessResult } from '../../shared/types';
import { BIBLES_CATALOG_PATH } from '../../shared/utils/publishedContent';
import { writeFileAtomic } from '../database/atomicFile';
import {
  closeAllBibleConnections,
  ensureSearchColumn,
  getBiblesPath,
  isTranslationFile,
  resolveBibleFile,
  validateBibleDatabase,
} from '../database/bibles';
import { contentLimits, downloadContent, fetchJson, requireDownloadable, storageAddress, verifyChecksum } from './download';

const META_FILE = 'meta.json';

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The catalogue, or none when it cannot be read or lists no translations. */
export async function fetchBiblesCatalog(): Promise<BibleCatalog | null> {
  const address = storageAddress(BIBLES_CATALOG_PATH);
  if (!address) return null;
  try {
    const doc = (await fetchJson(address, contentLimits().catalogMs)) as Partial<BibleCatalog> | null;
    return doc && typeof doc === 'object' && Array.isArray(doc.translations) ? (doc as BibleCatalog) : null;
  } catch {
    return null;
  }
}

function metaPath(): string {
  return path.join(getBiblesPath(), META_FILE);
}

/** A missing `meta.json`, or one that is not a JSON object, reads as empty. */
export function getBiblesMeta(): BiblesMeta {
  try {
    const doc: unknown = JSON.parse(readFileSync(metaPath(), 'utf8'));
    return typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as BiblesMeta) : {};
  } catch {
    return {};
  }
}

function writeBiblesMeta(meta: BiblesMeta): void {
  writeFileAtomic(metaPath(), Buffer.from(JSON.stringify(meta, null, 2)));
}

/** Takes the place of an installed file only as a readable Bible with a current search column. */
async function requireUsableBible(filePath: string): Promise<void> {
  const validation = await validateBibleDatabase(filePath);
  if (!validation.valid) throw new Error(validation.error);
  const search = await ensureSearchColumn(filePath);
  if (!search.success) throw new Error(`Failed to prepare the search column: ${search.error ?? 'unknown error'}`);
}

export async function downloadBibleTranslation(entry: BibleCatalogEntry): Promise<SuccessResult> {
  const filename = (entry as Partial<BibleCatalogEntry> | null)?.filename;
  const target = resolveBibleFile(filename);
  if (target === null || typeof filename !== 'string') {
    return { success: false, error: 'Invalid translation file name: it must be a plain file name' };
  }
  const tmp = `${target}.tmp`;
  try {
    const { url, sha256, version, size_bytes } = requireDownloadable(entry);
    getBiblesPath();
    verifyChecksum(await downloadContent('bible', filename, url, tmp, size_bytes), sha256);
    await requireUsableBible(tmp);
    closeAllBibleConnections();
    renameSync(tmp, target);
    writeBiblesMeta({ ...getBiblesMeta(), [filename]: { version, downloaded_at: new Date().toISOString() } });
    return { success: true };
  } catch (err) {
    rmSync(tmp, { force: true });
    return { success: false, error: errorMessage(err) };
  }
}

/** Removes a translation file; any other name of the folder (`meta.json`, a download in progress) is refused. */
export function deleteBibleTranslation(filename: string): boolean {
  const target = resolveBibleFile(filename);
  if (target === null || !isTranslationFile(filename)) return false;
  try {
    closeAllBibleConnections();
    rmSync(target, { force: true });
    const meta = getBiblesMeta();
    if (Object.hasOwn(meta, filename)) {
      delete meta[filename];
      writeBiblesMeta(meta);
    }
    return true;
  } catch {
    return false;
  }
}
