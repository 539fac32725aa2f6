/*
 * Checks the decoder against literal inputs, then sends text through the encoder and back, testing
 * each encoded line on the way.
 */
import { decodeQuotedPrintable, encodeQuotedPrintable } from './quoted-printable';

const ascii = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('quoted-printable', () => {
  test.each([
    ['escapes and soft breaks', 'caf=C3=A9 =\r\nau lait=\nok', 'café au lait' + 'ok'],
    ['trailing blanks dropped, inner kept', 'a  b  \r\nc\t\n', 'a  b\r\nc\n'],
    ['bad escapes kept literally', '100% =ZZ =4', '100% =ZZ =4'],
    ['soft break with blanks after "="', 'x= \r\ny', 'xy'],
  ])('decode: %s', (_name, input, expected) => {
    expect(text(decodeQuotedPrintable(ascii(input)))).toBe(expected);
  });

  test.each([
    'مرحبا بالعالم '.repeat(20),
    'a line ending in a blank \nand = signs, tabs\tand a very long ASCII line ' + 'x'.repeat(200),
    'one\r\ntwo\rthree\n',
  ])('encode round trip, lines within 76 characters: %#', (input) => {
    const encoded = encodeQuotedPrintable(input);
    for (const line of encoded.split('\r\n')) {
      expect(line.length).toBeLessThanOrEqual(76);
      // A blank that ends a text line has to leave as "=20": the decoder drops bare trailing
      // blanks, so the round trip would lose it.
      expect(line).not.toMatch(/[ \t]$/);
      expect(line).toMatch(/^[\t\x20-\x7e]*$/);
    }
    // Line breaks come back normalised, not preserved: "one\r\ntwo\rthree\n" returns as
    // "one\r\ntwo\r\nthree\r\n".
    expect(text(decodeQuotedPrintable(ascii(encoded)))).toBe(input.replace(/\r\n|\r|\n/g, '\r\n'));
  });
});
