/*
 * Checks how the conversation sizes of an earlier list are carried over to a changed one. A small
 * folder of linked messages is counted first, then messages are removed, added or flagged, and
 * `standInSizes` gets the old count, the new list and the messages counted with it. The resulting
 * rows are compared with written-out ones, and in several tests with a full count of the new list.
 * The messages are shared between tests and take UID and date from one counter, so the order in
 * which they are made matters.
 */
import { MailHeader } from '../data/mail-header';
import { sharedThreadCounts, threadCounts } from '../data/threading';
import { UidCounts } from '../data/uid-counts';
import { countedWithOthers } from './conversation';
import { listChanges, standInSizes, type CountedSizes } from './stand-in-sizes';

/**
 * The id takes the value before the decrement and the date the value after it: a3, made first,
 * gets UID 500 and minute 499, c3 gets 499 and 498. Reordering the declarations below changes
 * both.
 */
let uid = 500;
/** One INBOX message, each a minute older than the one made before it. */
const mail = (name: string, links: { irt?: string; refs?: string[] } = {}, folderPath = 'INBOX') =>
  new MailHeader({
    id: String(uid--),
    subject: name,
    accountId: 'a',
    folderPath,
    date: new Date(Date.UTC(2026, 0, 1) + uid * 60_000),
    messageId: `<${name}@x>`,
    inReplyTo: links.irt ? `<${links.irt}@x>` : null,
    references: (links.refs ?? []).map((r) => `<${r}@x>`),
  });

// Newest first, as the folder's list holds them: a chain a1 <- a2 <- a3 whose last reply cites
// the whole chain, a chain c1 <- c2 <- c3 whose replies cite their parents only (c2 holds it
// together), b1 <- b2, and one alone.
const a3 = mail('a3', { irt: 'a2', refs: ['a1', 'a2'] });
const c3 = mail('c3', { irt: 'c2' });
const b2 = mail('b2', { irt: 'b1' });
const a2 = mail('a2', { irt: 'a1', refs: ['a1'] });
const lone = mail('lone');
const c2 = mail('c2', { irt: 'c1' });
const b1 = mail('b1');
const a1 = mail('a1');
const c1 = mail('c1');
/**
 * Must stay in the order the messages were made, since that order is what makes the list newest
 * first.
 */
const folder = [a3, c3, b2, a2, lone, c2, b1, a1, c1];
// The user's reply to `lone`, from Sent.
const sentReply = mail('s1', { irt: 'lone' }, 'Sent');

/**
 * Conversations are counted over the list and the others together, while rows are shown for the
 * list alone: with `sentReply` among the others, `lone` counts 2 although the reply has no row.
 */
function counted(list: readonly MailHeader[], others: readonly MailHeader[] = []): CountedSizes {
  const all = countedWithOthers(list, others);
  return { list, counted: all, sizes: UidCounts.packed(sharedThreadCounts(all)) };
}

/** Each row as "subject size", a row without a count as its subject alone. */
const shown = (list: readonly MailHeader[], sizes: { get: (uid: string) => number | undefined } | null) =>
  list.map((h) => {
    // A message alone in its conversation has no entry, so its row is the bare subject; null sizes
    // give bare subjects throughout.
    const n = sizes?.get(h.id);
    return n === undefined ? h.subject : `${h.subject} ${n}`;
  });

describe('standInSizes', () => {
  test.each<{
    name: string;
    gone: MailHeader[];
    sent?: MailHeader[];
    sentAfter?: MailHeader[];
    rows: string[];
  }>([
    {
      name: 'a reply whose conversation holds together without it',
      gone: [a2],
      rows: ['a3 2', 'c3 3', 'b2 2', 'lone', 'c2 3', 'b1 2', 'a1 2', 'c1 3'],
    },
    {
      name: 'the reply that held its conversation together',
      gone: [c2],
      rows: ['a3 3', 'c3', 'b2 2', 'a2 3', 'lone', 'b1 2', 'a1 3', 'c1'],
    },
    {
      name: 'one of a pair, and one of another conversation at once',
      gone: [b2, a1],
      rows: ['a3 2', 'c3 3', 'a2 2', 'lone', 'c2 3', 'b1', 'c1 3'],
    },
    {
      name: 'a message alone',
      gone: [lone],
      rows: ['a3 3', 'c3 3', 'b2 2', 'a2 3', 'c2 3', 'b1 2', 'a1 3', 'c1 3'],
    },
    {
      name: "the user's reply, gone from Sent",
      gone: [],
      sent: [sentReply],
      sentAfter: [],
      rows: ['a3 3', 'c3 3', 'b2 2', 'a2 3', 'lone', 'c2 3', 'b1 2', 'a1 3', 'c1 3'],
    },
  ])('after a removal, $name: what is left counts itself, never the old number', (c) => {
    const before = counted(folder, c.sent ?? []);
    const list = folder.filter((h) => !c.gone.includes(h));
    // An empty `sentAfter` is not nullish, so it means Sent has become empty; leaving it out means
    // Sent is unchanged.
    const now = countedWithOthers(list, c.sentAfter ?? c.sent ?? []);
    const standIn = standInSizes(before, list, now);
    expect(shown(list, standIn)).toEqual(c.rows);
    // Exactly what counting the new list gives, here where every conversation could be worked out.
    expect(shown(list, standIn)).toEqual(shown(list, counted(list, c.sentAfter ?? c.sent ?? []).sizes));
  });

  test('flag changes keep the sizes as they are', () => {
    const before = counted(folder);
    const read = folder.map((h) => (h === b2 ? h.copyWith({ isRead: true, isStarred: true }) : h));
    // `toBe` asks for the very same object, not an equal one, even though b2 was replaced by a
    // copy.
    expect(standInSizes(before, read, read)).toBe(before.sizes);
  });

  test("new mail and the user's new reply count in their conversations at once", () => {
    const before = counted(folder);
    // `mail` would date the reply older than the whole folder; the later date overrides that, so
    // the reply can head a newest-first list.
    const reply = new MailHeader({
      ...mail('b3', { irt: 'b2', refs: ['b1', 'b2'] }),
      date: new Date(Date.UTC(2027, 0, 1)),
    });
    const fresh = new MailHeader({ ...mail('new'), date: new Date(Date.UTC(2027, 0, 1)) });
    // a2 goes in the same step as the arrivals: a3 still cites a1, so both drop from 3 to 2, while
    // b3 raises b1 and b2 from 2 to 3.
    const list = [reply, fresh, ...folder.filter((h) => h !== a2)];
    const sent = [sentReply];
    const now = countedWithOthers(list, sent);
    const sizes = standInSizes(before, list, now);
    expect(shown(list, sizes)).toEqual([
      'b3 3',
      'new',
      'a3 2',
      'c3 3',
      'b2 3',
      'lone 2',
      'c2 3',
      'b1 3',
      'a1 2',
      'c1 3',
    ]);
    expect(shown(list, sizes)).toEqual(shown(list, counted(list, sent).sizes));
    // The same from a fetch: every record new, the same messages.
    const fetched = list.map((h) => new MailHeader({ ...h }));
    // `before` still holds the old objects, so messages must be matched by what they contain, not
    // by identity.
    const again = standInSizes(before, fetched, countedWithOthers(fetched, sent));
    expect(shown(fetched, again)).toEqual(shown(list, sizes));
  });

  test('many removals of one size: the rows of that size show no count, the others keep theirs', () => {
    const pairs = Array.from({ length: 20 }, (_, i) => [
      mail(`q${i}r`, { irt: `q${i}` }),
      mail(`q${i}`),
    ]).flat();
    const list = [...pairs, ...folder];
    const before = counted(list);
    // Each of the 20 pairs loses its reply, so 20 conversations of size 2 change at once. The
    // untouched pair b1 and b2 has that size too and loses its count with them, while the
    // conversations of 3 keep theirs.
    const left = list.filter((h) => !h.subject.endsWith('r'));
    const sizes = standInSizes(before, left, left);
    expect(shown(left, sizes)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `q${i}`),
      'a3 3',
      'c3 3',
      'b2',
      'a2 3',
      'lone',
      'c2 3',
      'b1',
      'a1 3',
      'c1 3',
    ]);
  });
});

test('in all inboxes, where UIDs repeat across accounts, sizes go by key', () => {
  // The same conversations in another account: other messages, with the same UIDs.
  const theirs = (id: string | null) => (id === null ? null : id.replace('@', "'@"));
  // The ids are kept and the message ids get a quote mark before the @, so c2 exists under one UID
  // in both accounts without the two conversations linking.
  const other = folder.map(
    (h) =>
      new MailHeader({
        ...h,
        accountId: 'b',
        subject: `${h.subject}'`,
        messageId: theirs(h.messageId),
        inReplyTo: theirs(h.inReplyTo),
        references: h.references.map((r) => theirs(r) ?? r),
      }),
  );
  // Both accounts' messages of a minute, one after the other: equal dates and UIDs.
  const list = folder.flatMap((h, i) => [h, other[i]]);
  const before: CountedSizes = { list, counted: list, sizes: threadCounts(list) };
  const left = list.filter((h) => h !== c2);
  const sizes = standInSizes(before, left, left, true);
  // A missing count reads as 1 here, so a row without an entry and a row counted as 1 compare
  // equal.
  const byKey = (l: readonly MailHeader[], s: { get: (k: string) => number | undefined }) =>
    l.map((h) => `${h.subject} ${s.get(h.key) ?? 1}`);
  expect(byKey(left, sizes)).toEqual(byKey(left, threadCounts(left)));
  // Removing c2 from the first account splits c3 and c1 there; the other account's three messages
  // keep 3, which a lookup by UID could not tell apart.
  expect(byKey(left, sizes).filter((r) => r.startsWith('c'))).toEqual([
    'c3 1',
    "c3' 3",
    "c2' 3",
    'c1 1',
    "c1' 3",
  ]);
});

test('listChanges walks two lists newest first side by side', () => {
  const fresh = new MailHeader({ ...mail('new'), date: new Date(Date.UTC(2027, 0, 1)) });
  // The read copy of c3 is a different object but the same message, so it must appear neither as
  // removed nor as added.
  const now = [fresh, a3, c3.copyWith({ isRead: true }), a2, lone, b1, a1];
  const subjectsOf = (c: { removed: MailHeader[]; added: MailHeader[] }) => ({
    removed: c.removed.map((h) => h.subject),
    added: c.added.map((h) => h.subject),
  });
  expect(subjectsOf(listChanges(folder, now))).toEqual({ removed: ['b2', 'c2', 'c1'], added: ['new'] });
  expect(subjectsOf(listChanges(folder, folder))).toEqual({ removed: [], added: [] });
  expect(listChanges(folder, []).removed).toHaveLength(folder.length);
  expect(listChanges([], folder).added).toHaveLength(folder.length);
});
