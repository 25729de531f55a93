// Whether a path from a page or a stored record stays inside the folder that owns it. The
// paths are compared as the file system resolves them, symbolic links included, so that a
// link inside the folder cannot carry a delete or a write to a file outside it.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The path with every symbolic link resolved. A path that does not exist yet resolves
 * through its nearest existing parent; null for a link whose target is missing, since a
 * write through it would create that target.
 */
export function realPathOf(file: string): string | null {
  const absolute = path.resolve(file);
  try {
    return fs.realpathSync.native(absolute);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return null;
  }
  try {
    fs.lstatSync(absolute);
    return null;
  } catch {
    // Not there at all: resolve what is.
  }
  const parent = path.dirname(absolute);
  if (parent === absolute) return null;
  const realParent = realPathOf(parent);
  return realParent === null ? null : path.join(realParent, path.basename(absolute));
}

/** True when `file` resolves to a path below `folder`, both with their links resolved (the folder itself is not inside it). */
export function isInsideFolder(folder: string, file: string): boolean {
  const realFolder = realPathOf(folder);
  const realFile = realPathOf(file);
  if (realFolder === null || realFile === null) return false;
  const rel = path.relative(realFolder, realFile);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}
