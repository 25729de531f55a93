// The admin PIN is kept only as a salted PBKDF2 hash. The stored form is far longer than
// a PIN may be and carries a prefix, so it can never be taken for a typed PIN.

const PREFIX = 'pbkdf2-sha256';
export const ADMIN_PIN_ITERATIONS = 310_000;
// A stored count above this would hang the page; such a value is refused, not used.
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available in this page');
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Whether a stored `adminPin` is in the hash form (as opposed to a PIN kept in the clear). */
export function isHashedAdminPin(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(`${PREFIX}$`);
}

/** The stored form of a PIN, with a fresh random salt. */
export async function hashAdminPin(pin: string, iterations = ADMIN_PIN_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations);
  return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether an entered PIN matches a stored hash; a malformed hash matches nothing. */
export async function verifyAdminPin(entered: string, stored: string): Promise<boolean> {
  const [prefix, count, saltText, hashText, ...rest] = stored.split('$');
  if (prefix !== PREFIX || rest.length > 0 || !/^\d+$/.test(count ?? '')) return false;
  const iterations = Number(count);
  const salt = fromBase64(saltText ?? '');
  const expected = fromBase64(hashText ?? '');
  if (iterations < 1 || iterations > MAX_ITERATIONS || !salt || !expected || expected.length === 0) return false;
  const actual = await derive(entered, salt, iterations);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}

/**
 * Whether an entered PIN equals the stored one: the hash form by `verifyAdminPin`, a PIN an
 * earlier version kept in the clear by equality. Only compares; never unlocks anything.
 */
export async function adminPinMatches(entered: string, stored: string): Promise<boolean> {
  if (isHashedAdminPin(stored)) return verifyAdminPin(entered, stored);
  return entered === stored;
}
