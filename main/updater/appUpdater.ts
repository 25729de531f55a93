// The release manifest in the maker's cloud storage: whether a newer version of the program
// exists, and whether the running one is still supported.
import type { AppUpdateManifest } from '../../shared/types';
import { RELEASE_MANIFEST_PATH } from '../../shared/utils/publishedContent';
import { getAppVersion } from '../shell/paths';
import { fetchJson, storageAddress } from './download';

const MANIFEST_LIMIT_MS = 5000;
let manifestLimitMs = MANIFEST_LIMIT_MS;

/** For tests: a shorter wait for the manifest. */
export function setAppManifestLimit(ms: number = MANIFEST_LIMIT_MS): void {
  manifestLimitMs = ms;
}

/** The first three parts as numbers; a missing or non-numeric part counts 0. */
function parts(version: string): [number, number, number] {
  const split = String(version).split('.');
  const part = (i: number) => {
    const n = Number(split[i]);
    return Number.isFinite(n) && split[i]?.trim() !== '' ? n : 0;
  };
  return [part(0), part(1), part(2)];
}

function compare(a: string, b: string): number {
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

export const isNewerVersion = (remote: string, local: string): boolean => compare(remote, local) > 0;
export const isBelowMinSupported = (local: string, minimum: string): boolean => compare(local, minimum) < 0;

/** The manifest when it offers a newer version or the running one is below its minimum; none on any failure. */
export async function checkAppUpdate(running: string = getAppVersion()): Promise<AppUpdateManifest | null> {
  const address = storageAddress(RELEASE_MANIFEST_PATH);
  if (!address) return null;
  let doc: unknown;
  try {
    doc = await fetchJson(address, manifestLimitMs);
  } catch {
    return null;
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return null;
  const { version, minSupportedVersion, notes, releasePageUrl } = doc as Record<string, unknown>;
  if (typeof version !== 'string' || version === '') return null;
  // Only fields of the expected types go on to the pages.
  const manifest: AppUpdateManifest = { version, releasePageUrl: typeof releasePageUrl === 'string' ? releasePageUrl : '' };
  if (typeof minSupportedVersion === 'string') manifest.minSupportedVersion = minSupportedVersion;
  if (typeof notes === 'string') manifest.notes = notes;
  const minimum = manifest.minSupportedVersion ?? version;
  return isNewerVersion(version, running) || isBelowMinSupported(running, minimum) ? manifest : null;
}
