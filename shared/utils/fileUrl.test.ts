/*
 * Pins the address text character by character: one table runs each path through both toFileUrl
 * and toMediaUrl, then addresses with a kept scheme and empty input go through toFileUrl alone.
 */
import { toFileUrl, toMediaUrl } from './fileUrl';

describe('toFileUrl', () => {
  // A lone surrogate makes encodeURI throw, so its three bytes are computed: 0xd800 gives 0xe0 |
  // 0xd = ED, then 0x80 | 0x20 = A0, then 80.
  it.each([
    ['Windows path', 'C:\\Users\\Ana\\My Songs\\x.jpg', 'file:///C:/Users/Ana/My%20Songs/x.jpg'],
    ['# and ? in the name', '/home/ana/bg #2?.png', 'file:///home/ana/bg%20%232%3F.png'],
    ['share path', '\\\\server\\share\\a b.mp4', 'file:////server/share/a%20b.mp4'],
    ['percent sign', '/a/100%.png', 'file:///a/100%25.png'],
    ['no leading slash', 'relative/x.png', 'file:///relative/x.png'],
    ['Arabic name as UTF-8 bytes', '/m/ترنيمة.jpg', 'file:///m/%D8%AA%D8%B1%D9%86%D9%8A%D9%85%D8%A9.jpg'],
    ['reserved and unreserved kept', "/a-_.!~*'();,:@&=+$/b", "file:///a-_.!~*'();,:@&=+$/b"],
    ['other characters escaped', '/a[b]{c}^|"<>`.png', 'file:///a%5Bb%5D%7Bc%7D%5E%7C%22%3C%3E%60.png'],
    ['astral character', '/\u{1f3b5}.png', 'file:///%F0%9F%8E%B5.png'],
    ['lone surrogate passed through encoded', '/a\ud800b.png', 'file:///a%ED%A0%80b.png'],
    ['lone low surrogate', '/\udc00', 'file:///%ED%B0%80'],
  ])('%s', (_case, path, url) => {
    expect(toFileUrl(path)).toBe(url);
    expect(toMediaUrl(path)).toBe(url);
  });

  // The scheme test ignores case and comes before any escaping, so the blank in the first address
  // stays a blank.
  it.each(['https://x.org/a b.png', 'FILE:///C:/x.png', 'data:image/png;base64,AAAA', 'blob:http://localhost/1', 'Http://x'])(
    'returns %j unchanged',
    (url) => {
      expect(toFileUrl(url)).toBe(url);
    },
  );

  it.each(['', null, undefined])('gives null for %j', (path) => {
    expect(toFileUrl(path)).toBeNull();
  });
});
