/*
 * Checks the one-shot base64 functions and the streaming line encoder against Buffer, which serves
 * as the reference. The decoder rows cover the lenient input that mail needs.
 */
import { Base64LineEncoder, decodeBase64, decodeBase64Bytes, encodeBase64 } from './base64';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('base64', () => {
  test('encode and decode agree with the reference for every tail length', () => {
    // Lengths 0 to 7 reach each remainder modulo 3 at least twice, so no padding, one "=" and two
    // "=" all occur.
    for (let n = 0; n < 8; n++) {
      const input = new Uint8Array(n).map((_, i) => (i * 97 + 13) & 255);
      const ref = Buffer.from(input).toString('base64');
      expect(encodeBase64(input)).toBe(ref);
      expect(Array.from(decodeBase64(ref))).toEqual(Array.from(input));
    }
  });

  test.each([
    ['line breaks and junk are ignored', 'aGVs\r\nbG8*', 'hello'],
    ['missing padding', 'aGVsbG8', 'hello'],
    ['two padded blocks glued together', 'aGk=aGk=', 'hihi'],
  ])('%s', (_name, input, expected) => {
    expect(new TextDecoder().decode(decodeBase64Bytes(ascii(input)))).toBe(expected);
  });

  test('line encoder gives the same text in 76-character lines whatever the chunking', () => {
    const data = new Uint8Array(1000).map((_, i) => (i * 31) & 255);
    const expected =
      (
        Buffer.from(data)
          .toString('base64')
          .match(/.{1,76}/g) ?? []
      ).join('\r\n') + '\r\n';
    // Sizes around 57 exercise the carry: 57 leaves it empty, while 56 and 58 make lines straddle
    // pushes. With 1000, one push yields 17 lines (969 bytes) and end() writes the remaining 31.
    for (const size of [1, 56, 57, 58, 200, 1000]) {
      const enc = new Base64LineEncoder();
      const out: Uint8Array[] = [];
      for (let i = 0; i < data.length; i += size) out.push(enc.push(data.subarray(i, i + size)));
      out.push(enc.end());
      expect(Buffer.concat(out).toString('latin1')).toBe(expected);
    }
  });
});
