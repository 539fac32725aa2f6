/*
 * Checks header block parsing on raw bytes: first the field rules, then that the result is the
 * same when the engine has no TextDecoder. The second test parses once with the native decoder as
 * the reference, removes the global, loads the modules afresh and compares.
 */
import { parseHeaderBlock } from './header-block';

test('header fields are unfolded, named without case, first occurrence kept, 8-bit read as UTF-8', () => {
  const raw =
    'Subject: =?UTF-8?B?2YXYsdit2KjYpw==?=\r\n =?UTF-8?B?IA==?=\r\n' +
    'References: <a.1>\r\n\t<b.2>\r\n' +
    'SUBJECT: second\r\n' +
    'Empty:\r\n' +
    'From: عمر <o@x.example>\r\n\r\n';
  const fields = parseHeaderBlock(new TextEncoder().encode(raw));
  expect(fields.get('subject')).toBe('=?UTF-8?B?2YXYsdit2KjYpw==?= =?UTF-8?B?IA==?=');
  // Unfolding removes only the CRLF; the tab that began the continuation line stays in the value.
  expect(fields.get('references')).toBe('<a.1>\t<b.2>');
  expect(fields.get('empty')).toBe('');
  expect(fields.get('from')).toBe('عمر <o@x.example>');
});

test('header values decode the same on an engine without TextDecoder', () => {
  const raw = new Uint8Array([
    ...new TextEncoder().encode('From: عمر <o@x.example>\r\nX-Latin: caf'),
    0xe9, // a stray latin-1 byte: not UTF-8, read one character per byte
    13,
    10,
    13,
    10,
  ]);
  const withNative = parseHeaderBlock(raw);
  const saved = globalThis.TextDecoder;
  // @ts-expect-error the engine lacks it
  delete globalThis.TextDecoder;
  try {
    // The modules are required after the global is gone, so even a decoder looked up at load time
    // would be missing.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module instance is the point */
      const { parseHeaderBlock: portable } = require('./header-block') as typeof import('./header-block');
      const { utf8Text } = require('../net/bytes') as typeof import('../net/bytes');
      expect(portable(raw)).toEqual(withNative);
      expect(portable(raw).get('x-latin')).toBe('café');
      expect(utf8Text(new TextEncoder().encode('مرحبا'))).toBe('مرحبا');
    });
  } finally {
    // Restored even when an expectation throws, or later code in this environment would run
    // without TextDecoder.
    globalThis.TextDecoder = saved;
  }
});
