/*
 * Pins down how attachment names become file names: unsafe characters are replaced one for one,
 * direction controls are dropped, names left empty or made of one or two dots fall back, and long
 * names are cut by UTF-8 bytes.
 */
import { safeFileName } from './share-name';

test.each([
  ['a/b:c?.pdf', 'a_b_c_.pdf'],
  ['\\*"<>|', '______'],
  [' report (final).docx ', ' report (final).docx '],
  ['تقرير.pdf', 'تقرير.pdf'],
  ['line\nbreak\u0000.txt', 'line_break_.txt'],
  ['../../etc/passwd', '.._.._etc_passwd'],
  ['..', 'attachment'],
  ['.', 'attachment'],
  ['', 'attachment'],
  ['...', '...'],
  ['invoice \u202efdp.exe', 'invoice fdp.exe'],
  ['\u200e\u200f\u061c\u202a\u202b\u202c\u202d\u202ea\u2066\u2067\u2068\u2069.pdf', 'a.pdf'],
  ['\u2067\u2069', 'attachment'],
])('%p is written as %p', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});

const utf8 = (s: string) => new TextEncoder().encode(s).length;

// The ending's bytes come off 255 first: ".pdf" leaves 251. Each emoji takes 4 bytes, so 63 fill
// 252 and another would not fit.
test.each([
  ['a Latin name', 'r'.repeat(300) + '.pdf', 'r'.repeat(251) + '.pdf'],
  ['an Arabic name (two bytes a letter)', 'تقرير'.repeat(40) + '.docx', 'تقرير'.repeat(25) + '.docx'],
  ['letters outside the basic plane stay whole', '😀'.repeat(70), '😀'.repeat(63)],
  ['a long ending is not kept', 'a.' + 'b'.repeat(300), 'a.' + 'b'.repeat(253)],
])('a name longer than a file system takes, %s, is cut to 255 bytes', (_what, name, safe) => {
  expect(safeFileName(name)).toBe(safe);
  expect(utf8(safeFileName(name))).toBeLessThanOrEqual(255);
});
