// The pictures the operator can set behind the output windows: plain files in the
// user-data folder `backgrounds`, kept apart from the media library. The folder is the
// only record.
import fs from 'node:fs';
import path from 'node:path';
import type { BackgroundImage } from '../shared/types';
import { getUserDataPath } from './shell/paths';
import { isInsideFolder } from './utils/insideFolder';

export const IMAGE_EXTENSIONS: readonly string[] = Object.freeze(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp']);

/** The backgrounds folder, created with its parents whenever it is asked for. */
export function getBackgroundsPath(): string {
  const folder = path.join(getUserDataPath(), 'backgrounds');
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/** A file name's extension from its last full stop on, in lower case ('' without one). */
function lowerExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

const isImageName = (name: string) => IMAGE_EXTENSIONS.includes(lowerExtension(name));

export function listBackgrounds(): BackgroundImage[] {
  let folder: string;
  let entries: fs.Dirent[];
  try {
    folder = getBackgroundsPath();
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => !entry.isDirectory() && isImageName(entry.name))
    .map((entry) => ({ name: entry.name, path: path.join(folder, entry.name) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Copies a picture into the folder as "<base name>-<import time in ms><extension in lower case>". */
export function importBackground(sourcePath: string): BackgroundImage | null {
  try {
    const sourceName = path.basename(sourcePath);
    const extension = lowerExtension(sourceName);
    if (!IMAGE_EXTENSIONS.includes(extension)) return null;
    const baseName = sourceName.slice(0, sourceName.lastIndexOf('.'));
    const name = `${baseName}-${Date.now()}${extension}`;
    const folder = getBackgroundsPath();
    const target = path.join(folder, name);
    // A link already standing under that name would carry the copy outside the folder.
    if (!isInsideFolder(folder, target)) throw new Error(`Not a name inside the backgrounds folder: ${target}`);
    fs.copyFileSync(sourcePath, target);
    return { name, path: target };
  } catch (err) {
    console.error('Failed to import background:', err);
    return null;
  }
}

/**
 * Removes a background: only the folder itself or a path inside it is touched, and the
 * unlink refuses a folder, so no call can remove the folder. A file already gone counts
 * as deleted.
 */
export function deleteBackground(filePath: string): boolean {
  try {
    const folder = path.resolve(getBackgroundsPath());
    const target = path.resolve(filePath);
    if (target !== folder && !isInsideFolder(folder, target)) return false;
    if (fs.existsSync(target)) fs.unlinkSync(target);
    return true;
  } catch (err) {
    console.error('Failed to delete background:', err);
    return false;
  }
}
