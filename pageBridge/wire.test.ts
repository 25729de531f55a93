/*
 * Checks the encoding of values, errors and binary chunks that cross between a page and the main
 * process. Most cases encode a value, turn it into real JSON text and back, decode it and compare
 * the result with the input, so anything JSON would lose shows as a difference. Others give the
 * decoder hand-written input or expect a refusal. The cases share no state.
 */
import { binaryFrame, decodeError, decodeValue, encodeError, encodeValue } from './wire';

/**
 * Passing through JSON text proves that the encoded form is JSON-safe: an untagged NaN, for
 * example, would come back as null.
 */
const roundTrip = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

describe('value encoding', () => {
  it.each([
    ['a text', 'Amazing grace'],
    ['numbers', [0, -1.5, 1e21]],
    ['null', null],
    ['booleans', [true, false]],
    ['nested records', { a: { b: [1, { c: 'd' }] } }],
    ['an empty record and list', [{}, []]],
  ])('keeps %s', (_what, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps undefined inside records and lists, and as a whole value', () => {
    const out = roundTrip({ gone: undefined, list: [undefined, 1, undefined] }) as Record<string, unknown>;
    // toEqual treats an undefined property like a missing one, so the key list is compared
    // separately.
    expect(Object.keys(out)).toEqual(['gone', 'list']);
    expect(out.gone).toBeUndefined();
    expect(out.list).toEqual([undefined, 1, undefined]);
    expect((out.list as unknown[]).length).toBe(3);
    expect(roundTrip(undefined)).toBeUndefined();
  });

  it('keeps NaN and the infinities', () => {
    expect(roundTrip([NaN, Infinity, -Infinity])).toEqual([NaN, Infinity, -Infinity]);
  });

  it('keeps records whose own keys look like tags', () => {
    // The encoder wraps both levels in "$o": `nested` travels as
    // {"$o":{"$o":{"a":1},"$s":1,"n":2}}. The decoder walks the wrapped record key by key and
    // never reads those keys as a tag.
    const value = { $u: 0, $b: 'x', nested: { $o: { a: 1 }, $s: 1, n: 2 } };
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps a "__proto__" key as data, never as the prototype', () => {
    // JSON.parse creates "__proto__" as an own key, where an object literal would set the
    // prototype instead.
    const out = decodeValue(JSON.parse('{"__proto__":{"polluted":{"$u":0}},"a":[{"__proto__":1}]}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ polluted: undefined });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('carries byte buffers inline as Uint8Array', () => {
    const out = roundTrip({ bytes: new Uint8Array([0, 1, 255]), ab: new Uint8Array([7]).buffer }) as Record<string, unknown>;
    expect(out.bytes).toEqual(new Uint8Array([0, 1, 255]));
    // The inline form holds bytes alone, so an ArrayBuffer comes back as a Uint8Array too.
    expect(out.ab).toEqual(new Uint8Array([7]));
  });

  it('hands byte buffers and Blobs to the stream option and decodes them with its counterpart', () => {
    const found: (Uint8Array | Blob)[] = [];
    const bytes = new Uint8Array(10);
    const blob = new Blob(['abc', new Uint8Array(4)]);
    // `push` returns the new length, which serves as the stream id: 1 for the bytes, 2 for the
    // Blob of 3 + 4 = 7 bytes.
    const encoded = encodeValue(['x', bytes, { recording: blob }], { stream: (b) => found.push(b) });
    expect(encoded).toEqual(['x', { $s: 1, n: 10 }, { recording: { $s: 2, n: 7 } }]);
    expect(found[0]).toBe(bytes);
    expect(found[1]).toBe(blob);
    // decodeValue replaces list entries in place, so it gets a clone; the next assertion still
    // needs the tags in `encoded`.
    expect(decodeValue(structuredClone(encoded), { stream: (id, n) => `stream ${id} of ${n}` })).toEqual(['x', 'stream 1 of 10', { recording: 'stream 2 of 7' }]);
    expect(() => decodeValue(encoded)).toThrow(/streamed byte buffer/);
  });

  it.each([
    ['a function', { f: () => 1 }],
    ['a symbol', [Symbol('s')]],
    ['a Map', new Map()],
    ['a Blob without a stream to carry it', [new Blob(['x'])]],
  ])('refuses %s', (_what, value) => {
    expect(() => encodeValue(value)).toThrow(/plain data/);
  });

  it('refuses a value that contains itself, but not one shared twice', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encodeValue(loop)).toThrow(/contains itself/);
    // The encoder tracks just the ancestors of the current value, so a sibling repeat is no cycle
    // and arrives as two copies.
    const shared = { a: 1 };
    expect(roundTrip([shared, shared])).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it('refuses an unknown tag', () => {
    expect(() => decodeValue({ $zz: 1 })).toThrow(/unknown tag/);
  });
});

describe('errors and frames', () => {
  it('carries an Error by name, message and code', () => {
    const err = Object.assign(new RangeError('too far'), { code: 'E_FAR' });
    const back = decodeError(JSON.parse(JSON.stringify(encodeError(err)))) as Error & { code?: string };
    // The class is not kept: a RangeError returns as a plain Error whose `name` says RangeError.
    expect(back).toBeInstanceOf(Error);
    expect([back.name, back.message, back.code]).toEqual(['RangeError', 'too far', 'E_FAR']);
  });

  it('carries any other thrown value as it is', () => {
    expect(decodeError(JSON.parse(JSON.stringify(encodeError('offline'))))).toBe('offline');
  });

  it('puts the stream id in front of a chunk', () => {
    // Four different id bytes make the big-endian order visible.
    const frame = binaryFrame(0x01020304, new Uint8Array([9, 8]));
    expect([...frame]).toEqual([1, 2, 3, 4, 9, 8]);
  });
});
