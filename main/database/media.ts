// The media library: image, video and PowerPoint files copied into the media folder of the
// user-data folder and recorded in media_items, kept in media_folders.
import fs from 'node:fs';
import path from 'node:path';
import type { MediaFolder, MediaItem, MediaSlide, MediaType } from '../../shared/types';
import { getUserDataPath } from '../shell/paths';
import {
  cleanupSlideImages,
  convertPowerPointToImages,
  getSlideImagesPath,
  isLibreOfficeAvailable,
  sortByFirstNumber,
} from '../utils/pptConverter';
import { isInsideFolder } from '../utils/insideFolder';
import { parsePPTX } from '../utils/pptxParser';
import { getDb, saveDatabase } from './connection';

/**
 * Shown as the text of the single slide a .ppt gets when no office suite is found, since parsePPTX
 * is used for .pptx copies alone.
 */
export const PPT_NEEDS_OFFICE_TEXT =
  'LibreOffice required to display .ppt files. Please install LibreOffice or save as .pptx format.';

/**
 * Keys are lower case; getFileType lowers the extension before it looks here. An extension missing
 * from this table can be neither imported nor adopted.
 */
const TYPES: Record<string, MediaType> = {
  jpg: 'image', jpeg: 'image', png: 'image', gif: 'image', webp: 'image', bmp: 'image',
  mp4: 'video', webm: 'video', mov: 'video', avi: 'video', mkv: 'video',
  pptx: 'powerpoint', ppt: 'powerpoint',
};

/**
 * Matches anywhere in a name and stops at the full stop: 'Welcome-media-1700000000000-abc123.png'
 * gives 'media-1700000000000-abc123'. It has to accept what newMediaId produces, or copies could
 * not be adopted.
 */
const MEDIA_ID_IN_NAME = /media-\d+-[a-z0-9]+/;

/**
 * Creates the folder on the way, so callers can list it or copy into it at once; an existing
 * folder is left as it is.
 */
export function getMediaPath(): string {
  const dir = path.join(getUserDataPath(), 'media');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The kind by the lower-cased text after the last full stop; null for anything else. */
export function getFileType(name: string): MediaType | null {
  const dot = name.lastIndexOf('.');
  const ext = name.slice(dot + 1).toLowerCase();
  // Without a full stop lastIndexOf gives -1 and the slice is the whole name, so a file called
  // just 'png' would pass as a picture but for the first check. hasOwn keeps an extension such as
  // 'constructor' from finding an inherited property.
  return dot >= 0 && Object.hasOwn(TYPES, ext) ? TYPES[ext] : null;
}

function newMediaId(): string {
  // Milliseconds plus up to nine base-36 digits; the substring drops the leading '0.' of the
  // random number.
  return `media-${Date.now()}-${Math.random().toString(36).substring(2, 11)}`;
}

/**
 * A media_items row as SQLite returns it: slides is JSON text or NULL, and has_images is a number
 * used as a flag.
 */
interface MediaRow {
  id: string;
  name: string;
  path: string;
  type: MediaType;
  folder_id: number | null;
  slides: string | null;
  has_images: number;
}

function toItem(row: MediaRow): MediaItem {
  const item: MediaItem = { id: row.id, name: row.name, path: row.path, type: row.type, folderId: row.folder_id ?? null };
  // NULL and an empty list end the same way: the item has no slides property. hasImages, in
  // contrast, is set to true or false each time.
  const slides = row.slides ? (JSON.parse(row.slides) as MediaSlide[]) : [];
  if (slides.length) item.slides = slides;
  item.hasImages = row.has_images !== 0;
  return item;
}

// ---------------------------------------------------------------- folders

interface FolderRow {
  id: number;
  name: string;
  sort_order: number;
}

const toFolder = (row: FolderRow): MediaFolder => ({ id: row.id, name: row.name, sortOrder: row.sort_order });

export function getAllFolders(): MediaFolder[] {
  // createFolder sets no sort order, so folders that share the default are listed by name.
  const rows = getDb().prepare('SELECT id, name, sort_order FROM media_folders ORDER BY sort_order, name').all() as FolderRow[];
  return rows.map(toFolder);
}

export function createFolder(name: string): MediaFolder {
  const db = getDb();
  const { lastInsertRowid } = db.prepare('INSERT INTO media_folders (name) VALUES (?)').run(name);
  // Read back so that the reply holds the sort order the database filled in.
  const row = db.prepare('SELECT id, name, sort_order FROM media_folders WHERE id = ?').get(lastInsertRowid) as FolderRow;
  saveDatabase();
  return toFolder(row);
}

export function renameFolder(id: number, name: string): boolean {
  getDb().prepare('UPDATE media_folders SET name = ? WHERE id = ?').run(name, id);
  saveDatabase();
  // An update that matches no row is not an error, so the reply is true then too; a failure shows
  // as an exception.
  return true;
}

export function deleteFolder(id: number): boolean {
  // No item is changed here. That the folder's items end up without a folder is the database's
  // work, and media.test.ts checks it.
  getDb().prepare('DELETE FROM media_folders WHERE id = ?').run(id);
  saveDatabase();
  return true;
}

// ---------------------------------------------------------------- items

const ITEM_COLUMNS = 'id, name, path, type, folder_id, slides, has_images';
// Items imported in the same second keep their import order.
const ITEM_ORDER = 'ORDER BY sort_order, created_at, rowid';

/** No folder id: every item; null: the items without a folder; an id: that folder's items. */
export function getAllMedia(folderId?: number | null): MediaItem[] {
  const db = getDb();
  // Null needs its own statement because in SQL 'folder_id = NULL' is true for no row.
  const rows = (
    folderId === undefined
      ? db.prepare(`SELECT ${ITEM_COLUMNS} FROM media_items ${ITEM_ORDER}`).all()
      : folderId === null
        ? db.prepare(`SELECT ${ITEM_COLUMNS} FROM media_items WHERE folder_id IS NULL ${ITEM_ORDER}`).all()
        : db.prepare(`SELECT ${ITEM_COLUMNS} FROM media_items WHERE folder_id = ? ${ITEM_ORDER}`).all(folderId)
  ) as MediaRow[];
  return rows.map(toItem);
}

/**
 * Picks the best slides to be had for a copy: pictures from the office suite first, then the text
 * of a .pptx, then nothing. A failed conversion or parse is logged and leads to the next choice,
 * so it does not stop the import.
 */
async function powerPointSlides(copy: string, mediaId: string): Promise<{ slides: MediaSlide[]; hasImages: boolean }> {
  const isPptx = copy.toLowerCase().endsWith('.pptx');
  // A function and not a value, so that the deck is parsed only when no pictures could be made.
  const textSlides = async (): Promise<MediaSlide[]> => {
    if (!isPptx) return [];
    try {
      return (await parsePPTX(copy)).slides;
    } catch (err) {
      console.error('Failed to parse PPTX:', err);
      return [];
    }
  };
  if (!(await isLibreOfficeAvailable())) {
    return { slides: isPptx ? await textSlides() : [{ index: 1, text: PPT_NEEDS_OFFICE_TEXT }], hasImages: false };
  }
  try {
    const conversion = await convertPowerPointToImages(copy, mediaId);
    // A conversion that reports success but yields no slides also falls through to the text.
    if (conversion.success && conversion.slides.length > 0) {
      return { slides: conversion.slides.map((s) => ({ index: s.index, text: '', imagePath: s.imagePath })), hasImages: true };
    }
  } catch (err) {
    console.error('Failed to convert PowerPoint:', err);
  }
  // For a .ppt this is an empty list, as there is no text to fall back on.
  return { slides: await textSlides(), hasImages: false };
}

/**
 * Copies the file first and inserts the row last. When the insert fails the copy stays behind, and
 * its name holds the id by which migrateExistingMediaFiles can adopt it at a later start. An
 * unknown kind gives null silently, any later failure gives null with a log entry.
 */
export async function importMedia(sourcePath: string, folderId?: number | null): Promise<MediaItem | null> {
  const type = getFileType(sourcePath);
  if (!type) return null;
  try {
    const id = newMediaId();
    const ext = path.extname(sourcePath);
    const folder = getMediaPath();
    // The id in the name keeps two imports of the same file from overwriting each other: 'a.jpg'
    // becomes 'a-media-…-….jpg'. The item's display name stays 'a.jpg'.
    const copy = path.join(folder, `${path.basename(sourcePath, ext)}-${id}${ext}`);
    // Checked before anything is written; the error is caught below and ends as null.
    if (!isInsideFolder(folder, copy)) throw new Error(`Not a name inside the media folder: ${copy}`);
    // Asynchronous: a large video must not hold up the main process during a service.
    await fs.promises.copyFile(sourcePath, copy);

    const item: MediaItem = { id, name: path.basename(sourcePath), path: copy, type, folderId: folderId ?? null };
    let slides: MediaSlide[] = [];
    if (type === 'powerpoint') {
      const result = await powerPointSlides(copy, id);
      slides = result.slides;
      if (slides.length) item.slides = slides;
      if (result.hasImages) item.hasImages = true;
    }
    getDb()
      .prepare('INSERT INTO media_items (id, name, path, type, folder_id, slides, has_images) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, item.name, copy, type, item.folderId, slides.length ? JSON.stringify(slides) : null, item.hasImages ? 1 : 0);
    saveDatabase();
    return item;
  } catch (err) {
    console.error('Failed to import media:', err);
    return null;
  }
}

/**
 * Takes a path, not an id, and works without a row too: the row, if there is one, and the file are
 * handled separately. True means that nothing threw, even if there was nothing to delete.
 */
export function deleteMedia(filePath: string): boolean {
  try {
    const db = getDb();
    const row = db.prepare('SELECT id FROM media_items WHERE path = ?').get(filePath) as { id: string } | undefined;
    if (row) {
      // The pictures are kept under the media id, which comes from the row, so the row has to be
      // read before it is deleted.
      cleanupSlideImages(row.id);
      db.prepare('DELETE FROM media_items WHERE id = ?').run(row.id);
      saveDatabase();
    }
    // The row may name a file anywhere on the disk, so just a file that lies inside the media
    // folder is removed. If the removal fails, the row is already gone and the file can be adopted
    // again at a later start.
    if (isInsideFolder(getMediaPath(), filePath) && fs.existsSync(filePath)) fs.unlinkSync(filePath);
    return true;
  } catch (err) {
    console.error('Failed to delete media:', err);
    return false;
  }
}

export function renameMedia(id: string, name: string): boolean {
  // Changes the displayed name alone; the copy and its path keep the name given at import.
  getDb().prepare('UPDATE media_items SET name = ? WHERE id = ?').run(name, id);
  saveDatabase();
  return true;
}

export function moveMediaToFolder(id: string, folderId?: number | null): boolean {
  // Leaving the folder out takes the item out of its folder. An unknown folder id makes the
  // statement throw.
  getDb().prepare('UPDATE media_items SET folder_id = ? WHERE id = ?').run(folderId ?? null, id);
  saveDatabase();
  return true;
}

// ---------------------------------------------------------------- adoption at start-up

/** The pictures an earlier run rendered for a PowerPoint copy, in slide order. */
function renderedSlides(mediaId: string): MediaSlide[] {
  // Pictures lie in a folder named after the media id, so they can be found again even when the
  // row is lost.
  const dir = path.join(getSlideImagesPath(), mediaId);
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((name) => /\.(png|jpe?g)$/.test(name));
  } catch {
    // A folder that is missing or unreadable counts as no pictures, and adoptionOf then tries the
    // text of the deck.
    return [];
  }
  // The index is the position after sorting by number, not the number in the name: slide-1,
  // slide-2 and slide-10 get 1, 2 and 3.
  return sortByFirstNumber(names).map((name, i) => ({ index: i + 1, text: '', imagePath: path.join(dir, name) }));
}

/**
 * Everything the insert needs, gathered beforehand because reading a deck is asynchronous and the
 * transaction is not.
 */
interface AdoptedRow {
  id: string;
  name: string;
  path: string;
  type: MediaType;
  slides: MediaSlide[];
  hasImages: boolean;
}

/** The row of one file found in the media folder, or null when it is not one to adopt. */
async function adoptionOf(dir: string, entry: string, isKnown: (id: string) => boolean): Promise<AdoptedRow | null> {
  const full = path.join(dir, entry);
  try {
    // statSync follows links, so a link to a file passes and a link without a target throws; both
    // are settled before the name is looked at.
    if (!fs.statSync(full).isFile()) return null;
  } catch {
    return null;
  }
  const type = getFileType(entry);
  const id = MEDIA_ID_IN_NAME.exec(entry)?.[0];
  // A file put there by hand has no id in its name and is left alone. Known ids stop here, before
  // the link check can warn and before any deck is parsed.
  if (!type || !id || isKnown(id)) return null;
  if (!isInsideFolder(dir, full)) {
    console.warn(`[Media] Not adopting ${entry}: it links to a file outside the media folder`);
    return null;
  }

  const ext = path.extname(entry);
  const base = path.basename(entry, ext);
  // Cuts the id and the hyphen before it: 'Welcome-media-1700000000000-abc123' becomes 'Welcome',
  // then the extension is put back. A name that does not end with the id is kept whole.
  const name = `${base.endsWith(`-${id}`) ? base.slice(0, -id.length - 1) : base}${ext}`;
  let slides: MediaSlide[] = [];
  let hasImages = false;
  if (type === 'powerpoint') {
    // Pictures from an earlier run are reused and the converter is not started here. A .ppt
    // without pictures is adopted without slides.
    slides = renderedSlides(id);
    hasImages = slides.length > 0;
    if (!hasImages && ext.toLowerCase() === '.pptx') {
      try {
        slides = (await parsePPTX(full)).slides;
      } catch (err) {
        // Kept without slides: once it has its row, no later start reads it again.
        console.error(`[Media] Failed to read the slides of ${entry}:`, err instanceof Error ? err.message : err);
      }
    }
  }
  return { id, name, path: full, type, slides, hasImages };
}

/**
 * Files in the media folder without a row (a lost insert, a failed delete) join the
 * library again. Each file is taken on its own: one that cannot be read or stored is
 * logged and leaves the others as they are.
 */
export async function migrateExistingMediaFiles(): Promise<void> {
  const dir = getMediaPath();
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch {
    return;
  }
  const db = getDb();
  const known = db.prepare('SELECT 1 FROM media_items WHERE id = ?');
  const insert = db.prepare('INSERT INTO media_items (id, name, path, type, slides, has_images) VALUES (?, ?, ?, ?, ?, ?)');
  // Rows are inserted only after the loop, so the query cannot see ids taken during this run; the
  // set stops a second file with the same id, and the first one listed wins.
  const adopted = new Set<string>();
  const rows: AdoptedRow[] = [];
  for (const entry of entries) {
    const row = await adoptionOf(dir, entry, (id) => adopted.has(id) || known.get(id) !== undefined);
    if (!row) continue;
    adopted.add(row.id);
    rows.push(row);
  }
  // A better-sqlite3 transaction must run synchronously, so all awaiting is done before it starts.
  // The try sits inside the loop because an exception leaving this function would roll back the
  // rows already inserted.
  db.transaction(() => {
    for (const row of rows) {
      try {
        insert.run(row.id, row.name, row.path, row.type, row.slides.length ? JSON.stringify(row.slides) : null, row.hasImages ? 1 : 0);
      } catch (err) {
        console.error(`[Media] Failed to adopt ${path.basename(row.path)}:`, err);
      }
    }
  })();
  saveDatabase();
  console.log('[Media] Migration of existing media files complete');
}
