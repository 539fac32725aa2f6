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
  expect(fields.get('references')).toBe('<a.1>\t<b.2>');
  expect(fields.get('empty')).toBe('');
  expect(fields.get('from')).toBe('عمر <o@x.example>');
});
