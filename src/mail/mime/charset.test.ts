/*
 * Covers charset decoding in two halves. The first goes through decodeBytes, from label lookup to
 * the single-byte tables and the fallback for unknown labels. The second calls the portable UTF-8
 * decoder directly, because decodeBytes may hand the work to a native TextDecoder and leave it
 * untested.
 */
import { decodeBytes, decodeUtf8Portable } from './charset';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('decodeBytes', () => {
  test.each([
    // "سلام" in each Arabic charset
    ['windows-1256', bytes(0xd3, 0xe1, 0xc7, 0xe3), 'سلام'],
    ['ISO-8859-6', bytes(0xd3, 0xe4, 0xc7, 0xe5), 'سلام'],
    ['"cp1256"', bytes(0xc7, 0xe1, 0xda, 0xd1, 0xc8, 0xed, 0xc9, 0xa1, 0x20, 0xbf), 'العربية، ؟'],
    ['UTF-8', new TextEncoder().encode('مرحبا 😀'), 'مرحبا 😀'],
    ['iso-8859-1', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    // Windows mailers label curly quotes as ISO-8859-1
    ['ISO-8859-1', bytes(0x93, 0x68, 0x69, 0x94, 0x80), '\u201chi\u201d€'],
    ['windows-1252', bytes(0x81, 0x9d), '\u0081\u009d'],
    // unknown labels and US-ASCII: UTF-8 when well-formed, else one byte per character
    ['x-unknown', new TextEncoder().encode('نص'), 'نص'],
    ['us-ascii', bytes(0x61, 0xe9, 0x62), 'aéb'],
    ['', bytes(0x41), 'A'],
  ])('%s', (charset, input, expected) => {
    // In the us-ascii row, 0xE9 would lead a three-byte sequence that runs past the end, so the
    // UTF-8 check fails and windows-1252 gives "é".
    expect(decodeBytes(input, charset)).toBe(expected);
  });

  test('unassigned ISO-8859-6 bytes become U+FFFD', () => {
    expect(decodeBytes(bytes(0xa1, 0xc1), 'iso-8859-6')).toBe('\ufffdء');
  });

  test('large input survives the chunked string building', () => {
    // Longer than one 8192-unit chunk and not a multiple of it: twelve full chunks and a last one
    // of 1699, so a lost or doubled tail would change the length.
    const big = new Uint8Array(100_003).fill(0xc7);
    const text = decodeBytes(big, 'windows-1256');
    expect(text.length).toBe(100_003);
    expect(text[0]).toBe('ا');
    expect(text[100_002]).toBe('ا');
  });
});

describe('decodeUtf8Portable matches TextDecoder on malformed input', () => {
  const native = new TextDecoder('utf-8');
  test.each([
    ['truncated 3-byte', [0x61, 0xe2, 0x82]],
    ['truncated then ascii', [0xe2, 0x82, 0x62]],
    ['lone continuation', [0x80, 0xbf, 0x61]],
    ['overlong', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['4-byte truncated', [0xf0, 0x9f, 0x98]],
    ['bad lead bytes', [0xf5, 0xff, 0xfe]],
    ['BOM then text', [0xef, 0xbb, 0xbf, 0xd8, 0xb3]],
    ['valid astral', [0xf0, 0x9f, 0x98, 0x80, 0x41]],
  ])('%s', (_name, input) => {
    const b = new Uint8Array(input);
    // The number of U+FFFD matters as well as their presence: E2 82 at the end is one ill-formed
    // subpart and gives one, while ED A0 80 gives three because A0 may not follow ED.
    expect(decodeUtf8Portable(b)).toBe(native.decode(b));
  });
});
