// Addresses of the maker's cloud services. None is built in: a build may carry them, and
// the same environment variables, when set at run time, take precedence. Read at every
// call, so that tests point them at a local fake.

// Replaced by the build (empty in this repository's builds); absent when run from source.
declare const __QUORVEL_STORAGE_HOST__: string | undefined;
declare const __QUORVEL_STORAGE_BUCKET__: string | undefined;
declare const __QUORVEL_REALTIME_DB_URL__: string | undefined;

export interface StorageSettings {
  /** Base address of the storage service, e.g. https://storage.example */
  host: string;
  bucket: string;
}

function setting(env: NodeJS.ProcessEnv, name: string, built: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : built;
}

const BUILT_STORAGE: StorageSettings = {
  host: typeof __QUORVEL_STORAGE_HOST__ === 'string' ? __QUORVEL_STORAGE_HOST__ : '',
  bucket: typeof __QUORVEL_STORAGE_BUCKET__ === 'string' ? __QUORVEL_STORAGE_BUCKET__ : '',
};

/** The cloud storage of published content, or null when either setting is missing. */
export function getStorageSettings(env: NodeJS.ProcessEnv = process.env, built: StorageSettings = BUILT_STORAGE): StorageSettings | null {
  const host = setting(env, 'QUORVEL_STORAGE_HOST', built.host);
  const bucket = setting(env, 'QUORVEL_STORAGE_BUCKET', built.bucket);
  return host && bucket ? { host, bucket } : null;
}

const BUILT_REALTIME_DB_URL = typeof __QUORVEL_REALTIME_DB_URL__ === 'string' ? __QUORVEL_REALTIME_DB_URL__ : '';

/** An http(s) address without its trailing slashes, or null. */
function baseAddress(value: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  } catch {
    return null;
  }
  return text.replace(/\/+$/, '');
}

/** The cloud realtime database's REST address, or null when none is configured. */
export function getRealtimeDbUrl(env: NodeJS.ProcessEnv = process.env, built: string = BUILT_REALTIME_DB_URL): string | null {
  return baseAddress(setting(env, 'QUORVEL_REALTIME_DB_URL', built));
}
