import { MailHeader } from '../data/mail-header';
import { newestFirst } from '../data/newest-first';
import { mergeNewestFirst } from './merge-newest-first';

/** The plain way: everything sorted together, the first of each key kept. */
function reference(added: readonly MailHeader[], list: readonly MailHeader[]): MailHeader[] {
  const seen = new Set<string>();
  return [...added, ...list].filter((h) => !seen.has(h.key) && seen.add(h.key)).sort(newestFirst);
}

describe('mergeNewestFirst', () => {
  test('on random lists with equal dates, copies and odd ids: as sorting everything', () => {
    let seed = 11;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % n;
    };
    const header = (n: number) =>
      new MailHeader({
        id: rand(9) === 0 ? `x${rand(5)}` : String(rand(60)),
        accountId: ['a', 'b'][rand(2)],
        folderPath: 'INBOX',
        // Few dates, so that many messages share one.
        date: new Date(Date.UTC(2026, 0, 1 + rand(6))),
        subject: `s${n}`,
      });
    for (let round = 0; round < 300; round++) {
      const list = reference(
        [],
        Array.from({ length: rand(40) }, (_, i) => header(i)),
      );
      const added = Array.from({ length: rand(6) }, (_, i) => header(100 + i));
      // Now and then a listed message comes again (a flag changed on the server).
      if (list.length > 0 && rand(2) === 0) added.push(list[rand(list.length)].copyWith({ isRead: true }));
      const subjects = (hs: readonly MailHeader[]) => hs.map((h) => `${h.subject} ${h.isRead}`);
      expect(subjects(mergeNewestFirst(added, list))).toEqual(subjects(reference(added, list)));
    }
  });
});
