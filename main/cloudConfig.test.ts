/*
 * Checks how run-time variables and build values combine into the storage settings and the
 * realtime database address. Both functions take the environment and the build values as
 * arguments, so the tests neither read nor change process.env. A table row holds the inputs of one
 * call and its result.
 */
import { getRealtimeDbUrl, getStorageSettings } from './cloudConfig';

const BUILT = { host: 'https://built.example', bucket: 'built-bucket' };
/**
 * Empty strings are also what the module falls back to when the build constants are absent.
 */
const NONE = { host: '', bucket: '' };

describe('storage settings', () => {
  it.each([
    ['the build names both', {}, BUILT, BUILT],
    ['the environment overrides the build', { QUORVEL_STORAGE_HOST: 'http://127.0.0.1:9', QUORVEL_STORAGE_BUCKET: 'b' }, BUILT, { host: 'http://127.0.0.1:9', bucket: 'b' }],
    ['an empty variable leaves the build value', { QUORVEL_STORAGE_HOST: '', QUORVEL_STORAGE_BUCKET: 'b' }, BUILT, { host: BUILT.host, bucket: 'b' }],
    ['only the environment names them', { QUORVEL_STORAGE_HOST: 'h', QUORVEL_STORAGE_BUCKET: 'b' }, NONE, { host: 'h', bucket: 'b' }],
    ['nothing names a bucket', { QUORVEL_STORAGE_HOST: 'h' }, NONE, null],
    ['nothing names a host', { QUORVEL_STORAGE_BUCKET: 'b', QUORVEL_STORAGE_HOST: '' }, NONE, null],
    ['nothing at all', {}, NONE, null],
  ])('%s', (_name, env, built, expected) => {
    expect(getStorageSettings(env, built)).toEqual(expected);
  });
});

describe('getRealtimeDbUrl', () => {
  // The explicit types let a row hold undefined, which the body turns into an environment without
  // the variable.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['https://example-default-rtdb.firebaseio.com/', 'https://example-default-rtdb.firebaseio.com'],
    ['  http://127.0.0.1:9000//  ', 'http://127.0.0.1:9000'],
    ['file:///etc/passwd', null],
    ['not an address', null],
  ])('%j gives %j', (value, expected) => {
    expect(getRealtimeDbUrl(value === undefined ? {} : { QUORVEL_REALTIME_DB_URL: value }, '')).toBe(expected);
  });
});
