import { pseudoBytes } from '../../test/pseudo-bytes';
import { decodeSocketChunk } from './socket-chunk.native';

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
