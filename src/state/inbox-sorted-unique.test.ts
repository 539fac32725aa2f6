/*
 * Checks that the notifier's sorting step keeps one header per key and orders the rest, calling it
 * directly on a bare instance because it reads no providers.
 */
import { MailHeader } from '../data/mail-header';
import { InboxNotifier } from './inbox-notifier';

describe('list order', () => {
  const at = (id: string, day: number, subject = id, folderPath = 'INBOX') =>
    new MailHeader({ id, subject, accountId: 'a', folderPath, date: new Date(Date.UTC(2026, 0, day)) });

  test('one row per key (the first in fetch order), newest first, equal dates by numeric id with "abc" as 0', () => {
    const list = new InboxNotifier()._sortedUnique([
      at('abc', 2),
      at('9', 2),
      at('10', 2),
      at('9', 2, 'later copy'),
      at('9', 2, 'other folder', 'Sent'),
      at('3', 5),
    ]);
    // Day 5 puts 3 first; the rest tie on day 2, where comparing ids as text would put 9 ahead of
    // 10.
    expect(list.map((h) => h.id)).toEqual(['3', '10', '9', '9', 'abc']);
    // The two 9s are different messages (INBOX and Sent); the later INBOX copy is dropped.
    expect(
      list
        .filter((h) => h.id === '9')
        .map((h) => h.subject)
        .sort(),
    ).toEqual(['9', 'other folder']);
  });
});
