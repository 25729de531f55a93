// The service-account token: a JSON Web Token bearer grant signed with the account's RSA
// key, exchanged at the token endpoint for an access token. Nothing is cached; neither
// the key, the assertion nor the token is ever logged or put into an error text.
import { createSign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { AccessTokenResult } from '../../shared/types';
import { adminAddress } from './adminConfig';
import { errorMessage, postToCloud } from './cloudRequest';

export const TOKEN_SCOPES = ['cloud-platform', 'devstorage.full_control', 'firebase.database', 'userinfo.email'].map(
  (scope) => `https://www.googleapis.com/auth/${scope}`,
);

const GRANT_PREFIX = 'grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=';
const TOKEN_LIFETIME_S = 3600;

interface ServiceAccountKey {
  client_email: string;
  private_key: string;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The service-account key file's JSON; its failure never quotes the file. */
export async function readKeyJson(keyFilePath: string): Promise<unknown> {
  const text = await readFile(keyFilePath, 'utf8');
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own message quotes the text around the fault: the key itself.
    throw new Error('The key file is not valid JSON');
  }
}

async function readKeyFile(keyFilePath: string): Promise<ServiceAccountKey> {
  const key = await readKeyJson(keyFilePath);
  const { client_email, private_key } = (typeof key === 'object' && key !== null ? key : {}) as Record<string, unknown>;
  if (typeof client_email !== 'string' || client_email === '') throw new Error('The key file has no client_email');
  if (typeof private_key !== 'string' || private_key === '') throw new Error('The key file has no private_key');
  return { client_email, private_key };
}

/** The signed assertion; `now` in whole seconds since the epoch. */
export function signAssertion(key: ServiceAccountKey, audience: string, now: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: key.client_email,
      scope: TOKEN_SCOPES.join(' '),
      aud: audience,
      exp: now + TOKEN_LIFETIME_S,
      iat: now,
    }),
  );
  const signingInput = `${header}.${claims}`;
  const signature = createSign('RSA-SHA256').update(signingInput).sign(key.private_key);
  return `${signingInput}.${base64url(signature)}`;
}

function tokenFromReply(text: string): AccessTokenResult {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { success: false, error: 'Failed to parse token response' };
  }
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  if (typeof r.access_token === 'string' && r.access_token !== '') return { success: true, token: r.access_token };
  const error = [r.error_description, r.error].find((e) => typeof e === 'string' && e !== '');
  return { success: false, error: typeof error === 'string' ? error : 'No access_token in response' };
}

export async function requestAccessToken(keyFilePath: string): Promise<AccessTokenResult> {
  const base = adminAddress('tokenBaseUrl');
  if (!base.ok) return { success: false, error: base.error };
  const tokenUrl = `${base.origin}/token`;
  try {
    const key = await readKeyFile(keyFilePath);
    const assertion = signAssertion(key, tokenUrl, Math.floor(Date.now() / 1000));
    const body = Buffer.from(GRANT_PREFIX + assertion, 'utf8');
    const reply = await postToCloud(
      tokenUrl,
      { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(body.length) },
      body,
    );
    return tokenFromReply(reply.text);
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}
