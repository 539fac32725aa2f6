/*
 * Feeds byte streams to `ImapReader` in chunks and compares the responses it hands out, or checks
 * that it throws. `cut` gathers each response as a string, so the same input can be replayed at
 * different chunk sizes.
 */
import { MailError } from '../errors';
import { ImapReader } from './reader';

const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

function cut(input: string, chunkSize: number, limits = {}): string[] {
  const out: string[] = [];
  // Decoding inside the listener copies the bytes; the view is valid only during the call.
  const reader = new ImapReader((b) => out.push(dec(b)), limits);
  const bytes = enc(input);
  for (let i = 0; i < bytes.length; i += chunkSize) reader.push(bytes.subarray(i, i + chunkSize));
  return out;
}

describe('ImapReader', () => {
  // The 12-byte literal ends after "cde", so the "{3}" within it is content, not an announcement.
  const stream =
    '* OK ready\r\n' +
    '* 1 FETCH (BODY[] {12}\r\nab\r\n{3}\r\ncdef UID 5)\r\n' +
    '* 2 FETCH (X {0+}\r\n)\r\n' +
    'A1 OK done\r\n';
  const expected = [
    '* OK ready',
    '* 1 FETCH (BODY[] {12}\r\nab\r\n{3}\r\ncdef UID 5)',
    '* 2 FETCH (X {0+}\r\n)',
    'A1 OK done',
  ];

  test.each([1, 2, 3, 7, 1000])('cuts responses and literals the same way in chunks of %i bytes', (size) => {
    expect(cut(stream, size)).toEqual(expected);
  });

  test('keeps a partial response until the rest arrives, across buffer growth', () => {
    const big = 'x'.repeat(200_000);
    expect(cut(`* 1 FETCH (BODY[] {${big.length}}\r\n${big})\r\nA OK\r\n`, 4096)).toEqual([
      `* 1 FETCH (BODY[] {${big.length}}\r\n${big})`,
      'A OK',
    ]);
  });

  // In the last row the first literal fits (8 + 30 = 38), but the second would bring the response
  // to 75, over 50.
  test.each([
    ['a long line', 'x'.repeat(100) + '\r\n', { maxLine: 50 }],
    ['a line without end', 'x'.repeat(100), { maxLine: 50 }],
    ['a big literal', '* 1 FETCH (BODY[] {1000}\r\n', { maxLiteral: 999 }],
    ['a huge literal size', '* 1 FETCH (BODY[] {99999999999999}\r\n', {}],
    ['a big response', '* {30}\r\n' + 'y'.repeat(30) + ' {30}\r\n', { maxResponse: 50 }],
  ])('refuses %s with a protocol error and stays failed', (_name, input, limits) => {
    const reader = new ImapReader(() => undefined, limits);
    expect(() => reader.push(enc(input))).toThrow(MailError);
    // Even a well-formed line now rethrows the stored error.
    expect(() => reader.push(enc('A OK\r\n'))).toThrow(/protocol/);
  });
});
