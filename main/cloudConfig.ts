// Addresses of the maker's cloud services. None is built in: a build may carry one, and the
// environment variable, read at every call, takes precedence at run time (tests point it at a
// local fake server).

// Replaced by the build when it carries an address (scripts/build.mjs).
declare const __QUORVEL_REALTIME_DB_URL__: string | undefined;

const builtRealtimeDbUrl = (): string => (typeof __QUORVEL_REALTIME_DB_URL__ === 'string' ? __QUORVEL_REALTIME_DB_URL__ : '');

/** An http(s) address without its trailing slashes, or null. */
function baseAddress(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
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
export function getRealtimeDbUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromEnv = env.QUORVEL_REALTIME_DB_URL;
  return baseAddress(fromEnv !== undefined && fromEnv !== '' ? fromEnv : builtRealtimeDbUrl());
}
