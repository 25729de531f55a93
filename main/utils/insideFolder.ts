// Whether a path from a page or a stored record stays inside the folder that owns it.
import path from 'node:path';

/** True when `file` resolves to a path below `folder` (the folder itself is not inside it). */
export function isInsideFolder(folder: string, file: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(file));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}
