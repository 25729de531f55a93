import { getRealtimeDbUrl } from './cloudConfig';

describe('getRealtimeDbUrl', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['https://example-default-rtdb.firebaseio.com/', 'https://example-default-rtdb.firebaseio.com'],
    ['  http://127.0.0.1:9000//  ', 'http://127.0.0.1:9000'],
    ['file:///etc/passwd', null],
    ['not an address', null],
  ])('%j gives %j', (value, expected) => {
    expect(getRealtimeDbUrl(value === undefined ? {} : { QUORVEL_REALTIME_DB_URL: value })).toBe(expected);
  });
});
