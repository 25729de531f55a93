// Whole-file writes that never leave a half-written file behind: the bytes go to a
// temporary file in the same folder, which is then renamed over the target.
import { copyFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

let counter = 0;

/** A temporary name beside the target that no reader takes for a `.db` file. */
function temporaryPathFor(target: string): string {
  counter += 1;
  const dir = path.dirname(target);
  return path.join(dir, `.${path.basename(target)}.${process.pid}.${Date.now()}.${counter}.tmp`);
}

function replaceVia(target: string, write: (tmp: string) => void): void {
  const tmp = temporaryPathFor(target);
  try {
    write(tmp);
    renameSync(tmp, target);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

export function writeFileAtomic(target: string, data: Uint8Array): void {
  replaceVia(target, (tmp) => writeFileSync(tmp, data));
}

export function copyFileAtomic(source: string, target: string): void {
  replaceVia(target, (tmp) => copyFileSync(source, tmp));
}
