/*
 * Pins the decoding of encoded words in header values and the Q form written for outgoing ones.
 * The decoder runs against fixed pairs of input and output, malformed words included. The encoder
 * is checked by properties instead: word length, alphabet and a round trip through the decoder.
 * The last table checks which texts may go out raw and what the others become.
 */
import { decodeEncodedWords, encodeWord, isPlainHeaderText } from './encoded-word';

describe('decodeEncodedWords', () => {
  test.each([
    ['plain text', 'Hello there', 'Hello there'],
    ['B utf-8', '=?UTF-8?B?2YXYsdit2KjYpw==?=', 'مرحبا'],
    ['Q with underscore', '=?utf-8?q?caf=C3=A9_au_lait?=', 'café au lait'],
    ['windows-1256 Q', '=?windows-1256?Q?=D3=E1=C7=E3?=', 'سلام'],
    ['iso-8859-6 B', '=?ISO-8859-6?B?0+TH5Q==?=', 'سلام'],
    ['adjacent words lose the white space', '=?utf-8?q?a?= \r\n =?utf-8?q?b?=', 'ab'],
    ['text between words is kept', '=?utf-8?q?a?= - =?utf-8?q?b?=', 'a - b'],
    ['surrounding text kept', 'Re: =?utf-8?q?caf=C3=A9?= (2)', 'Re: café (2)'],
    // one character split over two words must still decode
    ['split multi-byte character', '=?utf-8?B?2Q==?= =?utf-8?B?hQ==?=', 'م'],
    ['mixed charsets in one run', '=?iso-8859-1?q?=E9?= =?windows-1256?q?=C7?=', 'éا'],
    ['language suffix', '=?utf-8*ar?q?=D8=B3?=', 'س'],
    ['bad B text left as is', '=?utf-8?B?not!base64?=', '=?utf-8?B?not!base64?='],
    ['bad Q escape kept literally', '=?utf-8?q?100=ZZ?=', '100=ZZ'],
    ['unterminated word left as is', '=?utf-8?q?abc', '=?utf-8?q?abc'],
    ['unknown charset falls back', '=?x-foo?q?=D8=B3?=', 'س'],
  ])('%s', (_name, input, expected) => {
    expect(decodeEncodedWords(input)).toBe(expected);
  });
});

describe('encodeWord / isPlainHeaderText', () => {
  test.each([
    'مرحبا بالعالم',
    'café = 100% ? _under_score_ "quoted"',
    'emoji 😀😀😀 and a long Arabic line: ' + 'السلام عليكم ورحمة الله '.repeat(6),
  ])('round trip of %s', (text) => {
    const encoded = encodeWord(text);
    // A space in the text is written as an underscore, so splitting on spaces yields whole encoded
    // words.
    for (const word of encoded.split(' ')) {
      // Prefix and suffix take 12 of the 75 characters, leaving 63. An emoji is 12 characters in Q
      // form, so at most five (60) share a word.
      expect(word.length).toBeLessThanOrEqual(75);
      expect(word).toMatch(/^=\?UTF-8\?Q\?[A-Za-z0-9!*+\-/=_]*\?=$/);
    }
    expect(decodeEncodedWords(encoded)).toBe(text);
  });

  test.each([
    ['ASCII stays as it is', 'Meeting at 10', true, 'Meeting at 10'],
    ['CR LF never survives raw', 'a\r\nBcc: x@y', false, '=?UTF-8?Q?a=0D=0ABcc=3A_x=40y?='],
    ['text that looks like an encoded word is encoded', 'x =?utf-8?q?y?=', false, /^=\?UTF-8\?Q\?/],
  ])('%s', (_name, input, plain, encoded) => {
    expect(isPlainHeaderText(input)).toBe(plain);
    // A string given to toMatch only has to occur somewhere in the value.
    expect(plain ? input : encodeWord(input)).toMatch(encoded);
  });
});
