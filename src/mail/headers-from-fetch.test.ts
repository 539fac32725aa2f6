import { MailHeader } from '../data/mail-header';
import { newestFirst } from '../data/newest-first';
import { headerFromFetch, parseReferences } from './headers-from-fetch';
import type { FetchData } from './imap/types';
import { formatAddressList } from './mime/address-list';

test('MailHeader ordering helpers', () => {
  const h = (id: string, d: number) => new MailHeader({ id, date: new Date(d) });
  const sorted = [h('x', 5), h('2', 5), h('10', 5), h('1', 9)].sort(newestFirst);
  expect(sorted.map((x) => x.id)).toEqual(['1', '10', '2', 'x']);
  expect(parseReferences(' a.1@x,B.2@x  <C.3@x> <> ')).toEqual(['a.1@x', 'b.2@x', 'c.3@x']);
  expect(
    formatAddressList([
      { name: '  ', address: 'a@x' },
      { name: ' N ', address: 'n@x' },
      { name: null, address: ' ' },
    ]),
  ).toEqual(['a@x', 'N <n@x>']);
});

describe('the date of a header', () => {
  const fetched = (date: string | null, internal: string | null): FetchData => ({
    seq: 1,
    uid: 9,
    flags: [],
    envelope: null,
    sections: { 'HEADER.FIELDS (DATE)': null },
    texts: { 'HEADER.FIELDS (DATE)': date === null ? '\r\n' : `Date: ${date}\r\n\r\n` },
    other: internal === null ? {} : { INTERNALDATE: internal },
  });
  test.each([
    [
      'a Date field',
      'Tue, 30 Dec 2025 10:00:00 +0000',
      '02-Jan-2026 08:00:00 +0000',
      '2025-12-30T10:00:00.000Z',
    ],
    ['no Date field', null, '02-Jan-2026 08:00:00 +0200', '2026-01-02T06:00:00.000Z'],
    ['an unreadable Date field', 'next tuesday', ' 2-Jan-2026 08:00:00 -0130', '2026-01-02T09:30:00.000Z'],
    ['neither', null, null, '1970-01-01T00:00:00.000Z'],
    ['an unreadable INTERNALDATE', null, '2026-01-02', '1970-01-01T00:00:00.000Z'],
  ])('%s', (_name, date, internal, iso) => {
    expect(headerFromFetch(fetched(date, internal), 'INBOX', 'a').date.toISOString()).toBe(iso);
  });
});
