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
])('%p is written as %p', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});
