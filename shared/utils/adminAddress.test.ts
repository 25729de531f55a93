/*
 * Pins down which configured addresses are accepted and the exact message for each refusal. Every
 * table row is one call to checkAdminAddress whose whole result object is compared, so rewording a
 * message breaks rows here too.
 */
import { checkAdminAddress } from './adminAddress';

describe('checkAdminAddress', () => {
  // Outer blanks and a lone trailing slash are tolerated because the result is rebuilt from
  // url.origin, which keeps a port such as 8443.
  it.each([
    ['https://firebasestorage.googleapis.com', 'https://firebasestorage.googleapis.com'],
    ['https://oauth2.googleapis.com/', 'https://oauth2.googleapis.com'],
    [' https://storage.example.com:8443 ', 'https://storage.example.com:8443'],
    ['http://127.0.0.1:9199', 'http://127.0.0.1:9199'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['http://[::1]:4000', 'http://[::1]:4000'],
  ])('%j is used as %s', (value, origin) => {
    expect(checkAdminAddress('storageBaseUrl', value)).toEqual({ ok: true, origin });
  });

  it.each([
    [undefined, 'storageBaseUrl is not set in firebase-admin-config.json'],
    ['http://storage.example.com', 'storageBaseUrl must be an https: address (http: only for this computer)'],
    ['http://10.0.0.5', 'storageBaseUrl must be an https: address (http: only for this computer)'],
    ['http://localhost.example.com', 'storageBaseUrl must be an https: address (http: only for this computer)'],
    ['http://[::ffff:192.168.0.1]', 'storageBaseUrl must be an https: address (http: only for this computer)'],
    ['file:///etc/passwd', 'storageBaseUrl must be an https: address (http: only for this computer)'],
    ['https://storage.example.com/?x=1', 'storageBaseUrl must be an origin only (scheme, host and port)'],
    ['https://storage.example.com/#top', 'storageBaseUrl must be an origin only (scheme, host and port)'],
    ['https://', 'storageBaseUrl is not a valid address'],
  ])('%j is refused: %s', (value, error) => {
    expect(checkAdminAddress('storageBaseUrl', value)).toEqual({ ok: false, error });
  });
});
