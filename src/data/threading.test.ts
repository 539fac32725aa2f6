/*
 * Tests how messages are grouped into conversations, first on small hand-made lists and then
 * against slow, plainly written models of the same rules. Links come from In-Reply-To and
 * References matched to Message-IDs in normal form. Counting and collecting a conversation are
 * checked apart, since they treat a second copy of a message differently. Many tests count the
 * same records repeatedly or in changing lists, because what is remembered about a record must not
 * alter a later result. The random lists start from fixed seeds, so a failure repeats on the next
 * run.
 */
import { normalizeMessageId } from './message-id';
import { MailHeader } from './mail-header';
import {
  headerKey,
  headersLink,
  sharedThreadCounts,
  sharedThreadCountsInSteps,
  threadCounts,
  threadFor,
  type ThreadedHeader,
} from './threading';

// Four identifiers share one number, as different texts may: grouping must tell them apart.
jest.mock('./conversation-hash', () => {
  const real = jest.requireActual<typeof import('./conversation-hash')>('./conversation-hash');
  return {
    conversationHash: (text: string) => (text.endsWith('@collide') ? 77 : real.conversationHash(text)),
  };
});

type Fields = {
  id: string;
  accountId?: string;
  folderPath?: string;
  date?: string;
  messageId?: string | null;
  inReplyTo?: string | null;
  references?: string[];
  subject?: string;
};

/**
 * The defaults put a header in account a1 and folder INBOX, so id 5 has the key "a1|INBOX|5". They
 * use `??`, so an empty string given on purpose stays empty. Headers without a date share one
 * time, which leaves their order to the UID.
 */
function hdr(f: Fields): MailHeader {
  return new MailHeader({
    ...f,
    accountId: f.accountId ?? 'a1',
    folderPath: f.folderPath ?? 'INBOX',
    date: new Date(f.date ?? '2026-01-01T10:00:00Z'),
  });
}

const ids = (hs: readonly ThreadedHeader[]) => hs.map((h) => h.id);

describe('normalizeMessageId', () => {
  test.each([
    ['<Abc.1>', 'abc.1'],
    ['abc.1', 'abc.1'],
    [' <abc.1> <x.2>', 'abc.1'],
    ['<>', ''],
    ['< >', ''],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    ['<CAF+x=Y@Mail.Example.COM>', 'caf+x=y@mail.example.com'],
    ['<  spaced@x >', 'spaced@x'],
    ['plain@x trailing words', 'plain@x'],
    ['<<double@x>>', '<double@x'],
    ['<unclosed@x', 'unclosed@x'],
    ['open<mid@x>tail', 'mid@x'],
    ['<ÀRABIC-عربي@X>', 'àrabic-عربي@x'],
    ['\t<tab@x>\r\n', 'tab@x'],
  ])('%p → %p', (raw, normal) => {
    // The rows cover both quick patterns and the general route. ‹<>› has nothing between its
    // brackets, so no bracket pattern matches and stripping leaves "". In ‹<<double@x>>› the match
    // starts at the first bracket and ends before the first closing one, so an inner ‹<› stays in
    // the result.
    expect(normalizeMessageId(raw)).toBe(normal);
  });
});

// The scanner's shortcuts must agree with the plain rule on every input: compare
// them over all short strings of an alphabet that hits each branch.
function referenceNormalize(value: string): string {
  // The general route applied to each input without shortcuts. A change to the rule in
  // normalizeMessageId has to be made here as well, or the two will disagree.
  const text = value.trim().toLowerCase();
  if (text === '') return '';
  const m = /<([^>]+)>/.exec(text);
  if (m) return m[1].trim();
  return text.split(/\s+/)[0].replace(/[<>]/g, '');
}

test('normalizeMessageId agrees with the plain rule on all short strings', () => {
  // One character for each decision: lower and upper case, both brackets, ASCII white space, a
  // sign allowed in identifiers, a letter outside ASCII, and the no-break space, which trim and \s
  // also treat as white space.
  const alphabet = ['a', 'B', '<', '>', ' ', '\t', '@', 'É', '\u00a0'];
  const mismatches: string[] = [];
  const walk = (prefix: string, depth: number) => {
    // Mismatches are collected and compared once at the end, so a failure lists each string
    // concerned and the walk avoids tens of thousands of assertions.
    if (normalizeMessageId(prefix) !== referenceNormalize(prefix)) mismatches.push(JSON.stringify(prefix));
    if (depth === 0) return;
    for (const c of alphabet) walk(prefix + c, depth - 1);
  };
  // Depth 5 over nine characters gives 1 + 9 + 81 + 729 + 6561 + 59049 = 66430 strings, the empty
  // one included.
  walk('', 5);
  expect(mismatches).toEqual([]);
});

describe('headerKey', () => {
  test.each([
    [{ id: '42', accountId: 'a1', folderPath: 'INBOX' }, 'a1|INBOX|42'],
    [{ id: '42', accountId: '', folderPath: '' }, '42'],
    [{ id: '42', accountId: '', folderPath: 'Sent' }, '|Sent|42'],
    [{ id: '42', accountId: 'a1', folderPath: '' }, 'a1||42'],
  ])('%p → %p', (parts, key) => {
    // Dropping the separators needs both account and folder to be empty; "a1||42" keeps the gap
    // where the folder would be.
    expect(headerKey(parts)).toBe(key);
  });
});

describe('headersLink', () => {
  const root = hdr({ id: '1', messageId: '<root.1@x>' });
  test.each([
    [
      'In-Reply-To, other case and brackets',
      hdr({ id: '2', messageId: '<r@x>', inReplyTo: '<ROOT.1@X>' }),
      true,
    ],
    ['References entry', hdr({ id: '2', references: ['other@x', 'root.1@x'] }), true],
    ['References entry still in brackets', hdr({ id: '2', references: ['<Root.1@x>'] }), true],
    ['same subject only', hdr({ id: '2', messageId: '<s@x>', subject: 'Hello' }), false],
    [
      'same Message-ID only (one message, two folders)',
      hdr({ id: '9', folderPath: 'Archive', messageId: '<root.1@x>' }),
      false,
    ],
    ['unrelated', hdr({ id: '2', messageId: '<z@x>', inReplyTo: '<y@x>' }), false],
  ])('%s → %p, both ways', (_name, other, linked) => {
    // The link is the same from either side, though only one of the two headers carries the
    // reference. Two copies with one Message-ID are not linked by that alone, and neither is a
    // shared subject.
    expect(headersLink(root, other)).toBe(linked);
    expect(headersLink(other, root)).toBe(linked);
  });

  // ‹<>›, null, blanks and "" all normalise to "". If that counted as an identifier, messages
  // without one would all fall into a single conversation.
  test('empty identifiers never match each other', () => {
    const a = hdr({ id: '1', messageId: '<>', inReplyTo: null });
    const b = hdr({ id: '2', messageId: null, inReplyTo: '  ', references: [''] });
    expect(headersLink(a, b)).toBe(false);
    expect(headersLink(b, a)).toBe(false);
  });
});

describe('threading a chain', () => {
  // root ← reply ← reply-to-reply, where the last names only its parent and
  // the middle message comes last in the list.
  const root = hdr({ id: '10', date: '2026-01-01T08:00:00Z', messageId: '<Root@x>' });
  const middle = hdr({ id: '11', date: '2026-01-01T09:00:00Z', messageId: '<mid@x>', inReplyTo: '<root@x>' });
  const last = hdr({ id: '12', date: '2026-01-01T10:00:00Z', messageId: '<last@x>', inReplyTo: '<MID@x>' });
  const loner = hdr({ id: '13', messageId: '<loner@x>' });
  // Without a Message-ID this header can join others through its own reference, but no other
  // message can refer to it.
  const noId = hdr({ id: '14', date: '2026-01-01T11:00:00Z', messageId: null, references: ['root@x'] });
  // An empty In-Reply-To must not be matched with the missing Message-ID of the header above.
  const pointsAtNoId = hdr({ id: '15', messageId: '<p@x>', inReplyTo: '' });
  // Replies stand before the messages they answer, so grouping cannot rely on having met a parent
  // first.
  const list = [last, loner, root, noId, pointsAtNoId, middle];

  test('threadCounts puts all three (and the id-less follower) together', () => {
    const counts = threadCounts(list);
    expect(Object.fromEntries(counts)).toEqual({
      [root.key]: 4,
      [middle.key]: 4,
      [last.key]: 4,
      [noId.key]: 4,
      [loner.key]: 1,
      [pointsAtNoId.key]: 1,
    });
  });

  test.each([root, middle, last, noId])('threadFor from %#: the same four, oldest first', (start) => {
    // The oldest comes first whatever the start and the list order. Header 12 reaches 10 only by
    // way of 11, so links must be followed through other members.
    expect(ids(threadFor(start, list))).toEqual(['10', '11', '12', '14']);
  });

  test('threadFor of a lone message is that message', () => {
    expect(ids(threadFor(loner, list))).toEqual(['13']);
  });

  test('threadFor uses the list instance and takes a header that is not listed', () => {
    // The copy has the same key as `middle` but is another object. toContain compares by identity,
    // so the test tells which of the two was returned.
    const stale = new MailHeader({ ...middle, subject: 'stale copy' });
    const result = threadFor(stale, list);
    expect(result).toContain(middle);
    expect(result).not.toContain(stale);

    const outsider = hdr({
      id: '99',
      folderPath: 'Sent',
      date: '2026-01-01T12:00:00Z',
      messageId: '<out@x>',
      inReplyTo: '<last@x>',
    });
    // A start that is not in the list becomes a member of its own conversation: it links to 12
    // and, through it, to the rest. Its noon date puts it last.
    expect(ids(threadFor(outsider, list))).toEqual(['10', '11', '12', '14', '99']);
  });

  test('a bare header (no account, no folder) is found by its id', () => {
    // The empty strings pass hdr's defaults, so the key is just "12" and equals no key in the
    // list; only the match by id can find `last`.
    const bare = hdr({ id: '12', accountId: '', folderPath: '' });
    const result = threadFor(bare, list);
    expect(result).toContain(last);
    expect(result).toHaveLength(4);
  });

  test('equal dates order by UID, lowest first, a non-numeric id as 0', () => {
    const same = '2026-02-02T12:00:00Z';
    const a = hdr({ id: '300', date: same, messageId: '<a@x>' });
    const b = hdr({ id: '7', date: same, inReplyTo: '<a@x>' });
    const c = hdr({ id: 'draft', date: same, references: ['a@x'] });
    const d = hdr({ id: '20', date: same, references: ['a@x'] });
    // UIDs compare as numbers: as text, "20" and "300" would come before "7". "draft" counts as 0
    // and so leads.
    expect(ids(threadFor(a, [a, b, c, d]))).toEqual(['draft', '7', '20', '300']);
  });
});

describe('duplicates of one message', () => {
  // The same message listed twice (two folders): only the first is indexed by
  // its Message-ID, so the second joins only through its own references.
  const first = hdr({ id: '1', messageId: '<dup@x>' });
  const reply = hdr({ id: '2', messageId: '<re@x>', inReplyTo: '<dup@x>' });
  // The UID is again 1, but the folder differs, so the key differs and the copy has its own entry
  // in the counts. Its Message-ID equals that of `first` once normalised.
  const copy = hdr({ id: '1', folderPath: 'Archive', messageId: '<DUP@x>' });
  const copyThatReplies = hdr({ id: '3', folderPath: 'Archive', messageId: '<dup@x>', references: ['re@x'] });

  test('a later copy without references of its own stays apart in the counts', () => {
    const counts = threadCounts([first, reply, copy]);
    expect(counts.get(first.key)).toBe(2);
    expect(counts.get(reply.key)).toBe(2);
    // The reply's link goes to the first header with that Message-ID, and the copy names no
    // parent, so nothing ties it to the pair.
    expect(counts.get(copy.key)).toBe(1);
  });

  test('a later copy joins through its own references', () => {
    const counts = threadCounts([first, reply, copyThatReplies]);
    // The reference to `re@x` leads to the reply, which already belongs with `first`: three
    // together.
    expect(counts.get(copyThatReplies.key)).toBe(3);
  });

  test('headers sharing a key: the later entry stands', () => {
    const again = hdr({ id: '2' }); // same key as `reply`, linked to nothing
    const counts = threadCounts([first, reply, again]);
    // The reply and its original form a group of 2 and `again` a group of 1. Both entries go under
    // one key, and the later one overwrites the 2 with 1.
    expect(counts.get(reply.key)).toBe(1);
    expect(counts.size).toBe(2);
    // This form is keyed by UID and leaves out groups of one, so the overwritten entry disappears
    // altogether.
    expect(sharedThreadCounts([first, reply, again]).has(reply.id)).toBe(false);
  });

  test('threadFor skips a second element with a key already seen', () => {
    const twin = new MailHeader({ ...reply });
    // Unlike the counts, where the later entry stands, a conversation keeps the first element with
    // a key and passes over the next.
    expect(threadFor(first, [first, reply, twin])).toHaveLength(2);
  });
});

describe('what threadCounts remembers of a record', () => {
  test('is no part of its value and does not follow it into copies', () => {
    const a = hdr({ id: '1', messageId: '<a@x>' });
    const b = hdr({ id: '2', inReplyTo: '<A@x>' });
    const twin = new MailHeader({ ...b });
    // Counting comes before the comparisons, so whatever is remembered about `b` already exists
    // when it is compared with a twin that was never counted.
    expect(threadCounts([a, b]).get(b.key)).toBe(2);
    expect(b).toStrictEqual(twin);
    // The key list and the JSON are checked besides equality, since an extra visible property
    // would travel into spread copies and stored text.
    expect(Object.keys(b)).toEqual(Object.keys(twin));
    expect(JSON.stringify(b)).toBe(JSON.stringify(twin));

    // A copy in another account has another key; the counts must use it.
    const moved = b.copyWith({ accountId: 'a2', isRead: true });
    // The moved copy keeps its In-Reply-To and still joins `a`: links do not look at the account,
    // only the key does.
    expect(Object.fromEntries(threadCounts([a, moved]))).toEqual({ [a.key]: 2, 'a2|INBOX|2': 2 });
    // The original is counted again after its copy, to show that neither took over the other's
    // key.
    expect(Object.fromEntries(threadCounts([a, b]))).toEqual({ [a.key]: 2, [b.key]: 2 });
  });

  test('an identifier as it arrived is not confused with a normal form of the same text', () => {
    // ‹<<a@x>>› normalises to ‹<a@x›, while a reference ‹<a@x› normalises to ‹a@x›.
    const odd = hdr({ id: '1', messageId: '<<a@x>>' });
    const ref = hdr({ id: '2', references: ['<a@x'] });
    const plain = hdr({ id: '3', messageId: 'a@x' });
    // Both orders run, so the result cannot depend on which of the three headers is read first.
    for (const list of [
      [odd, ref, plain],
      [plain, ref, odd],
    ]) {
      expect(Object.fromEntries(threadCounts(list))).toEqual({ [odd.key]: 1, [ref.key]: 2, [plain.key]: 2 });
    }
  });
});

describe('threadCounts on unrelated and empty lists', () => {
  test('five unrelated messages each count 1; an empty list gives an empty map', () => {
    // The subjects are equal on purpose: without a reference, that must not join messages.
    const five = ['1', '2', '3', '4', '5'].map((id) =>
      hdr({ id, messageId: `<m${id}@x>`, subject: 'Same subject' }),
    );
    expect([...threadCounts(five).values()]).toEqual([1, 1, 1, 1, 1]);
    expect(threadCounts([]).size).toBe(0);
  });
});

// The plain rule, written the simple way: index the first header per
// Message-ID, link through In-Reply-To and References, count components.
function referenceCounts(list: readonly ThreadedHeader[]): Map<string, number> {
  // Maps a normal Message-ID to the position of the first header that has it. Later copies are not
  // entered, and neither is "", so a missing In-Reply-To finds nothing when looked up below.
  const index = new Map<string, number>();
  list.forEach((h, i) => {
    const id = normalizeMessageId(h.messageId);
    if (id !== '' && !index.has(id)) index.set(id, i);
  });
  const edges: number[][] = list.map(() => []);
  list.forEach((h, i) => {
    for (const raw of [h.inReplyTo, ...h.references]) {
      const j = index.get(normalizeMessageId(raw));
      if (j !== undefined) {
        // The edge is entered on both sides, so a search from the parent reaches the reply as well
        // as the other way round.
        edges[i].push(j);
        edges[j].push(i);
      }
    }
  });
  // -1 marks a header not yet reached; other values are positions in `sizes`.
  const component = new Array<number>(list.length).fill(-1);
  const sizes: number[] = [];
  for (let s = 0; s < list.length; s++) {
    if (component[s] >= 0) continue;
    const stack = [s];
    // The group takes the number `sizes.length`, which is the place its size gets when it is
    // pushed after the search. Headers are marked when they go on the stack, not when they come
    // off, so one with several edges is counted once.
    component[s] = sizes.length;
    let size = 0;
    while (stack.length > 0) {
      const x = stack.pop() as number;
      size++;
      for (const y of edges[x]) {
        if (component[y] >= 0) continue;
        component[y] = sizes.length;
        stack.push(y);
      }
    }
    sizes.push(size);
  }
  const out = new Map<string, number>();
  // Headers with the same key write in list order, so the last one's group size remains.
  list.forEach((h, i) => out.set(h.key, sizes[component[i]]));
  return out;
}

/** The same by UID for one folder's list, only conversations of two or more. */
function referenceShared(list: readonly ThreadedHeader[]): Map<string, number> {
  // Cuts the key down to the UID after the last separator. UIDs are unique only within a folder,
  // so the list must come from one. A key without separators is kept whole, as lastIndexOf gives
  // -1 and the cut starts at 0.
  const byId = new Map(
    [...referenceCounts(list)].map(([key, n]) => [key.slice(key.lastIndexOf('|') + 1), n]),
  );
  // Groups of one are dropped after the UIDs are merged. Filtering earlier would keep the larger
  // count of a UID whose later twin stands alone.
  return new Map([...byId].filter(([, n]) => n > 1));
}

describe('threadCounts against the plain rule on random lists', () => {
  test('the same groups, on first and on repeated calls over shared records', () => {
    // A fixed start makes each run build the same lists. From 7 the first step gives 1282168116,
    // which divided by 65536 is 19564, and 19564 % 3 = 1: the first record gets one reference.
    // Large products are rounded, but identically each time. An added or removed call to `rand`
    // shifts all later values.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % n;
    };
    // The last two forms differ: "<m1 x@x>" normalises to "m1 x@x", "m1 x@x" to "m1".
    const forms = (k: number) =>
      [`<m${k}@x>`, `M${k}@X`, ` <m${k}@x> junk`, `m${k}@x`, `<m${k} x@x>`, `m${k} x@x`][rand(6)];
    // The records are built once and shared by all rounds, so later rounds meet records that were
    // counted before in other company.
    const pool = Array.from({ length: 120 }, (_, i) => {
      const references = Array.from({ length: rand(3) }, () => forms(rand(60)));
      const last = references[references.length - 1];
      // Replies mostly repeat their last reference in In-Reply-To, often written otherwise.
      const inReplyTo =
        rand(3) === 0
          ? forms(rand(60))
          : last !== undefined && rand(2) === 0
            ? [`<${last.toUpperCase()}>`, last, `<${last}>`][rand(3)]
            : null;
      return hdr({
        id: String(rand(90)), // repeated keys happen
        folderPath: ['INBOX', 'Archive'][rand(2)],
        messageId: rand(8) === 0 ? null : forms(rand(60)), // duplicates happen
        inReplyTo,
        references,
        subject: `s${i}`,
      });
    });
    let largest = 0;
    for (let round = 0; round < 40; round++) {
      // Keeps about two thirds of the pool, so a header's parent is present in one round and
      // absent in another.
      const list = pool.filter(() => rand(3) !== 0);
      const counts = threadCounts(list);
      expect(new Map(counts)).toEqual(referenceCounts(list));
      // The message list's form: one folder, by UID, only conversations of two or more
      // (a later twin of a UID that stands alone takes its entry away).
      const inbox = list.filter((h) => h.folderPath === 'INBOX');
      expect(sharedThreadCounts(inbox)).toEqual(referenceShared(inbox));
      largest = Math.max(largest, ...counts.values());
    }
    // Guards the test itself: if the random lists held only tiny groups, the comparisons would
    // agree without proving much.
    expect(largest).toBeGreaterThan(3);
  });
});

// Written the plain way: pass over the list until nothing more links by headersLink.
function referenceThread<H extends ThreadedHeader>(header: H, list: readonly H[]): H[] {
  // The start is chosen in order of preference: the listed header with the same key, then, only
  // for a header with neither account nor folder, one with the same id, and last the given header
  // itself.
  const start =
    list.find((h) => h.key === header.key) ??
    (header.accountId === '' && header.folderPath === ''
      ? list.find((h) => h.id === header.id)
      : undefined) ??
    header;
  const thread = [start];
  const seen = new Set([start.key]);
  // One pass is not enough, because a member added late may link to a header already passed over.
  // With `root` as start and the chain listed as last, root, middle, the first pass adds middle,
  // the second last, and the third finds nothing and ends the loop.
  for (let added = true; added;) {
    added = false;
    for (const c of list) {
      if (seen.has(c.key) || !thread.some((m) => headersLink(m, c))) continue;
      thread.push(c);
      seen.add(c.key);
      added = true;
    }
  }
  // Number() suffices for the UIDs because the lists given to this function use ids made of digits
  // only; a text id would give NaN.
  return thread.sort((a, b) => a.date.getTime() - b.date.getTime() || Number(a.id) - Number(b.id));
}

describe('identifiers whose numbers collide', () => {
  // See the mock above: these four texts share one number.
  const a = hdr({ id: '1', messageId: '<a@collide>' });
  const b = hdr({ id: '2', messageId: '<b@collide>' });
  // Its parent shares a number with `a`, so a match by number alone could attach it to the wrong
  // message.
  const replyToB = hdr({ id: '3', messageId: '<r@x>', inReplyTo: '<b@collide>' });
  // No header has the identifier `c@collide`. Only its number agrees with that of `a`, so this
  // header must stay alone.
  const claimsA = hdr({ id: '4', messageId: '<s@x>', inReplyTo: '<c@collide>' });
  const linksA = hdr({ id: '5', messageId: '<t@x>', references: ['<d@collide>', '<u@x>'] });
  // The one true reply to `a`. In the second list it gives `a` a count of 2, while `claimsA` stays
  // at 1.
  const replyToA = hdr({ id: '6', inReplyTo: '<a@collide>' });
  test.each([
    ['two Message-IDs, one number', [a, b, replyToB]],
    ['a parent found by number only', [a, claimsA, replyToA]],
    ['a reference found by number only', [linksA, a, replyToA]],
    ['records read back with their numbers', [a, claimsA, linksA, replyToA].map((h) => h.copyWith({}))],
  ])('%s: the groups of the texts', async (_, list) => {
    expect(new Map(threadCounts(list))).toEqual(referenceCounts(list));
    // Collecting a conversation has to compare the texts too, so it is tried from each header as
    // start.
    for (const h of list) expect(ids(threadFor(h, list))).toEqual(ids(referenceThread(h, list)));
    // One folder's list by UID, in steps.
    const folder = list.map((h, i) => new MailHeader({ ...h, id: String(i + 1) }));
    // The last function answers true at each pause, which lets the count run to its end; the
    // result has the same form as sharedThreadCounts.
    expect(
      await sharedThreadCountsInSteps(
        folder,
        () => true,
        async () => true,
      ),
    ).toEqual(referenceShared(folder));
  });

  test('counting in steps keeps its own scratch while others count in its pauses', async () => {
    // Chains of five, every third one mixed in from another folder's copy.
    const chain = (n: number, folder: string) =>
      Array.from({ length: n }, (_, i) =>
        hdr({
          id: String(i + 1),
          folderPath: folder,
          messageId: `<${folder}.${i}@x>`,
          inReplyTo: i % 5 === 0 ? null : `<${folder}.${i - 1}@x>`,
          references:
            i % 5 === 0
              ? []
              : [`${folder}.${i - (i % 5)}@x`, `${folder}.${i - 1}@x`].slice(i % 5 === 1 ? 1 : 0),
        }),
      );
    // 3000 messages make 600 conversations of five. Message 7 of the chain answers 6 and refers to
    // 5 and 6. Message 6 answers the first of its five, so parent and first are the same
    // identifier, and the slice keeps only one of the two.
    const list = chain(3000, 'INBOX');
    const other = chain(700, 'Archive');
    let pauses = 0;
    const stepped = await sharedThreadCountsInSteps(
      list,
      () => true,
      async () => {
        pauses++;
        // Each pause runs all three kinds of grouping on another list. If the stepped count shared
        // working memory with them, its half-finished groups would be overwritten here.
        threadCounts(other);
        sharedThreadCounts(other);
        threadFor(other[3], other);
        return true;
      },
    );
    // Makes sure the other work really came in between; without pauses the comparison below would
    // show nothing.
    expect(pauses).toBeGreaterThan(10);
    expect(stepped).toEqual(referenceShared(list));
  });

  test('counting in steps ends with null once the list is no longer wanted', async () => {
    let pauses = 0;
    const list = Array.from({ length: 1000 }, (_, i) => hdr({ id: String(i + 1), messageId: `<${i}@x>` }));
    // The first pause answers true and the second false. The count must then end with null, not
    // with a partial result.
    expect(
      await sharedThreadCountsInSteps(
        list,
        () => true,
        async () => ++pauses < 2,
      ),
    ).toBeNull();
    // Exactly two: after the refusal no further pause is asked for.
    expect(pauses).toBe(2);
  });
});

describe('threadFor against the pairwise rule on random lists', () => {
  test('the same members in the same order, from every start and from a header not listed', () => {
    let seed = 11;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % n;
    };
    // The fifth form normalises to "", so some headers carry an identifier that must never link.
    const forms = (k: number) => [`<m${k}@x>`, `M${k}@X`, ` <m${k}@x> junk`, `m${k}@x`, '<>'][rand(5)];
    // The last 20 records repeat the ids of the first 20, and where the folder agrees too, the key
    // as well. The 90 dates fall on 48 whole hours, so ties are certain and the order by UID is
    // tested along with the order by date.
    const pool = Array.from({ length: 90 }, (_, i) =>
      hdr({
        id: String(i % 70), // repeated keys happen
        folderPath: ['INBOX', 'Archive'][rand(2)],
        date: new Date(Date.UTC(2026, 0, 1, rand(48))).toISOString(),
        messageId: rand(8) === 0 ? null : forms(rand(40)),
        inReplyTo: rand(3) === 0 ? forms(rand(40)) : null,
        references: Array.from({ length: rand(3) }, () => forms(rand(40))),
      }),
    );
    let largest = 0;
    for (let round = 0; round < 30; round++) {
      const list = pool.filter(() => rand(3) !== 0);
      // Its id and folder occur nowhere in the pool, so it has to be taken as its own start.
      const outsider = hdr({
        id: '500',
        folderPath: 'Sent',
        messageId: forms(rand(40)),
        inReplyTo: forms(rand(40)),
      });
      for (const start of [...list.slice(0, 12), outsider]) {
        const got = threadFor(start, list);
        // Arrays compare in order, so this checks the sorting as well as the members.
        expect(got).toEqual(referenceThread(start, list));
        largest = Math.max(largest, got.length);
      }
    }
    expect(largest).toBeGreaterThan(4);
  });
});

describe('replies whose References are those of the message they answer', () => {
  // Replies written as mail programs write them: the parent's References, then the
  // parent's Message-ID. Such a reply is grouped through its parent where the list
  // holds that parent with exactly those References, and through all its own links
  // wherever it does not: these lists take that apart.
  const root = hdr({ id: '1', messageId: '<root@x>' });
  // The reply `last` carries this header's References, root, followed by this header's own
  // Message-ID, mid: the exact form in which a reply can be grouped through its parent.
  const middle = hdr({ id: '2', messageId: '<mid@x>', inReplyTo: '<root@x>', references: ['root@x'] });
  const last = hdr({
    id: '3',
    messageId: '<last@x>',
    inReplyTo: '<MID@x>',
    references: ['root@x', 'mid@x'],
  });

  test.each([
    ['the whole chain', [last, middle, root], { 1: 3, 2: 3, 3: 3 }],
    ['without the parent: the reply still joins its grandparent', [last, root], { 1: 2, 3: 2 }],
    ['the parent alone', [last, middle], { 2: 2, 3: 2 }],
    [
      'a copy of the parent without its References listed first',
      [last, hdr({ id: '9', folderPath: 'Archive', messageId: '<mid@x>' }), middle, root],
      { 1: 4, 2: 4, 3: 4, 9: 4 },
    ],
  ])('%s, counted again over the same records', (_name, list, sizes) => {
    // In the last row the Message-ID `mid@x` leads to copy 9, which has no References. Header 3
    // joins 9 as its parent and 1 through its own reference to the root, and header 2 joins 1,
    // which makes four. The second round must agree with whatever the first left remembered.
    for (let round = 0; round < 2; round++) {
      const byId = Object.fromEntries([...threadCounts(list)].map(([key, n]) => [key.split('|').pop(), n]));
      expect(byId).toEqual(sizes);
      expect(new Map(threadCounts(list))).toEqual(referenceCounts(list));
    }
  });

  test('a last reference that is a normal form but not its own normal form is looked up', () => {
    // "m x@x" normalises to "m": the reply refers to <m> as well as to its parent.
    const parent = hdr({ id: '1', messageId: '<m x@x>' });
    // The same words mean two things: in brackets they are one identifier with a space in it, bare
    // they are cut at the space. So In-Reply-To leads to `parent` and the reference to `other`.
    const reply = hdr({ id: '2', messageId: '<r@x>', inReplyTo: '<m x@x>', references: ['m x@x'] });
    const other = hdr({ id: '3', messageId: '<m>' });
    expect(new Map(threadCounts([reply, parent, other]))).toEqual(referenceCounts([reply, parent, other]));
    expect(threadCounts([reply, parent, other]).get(other.key)).toBe(3);
  });

  test('two messages that each answer the other still join what else they refer to', () => {
    // If each of the pair were grouped only through the other, nothing would tie them to `g`, and
    // the counts would be 2, 2 and 1. Both must follow their own reference to it.
    const a = hdr({ id: '1', messageId: '<a@x>', inReplyTo: '<b@x>', references: ['g@x', 'b@x'] });
    const b = hdr({ id: '2', messageId: '<b@x>', inReplyTo: '<a@x>', references: ['g@x', 'a@x'] });
    const g = hdr({ id: '3', messageId: '<g@x>' });
    for (const list of [
      [a, b, g],
      [g, b, a],
    ])
      expect([...threadCounts(list).values()]).toEqual([3, 3, 3]);
  });

  test('on random chains, lists and copies: counts and conversations as the plain rules give', async () => {
    let seed = 2027;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % n;
    };
    const pick = <T>(xs: readonly T[]): T => xs[rand(xs.length)];
    // Identifiers as written: mostly bracketed, sometimes another case or bare; a few
    // whose normal form is no normal form of itself.
    const written = (name: string) =>
      pick([`<${name}@x>`, `<${name}@x>`, `<${name.toUpperCase()}@X>`, `${name}@x`, `<${name} y@x>`]);
    const pool: MailHeader[] = [];
    for (let c = 0; c < 14; c++) {
      // A chain starts without a parent, so its first message has neither References nor
      // In-Reply-To.
      let parent: MailHeader | null = null;
      const length = 1 + rand(7);
      for (let k = 0; k < length; k++) {
        const messageId = rand(12) === 0 ? null : written(`c${c}.${k}`);
        let references: string[] = [];
        let inReplyTo: string | null = null;
        if (parent !== null) {
          // Empty when the parent has no Message-ID; the reply then inherits the parent's
          // References and adds nothing to them.
          const own = normalizeMessageId(parent.messageId);
          references = [...parent.references, ...(own === '' ? [] : [own])];
          const odd = rand(8);
          // Removes one earlier reference but never the last: with three entries `rand(2)` picks
          // position 0 or 1. The reply then no longer repeats its parent's References exactly and
          // has to be grouped through its own links.
          if (odd === 0 && references.length > 1) references.splice(rand(references.length - 1), 1);
          else if (odd === 1) references[references.length - 1] = `<${own.toUpperCase()}>`;
          else if (odd === 2) references = [written(`c${rand(14)}.0`), ...references];
          inReplyTo = rand(10) === 0 ? null : parent.messageId;
          // References kept as written end with the In-Reply-To text itself.
          if (odd === 3 && inReplyTo !== null) references[references.length - 1] = inReplyTo;
        }
        // Ids follow the growing pool, so none repeats. Copies start from 500, out of reach of
        // these, since 14 chains of at most 7 messages with a copy each give at most 196 records.
        const h = hdr({
          id: String(pool.length + 1),
          folderPath: pick(['INBOX', 'INBOX', 'Archive']),
          messageId,
          inReplyTo,
          references,
        });
        pool.push(h);
        // Copies of one message in another folder, now and then with other References.
        if (rand(6) === 0)
          pool.push(
            hdr({
              id: String(500 + pool.length),
              folderPath: 'Sent',
              messageId,
              inReplyTo,
              references: rand(2) === 0 ? [] : references,
            }),
          );
        // The next reply answers this one, or now and then an earlier one.
        if (rand(4) !== 0 || parent === null) parent = h;
      }
    }
    // Shuffles a copy by swapping each place with a random one at or before it. Replies then often
    // come before their parents, and the pool keeps its order.
    const shuffled = <T>(xs: readonly T[]): T[] => {
      const out = [...xs];
      for (let i = out.length - 1; i > 0; i--) {
        const j = rand(i + 1);
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    };
    let largest = 0;
    for (let round = 0; round < 60; round++) {
      let list = shuffled(pool.filter(() => rand(4) !== 0));
      // New records now and then: copies with nothing worked out yet, or plain objects.
      if (round % 5 === 4) list = list.map((h) => (rand(2) === 0 ? new MailHeader({ ...h }) : h));
      // Some records become plain objects, which the grouping must take as well. The key is named
      // explicitly because a spread copies only own properties and would miss one that the class
      // computes.
      const plain: ThreadedHeader[] = list.map((h) => (rand(8) === 0 ? { ...h, key: h.key } : h));
      const counts = threadCounts(plain);
      expect(new Map(counts)).toEqual(referenceCounts(plain));
      // The inbox counts in slices first, then the whole folder list.
      const inbox = list.filter((h) => h.folderPath === 'INBOX');
      // Slices of seven often separate a reply from its parent. What is remembered from such a
      // partial list must not hold back the link once the whole list is counted.
      for (let i = 0; i < inbox.length; i += 7) sharedThreadCounts(inbox.slice(i, i + 7));
      expect(sharedThreadCounts(inbox)).toEqual(referenceShared(inbox));
      // In steps, with other counting in every pause, it counts the same.
      const other = shuffled(pool).slice(0, 30);
      // The shuffled order may be compared with the counts for `inbox` because copies go to Sent:
      // no two headers here share a Message-ID, so it does not matter which comes first.
      const stepped = await sharedThreadCountsInSteps(
        shuffled(inbox),
        () => rand(3) === 0,
        async () => {
          // The records counted in the pauses come from the same pool, so some may belong to the
          // list being counted at that moment.
          threadCounts(other);
          threadFor(other[0], other);
          return true;
        },
      );
      expect(stepped).toEqual(referenceShared(inbox));
      // Four starts a round are enough to cover conversations, since the plain model passes over
      // the whole list again and again.
      for (const start of list.slice(0, 4))
        expect(threadFor(start, list)).toEqual(referenceThread(start, list));
      largest = Math.max(largest, ...counts.values());
    }
    // As in the other random tests, proves that long conversations did occur.
    expect(largest).toBeGreaterThan(5);
  });
});
