import { pseudoBytes } from '../../test/pseudo-bytes';
import { decodeSocketChunk, EncodedChunk, encodeSocketChunk } from './socket-chunk.native';

const nodeAtob = (s: string): string => atob(s);

describe('decodeSocketChunk', () => {
  // Every length mod 3 (no, one and two padding characters), the empty chunk and a full 16 KB read.
  const cases = [0, 1, 2, 3, 4, 5, 255, 16384, 16385].map((n) => pseudoBytes(n, n + 1));

  it.each([
    ['native atob', nodeAtob],
    ['table decoder', null],
  ])('gives the bytes the library was sent (%s)', (_name, atob) => {
    for (const bytes of cases) {
      const text = Buffer.from(bytes).toString('base64');
      expect(Buffer.from(decodeSocketChunk(text, atob)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it.each([
    ['wrapped lines', 'SGVs\r\nbG8='],
    ['a stray character', 'SGVs*bG8='],
    ['no padding', 'SGVsbG8'],
    ['a non-ASCII character', 'SGVs\u00e9bG8='],
  ])('falls back to the lenient decoder for %s, losing nothing', (_name, text) => {
    for (const atob of [nodeAtob, null]) {
      expect(Buffer.from(decodeSocketChunk(text, atob)).toString('latin1')).toBe('Hello');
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
