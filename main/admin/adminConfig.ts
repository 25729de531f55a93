// The admin configuration, `firebase-admin-config.json` in the user-data folder. It is
// read afresh for every request and written whole, exactly as a page hands it over, so
// fields this program does not know survive.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AdminConfig } from '../../shared/types';
import { checkAdminAddress, type AdminAddress } from '../../shared/utils/adminAddress';
import { writeFileAtomic } from '../database/atomicFile';
import { getAppPath, getUserDataPath } from '../shell/paths';

export const ADMIN_CONFIG_FILE = 'firebase-admin-config.json';

const TEXT_FIELDS = ['bucket', 'keyFilePath', 'databaseUrl', 'tasbe7naKey', 'tasbe7naBaseUrl', 'storageBaseUrl', 'tokenBaseUrl'] as const;

export function adminConfigPath(): string {
  return path.join(getUserDataPath(), ADMIN_CONFIG_FILE);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The file as stored; a missing file or one that is not a JSON object reads as all fields empty. */
export function readAdminConfig(): AdminConfig {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(adminConfigPath(), 'utf8'));
    if (isObject(parsed)) stored = parsed;
  } catch {
    // the start value
  }
  const config: Record<string, unknown> = { ...stored };
  for (const field of TEXT_FIELDS) {
    if (typeof config[field] !== 'string') config[field] = '';
  }
  return config as AdminConfig;
}

function isFile(filePath: string): boolean {
  try {
    return statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/**
 * The stored key file when it is still there; else the first service-account key in the
 * program's `firebase` folder; else the stored path as it is.
 */
export function resolveKeyFilePath(stored: string): string {
  if (stored !== '' && isFile(stored)) return stored;
  const folder = path.join(getAppPath(), 'firebase');
  if (existsSync(folder)) {
    try {
      const found = readdirSync(folder).find((name) => name.includes('firebase-adminsdk') && name.endsWith('.json'));
      if (found !== undefined) return path.join(folder, found);
    } catch {
      // no usable folder
    }
  }
  return stored;
}

export function getAdminConfig(): AdminConfig {
  const config = readAdminConfig();
  return { ...config, keyFilePath: resolveKeyFilePath(config.keyFilePath) };
}

/** Replaces the file by exactly this object; a failed write throws. */
export function saveAdminConfig(config: unknown): void {
  if (!isObject(config)) throw new Error('The admin configuration must be a JSON object');
  const file = adminConfigPath();
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomic(file, Buffer.from(JSON.stringify(config, null, 2), 'utf8'));
}

/** An address field of the configuration as read now. */
export function adminAddress(field: string): AdminAddress {
  return checkAdminAddress(field, readAdminConfig()[field]);
}
