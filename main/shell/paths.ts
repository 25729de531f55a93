// Folders the program reads from and writes to.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_NAME = 'Quorvel';

/** The program folder: the nearest folder above this module holding package.json. */
export function getAppPath(): string {
  if (process.env.QUORVEL_APP_DIR) return path.resolve(process.env.QUORVEL_APP_DIR);
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
  return dir;
}

/** Packaged data: Bible files, the song catalogue, icons. */
export function getResourcesPath(): string {
  return path.join(getAppPath(), 'resources');
}

/** The per-user data folder, or QUORVEL_USER_DATA_DIR when set; read at every call. */
export function getUserDataPath(): string {
  const override = process.env.QUORVEL_USER_DATA_DIR;
  if (override) return path.resolve(override);
  const home = os.homedir();
  switch (process.platform) {
    case 'win32':
      return path.join(process.env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_NAME);
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', APP_NAME);
    default:
      return path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_NAME);
  }
}

/** Whether this is a packaged build (QUORVEL_PACKAGED=1); a run from the source tree is not. */
export function isPackaged(): boolean {
  return process.env.QUORVEL_PACKAGED === '1';
}

/** The program's version: the `version` of its package.json ("0.0.0" when unreadable). */
export function getAppVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(getAppPath(), 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Chromium's own persistent profile, inside the user-data folder. */
export function getChromiumProfilePath(): string {
  return path.join(getUserDataPath(), 'chromium-profile');
}
