import { MailHeader } from '../data/mail-header';
import { newestFirst } from '../data/newest-first';
import { parseReferences } from './headers-from-fetch';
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
