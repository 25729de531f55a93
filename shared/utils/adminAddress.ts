// The admin tools reach the cloud only through addresses the developer types into the
// admin configuration. They carry signed assertions and bearer tokens, so they must be
// https; plain http is let through only for this machine itself.

export type AdminAddress = { ok: true; origin: string } | { ok: false; error: string };

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** The origin named by a configuration field, or why it cannot be used (nothing may be sent then). */
export function checkAdminAddress(field: string, value: unknown): AdminAddress {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return { ok: false, error: `${field} is not set in firebase-admin-config.json` };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, error: `${field} is not a valid address` };
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) return { ok: false, error: `${field} must be an https: address (http: only for this computer)` };
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    return { ok: false, error: `${field} must be an origin only (scheme, host and port)` };
  }
  return { ok: true, origin: url.origin };
}
