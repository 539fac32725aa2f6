import { pseudoBytes } from '../../test/pseudo-bytes';
import { decodeSocketChunk, EncodedChunk, encodeSocketChunk } from './socket-chunk.native';

const nodeAtob = (s: string): string => atob(s);
const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);

/** Bytes where every `every`-th one (from `from`) is set to 0x80 and above. */
function sprinkled(n: number, every: number, from = 0, seed = 5): Uint8Array {
  const out = pseudoBytes(n, seed).map((b) => b & 0x7f);
  for (let i = from; i < n; i += every) out[i] |= 0x80;
  return out;
}

describe('decodeSocketChunk', () => {
  const paths = [
    ['native atob and TextEncoder', nodeAtob, utf8],
    ['native atob alone', nodeAtob, null],
    ['native TextEncoder alone', null, utf8],
    ['table decoder', null, null],
  ] as const;

  const every256 = Uint8Array.from({ length: 512 }, (_, i) => (i * 7) & 0xff);
  const cases: [string, Uint8Array][] = [
    // Every length mod 3 (no, one and two padding characters), the empty read and a full 16 KB read.
    ...[0, 1, 2, 3, 4, 5, 255, 16384, 16385].map((n): [string, Uint8Array] => [
      `${n} random bytes`,
      pseudoBytes(n, n + 1),
    ]),
    ['all 256 byte values', every256],
    ['one byte of each value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['plain bytes only', pseudoBytes(16384, 3).map((b) => b & 0x7f)],
    // Few high bytes (taken from their UTF-8 pairs), alone and in runs, at both ends of a read.
    ['a high byte in 1,000', sprinkled(16384, 1000, 999)],
    ['a high byte first and last', sprinkled(4097, 4096, 0)],
    ['runs of high bytes', Uint8Array.from(sprinkled(8192, 1024), (b, i) => (i % 1024 < 5 ? b | 0x80 : b))],
    [
      '0xC2 and 0xC3 among plain bytes',
      Uint8Array.from({ length: 3000 }, (_, i) => (i % 97 === 0 ? 0xc2 + (i & 1) : 0x41)),
    ],
    // Either side of the share of high bytes where the pairs give way to decoding anew.
    ['high bytes at the sparse limit', sprinkled(16384, 16, 7)],
    ['high bytes just over the sparse limit', sprinkled(16384, 15, 7)],
    [
      'UTF-8 text (8-bit mail)',
      new TextEncoder().encode('مرحبا، Grüße — ' + 'é'.repeat(40) + ' ok\r\n'.repeat(30)),
    ],
  ];

  it.each(paths)('gives the bytes the library was sent (%s)', (_name, atob, encode) => {
    for (const [what, bytes] of cases) {
      const text = Buffer.from(bytes).toString('base64');
      const got = decodeSocketChunk(text, atob, encode);
      expect([what, Buffer.from(got).equals(Buffer.from(bytes))]).toEqual([what, true]);
    }
  });

  it.each(paths)('reads cut anywhere still join to the stream that was sent (%s)', (_name, atob, encode) => {
    const stream = sprinkled(50000, 37, 3, 11);
    // Read sizes as the native side may cut them, down to single bytes and empty reads.
    const sizes = [1, 0, 2, 3, 16384, 4, 5, 1000, 0, 7, 8191];
    const parts: Uint8Array[] = [];
    for (let at = 0, k = 0; at < stream.length; k++) {
      const piece = stream.subarray(at, at + sizes[k % sizes.length]);
      parts.push(decodeSocketChunk(Buffer.from(piece).toString('base64'), atob, encode));
      at += piece.length;
    }
    expect(Buffer.concat(parts).equals(Buffer.from(stream))).toBe(true);
  });

  it.each([
    ['wrapped lines', 'SGVs\r\nbG8='],
    ['no padding', 'SGVsbG8'],
    ['two padded blocks glued together', 'SGU=bGxv'],
  ])(
    'decodes unwrapped base64 in another form (%s) with the lenient decoder, losing nothing',
    (_name, text) => {
      for (const [, atob, encode] of paths) {
        expect(Buffer.from(decodeSocketChunk(text, atob, encode)).toString('latin1')).toBe('Hello');
      }
    },
  );

  it.each([
    ['a stray character', 'SGVs*bG8='],
    ['a non-ASCII character', 'SGVs\u00e9bG8='],
    // Codes that are an alphabet letter's plus 128 (or 256, 384, …) in the last block, before its padding.
    ['a non-ASCII character before one padding character', 'SGVsbG\u00c1='],
    ['a non-ASCII character leading the last block', 'SGVs\u0151G8='],
    ['one padding character and then another character', 'SGVsbw=\u00bd'],
    ['a lone character before padding', 'SGVsb==='],
    ['a lone character at the end', 'SGVsbG8gd'],
    ['a protocol line instead of base64', 'a001 OK done.\r\n'],
  ])('refuses %s with a clear error instead of dropping data', (_name, text) => {
    for (const [, atob, encode] of paths) {
      expect(() => decodeSocketChunk(text, atob, encode)).toThrow(
        expect.objectContaining({ code: 'socket', message: expect.stringMatching(/not base64/) }),
      );
    }
  });
});

describe('encodeSocketChunk', () => {
  const cases = [0, 1, 2, 3, 4, 5, 255, 4095, 4096, 65536, 65537].map((n) => pseudoBytes(n, n + 7));
  const nodeBtoa = (s: string): string => btoa(s);

  it.each([
    ['native btoa', nodeBtoa],
    ['table encoder', null],
  ])('gives the base64 of the chunk, as the library would send it (%s)', (_name, engineBtoa) => {
    for (const bytes of cases) {
      // A fresh copy each time, so that no kept text answers for another path.
      const chunk = Uint8Array.from(bytes);
      expect(encodeSocketChunk(chunk, engineBtoa)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  test('a large chunk written again (the Sent copy) is not encoded again', () => {
    const chunk = pseudoBytes(65536, 3);
    let calls = 0;
    const counting = (s: string): string => {
      calls++;
      return btoa(s);
    };
    const first = encodeSocketChunk(chunk, counting);
    expect(encodeSocketChunk(chunk, counting)).toBe(first);
    expect(calls).toBe(1);
    // Short writes (command lines) are encoded each time and kept nowhere.
    const line = new TextEncoder().encode('a001 NOOP\r\n');
    encodeSocketChunk(line, counting);
    encodeSocketChunk(line, counting);
    expect(calls).toBe(3);
  });

  test('the value handed to the library in place of its Buffer copy', () => {
    const chunk = pseudoBytes(300, 9);
    const encoded = new EncodedChunk(chunk);
    expect(encoded.byteLength).toBe(300);
    expect(encoded.toString('base64')).toBe(Buffer.from(chunk).toString('base64'));
    expect(() => encoded.toString('utf8')).toThrow(/base64/);
  });
});
