/*
 * Checks how a message list is cut into day groups, where a first slice of it may end, and how
 * conversation sizes are counted in steps. Messages come from `mail`, and `shape` flattens the
 * rows to short texts so that a whole layout can be compared at once. The slice and size tests
 * take the one-pass result for the whole list as their yardstick: a partial or stepwise result has
 * to agree with it.
 */
import { MailHeader } from '../data/mail-header';
import { threadCounts } from '../data/threading';
import { L10n } from '../text/l10n';
import {
  isDayRow,
  mailListRows,
  type DayRow,
  threadSizesInSteps,
  unreadCount,
  wholeDaysEnd,
  type MailListRow,
} from './mail-list-rows';

/**
 * Months count from zero, so this is 15 May 2024: the 15th reads as "Today" and the 14th as
 * "Yesterday".
 */
const now = new Date(2024, 4, 15, 18, 0);
const en = new L10n('en');
/**
 * Shared by the whole file and counting down, so no two messages made by `mail` get the same id
 * and later ones get lower ids.
 */
let uid = 100;
const mail = (date: Date, f: Partial<ConstructorParameters<typeof MailHeader>[0]> = {}) =>
  new MailHeader({ id: String(uid--), accountId: 'a', folderPath: 'INBOX', date, ...f });

/** Rows as short texts: "Today 3" for a divider, the subject for a message. */
const shape = (rows: MailListRow[]) => rows.map((r) => (isDayRow(r) ? `${r.label} ${r.count}` : r.subject));

describe('mailListRows', () => {
  it('groups neighbours by calendar day under counted dividers', () => {
    // 'c' and 'd' are two minutes apart but on either side of midnight, so they fall into
    // different groups. 'f' and 'g' share day and month; only the one from another year shows its
    // year.
    const list = [
      mail(new Date(2024, 4, 15, 17), { subject: 'a' }),
      mail(new Date(2024, 4, 15, 9), { subject: 'b' }),
      mail(new Date(2024, 4, 15, 0, 1), { subject: 'c' }),
      mail(new Date(2024, 4, 14, 23, 59), { subject: 'd' }),
      mail(new Date(2024, 4, 14, 8), { subject: 'e' }),
      mail(new Date(2024, 2, 5), { subject: 'f' }),
      mail(new Date(2023, 2, 5), { subject: 'g' }),
    ];
    expect(shape(mailListRows(list, en, now))).toEqual([
      'Today 3',
      'a',
      'b',
      'c',
      'Yesterday 2',
      'd',
      'e',
      '5 Mar 1',
      'f',
      '5 Mar 2023 1',
      'g',
    ]);
  });

  it('heads a day again when it comes back after another, with distinct keys', () => {
    const rows = mailListRows(
      [
        mail(new Date(2024, 4, 15, 9), { subject: 'a' }),
        mail(new Date(2024, 4, 14), { subject: 'b' }),
        mail(new Date(2024, 4, 15, 8), { subject: 'c' }),
      ],
      en,
      now,
    );
    expect(shape(rows)).toEqual(['Today 1', 'a', 'Yesterday 1', 'b', 'Today 1', 'c']);
    // Both "Today" dividers have the same day part; their group numbers, 0 and 2, keep the keys
    // apart.
    const dayKeys = rows.filter(isDayRow).map((r) => r.key);
    expect(new Set(dayKeys).size).toBe(3);
  });

  // A key is "d", four characters of day and the group in base 36. Group 1,295 is "zz", which
  // gives the seven characters allowed below.
  it('keys a divider by its day and group, whatever the messages, in short flat texts', () => {
    const key = (d: Date, group = 0) => (mailListRows([mail(d)], en, now, group)[0] as DayRow).key;
    expect(key(new Date(2024, 4, 15, 23))).toBe(key(new Date(2024, 4, 15, 0, 1)));
    expect(key(new Date(2024, 4, 15))).not.toBe(key(new Date(2024, 4, 14)));
    expect(key(new Date(2024, 4, 15), 1)).not.toBe(key(new Date(2024, 4, 15), 2));
    // Group 11 is written "b", and the day has a fixed width, so day and group digits can't run
    // together: these keys are "d0fb8b" and "d0fbi1".
    expect(key(new Date(2024, 4, 1), 11)).not.toBe(key(new Date(2024, 4, 11), 1));
    // With a block's "~height" it stays under the 13 characters from which joined texts are kept in parts.
    expect(key(new Date(2099, 11, 31), 1_295).length).toBeLessThanOrEqual(7);
  });

  it('gives no rows for no messages', () => {
    expect(mailListRows([], en, now)).toEqual([]);
  });
});

describe('wholeDaysEnd', () => {
  // Days 15, 15, 15, 14, 14, 13 (newest first).
  const days = [15, 15, 15, 14, 14, 13].map((d, i) => mail(new Date(2024, 4, d, 20 - i)));
  // Columns are from, limit and expected end. From 1 the day is the 15th and index 3 is the first
  // other day. With limit 1 only index 1 is looked at, so the change at 3 is out of reach. From 6
  // nothing is left to look at.
  it.each([
    ['inside a day: at the next day change', 1, 10, 3],
    ['right at a change: there', 3, 10, 3],
    ['inside the second day', 4, 10, 5],
    ['no change within the limit', 1, 1, null],
    ['a list no longer than the slice', 6, 10, null],
  ])('%s', (_name, from, limit, expected) => {
    const end = wholeDaysEnd(days, from, limit);
    expect(end).toBe(expected);
    // The slice's dividers count what the whole list's do.
    if (end !== null) {
      const slice = shape(mailListRows(days.slice(0, end), en, now));
      expect(slice).toEqual(shape(mailListRows(days, en, now)).slice(0, slice.length));
    }
  });
});

describe('threadSizesInSteps', () => {
  // Gives 1,500 pairs and 1,500 single messages. The replies name their parent with a capital M,
  // so a pair forms only if Message-IDs are matched without regard to case.
  const list = Array.from({ length: 4_500 }, (_, i) =>
    mail(new Date(2024, 4, 15, 9), {
      messageId: `<m${i}@x>`,
      // Every third message answers the one before it.
      inReplyTo: i % 3 === 2 ? `<M${i - 1}@x>` : null,
    }),
  );

  it('gives the sizes of counting the whole list, pausing before, between and after', async () => {
    let pauses = 0;
    const sizes = await threadSizesInSteps(list, async () => void pauses++);
    // By UID, only conversations of two or more get an entry; a missing UID counts 1.
    const byId = [...threadCounts(list)].map(([key, n]) => [key.split('|').pop() as string, n] as const);
    for (const [id, n] of byId) expect(sizes?.get(id)).toBe(n > 1 ? n : undefined);
    expect(sizes?.get(list[2].id)).toBe(2);
    expect(sizes?.get(list[0].id)).toBeUndefined();
    // At least: before the records, before counting, before packing.
    expect(pauses).toBeGreaterThanOrEqual(3);
  });

  it('gives sizes by key for every message with byKey (all inboxes, UIDs repeat)', async () => {
    // The copies repeat every UID and Message-ID of the first account, so only the full key tells
    // two messages apart.
    const other = list.map((h) => h.copyWith({ accountId: 'b' }));
    const both = [...list, ...other];
    const sizes = await threadSizesInSteps(
      both,
      async () => undefined,
      () => false,
      true,
    );
    const expected = threadCounts(both);
    for (const h of [both[0], both[2], other[2], other[4]])
      expect(sizes?.get(h.key)).toBe(expected.get(h.key));
    // A copy's reply joins the first header of its parent's Message-ID, in the other account.
    expect(sizes?.get(other[2].key)).toBe(3);
    // With `byKey` a message on its own has an entry of 1, where the sizes by UID leave it out.
    // Its copy in the other account does not raise the count.
    expect(sizes?.get(list[0].key)).toBe(1);
  });

  it('stops with null once the list is stale', async () => {
    let pauses = 0;
    // Staleness is looked at only after a pause: the first pause leaves `pauses` at 1 and work
    // goes on, the second makes it 2 and ends the run before a third.
    const sizes = await threadSizesInSteps(
      list,
      async () => void pauses++,
      () => pauses >= 2,
    );
    expect(sizes).toBeNull();
    expect(pauses).toBe(2);
  });
});

it('counts unread messages', () => {
  const d = new Date(2024, 4, 15);
  expect(unreadCount([mail(d), mail(d, { isRead: true }), mail(d)])).toBe(2);
  expect(unreadCount([])).toBe(0);
});
