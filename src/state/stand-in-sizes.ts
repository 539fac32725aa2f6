import type { MailHeader } from '../data/mail-header';
import { newestFirst } from '../data/newest-first';
import { conversationOf, threadCounts, threadFor, type Conversation } from '../data/threading';
import { UidCounts, type CountsByKey } from '../data/uid-counts';

/** Conversation sizes counted for one folder's list, kept to stand in for the next list's. */
export type CountedSizes = {
  /** The folder's list, newest first. */
  readonly list: readonly MailHeader[];
  /** What was counted: the other folders' messages first, then `list` (see countedWithOthers). */
  readonly counted: readonly MailHeader[];
  /** By UID; a UID without an entry counts 1. */
  readonly sizes: CountsByKey;
};

/**
 * Up to this many removed messages of one conversation size have their conversations
 * worked out one by one; past it every row of that size shows no count until the list
 * is counted again.
 */
const exactPerSize = 16;

function sameMessage(a: MailHeader, b: MailHeader): boolean {
  return a.id === b.id && a.folderPath === b.folderPath && a.accountId === b.accountId;
}

/**
 * The messages of `before` that `now` lacks, and those of `now` that `before` lacked. Both
 * are one folder's list newest first, so one walk side by side finds them: flag changes keep
 * a message where it was, new mail comes in at its own place.
 */
export function listChanges(
  before: readonly MailHeader[],
  now: readonly MailHeader[],
): { readonly removed: MailHeader[]; readonly added: MailHeader[] } {
  const removed: MailHeader[] = [];
  const matched = new Uint8Array(now.length);
  let j = 0;
  for (let i = 0; i < before.length; i++) {
    const old = before[i];
    if (j < now.length && now[j] === old) {
      matched[j++] = 1;
      continue;
    }
    // Messages of `now` that sort before this one are new.
    while (j < now.length && !sameMessage(old, now[j]) && newestFirst(now[j], old) < 0) j++;
    if (j < now.length && sameMessage(old, now[j])) matched[j++] = 1;
    else if (!matchTied(now, j, old, matched)) removed.push(old);
  }
  const added: MailHeader[] = [];
  for (let k = 0; k < now.length; k++) if (matched[k] === 0) added.push(now[k]);
  return { removed, added };
}

/** Marks `h` among the messages from `now[from]` on that sort level with it (in no set order). */
function matchTied(now: readonly MailHeader[], from: number, h: MailHeader, matched: Uint8Array): boolean {
  for (let k = from; k < now.length && newestFirst(now[k], h) === 0; k++)
    if (matched[k] === 0 && sameMessage(now[k], h)) {
      matched[k] = 1;
      return true;
    }
  return false;
}

/** The other folders' part of a counted list: what comes before the folder's own list. */
function othersOf(counted: readonly MailHeader[], list: readonly MailHeader[]): readonly MailHeader[] {
  return counted.slice(0, Math.max(0, counted.length - list.length));
}

/**
 * Sizes for `list` (counted with `counted`) while its own are still being counted, made from
 * the ones counted `before` so that no row shows a count that may be wrong: a message that
 * left the list takes itself out of its conversation (which may fall apart where it joined
 * the others), worked out over that conversation alone. Rows whose conversation cannot be
 * told cheaply show none rather than an old number. Flag changes keep the sizes as they are
 * (the same object). A few new messages have their conversations worked out over the list
 * as it is; many at once (the rest of a list read after its first rows) leave the old counts
 * standing, as more of a folder only grows them. Sizes are by UID, or with `byKey` by key
 * (all inboxes).
 */
export function standInSizes(
  before: CountedSizes,
  list: readonly MailHeader[],
  counted: readonly MailHeader[],
  byKey = false,
): CountsByKey {
  const name = byKey ? (h: MailHeader) => h.key : (h: MailHeader) => h.id;
  const { removed, added } = listChanges(before.list, list);
  const othersBefore = othersOf(before.counted, before.list);
  const othersNow = othersOf(counted, list);
  let othersRemoved: MailHeader[] = [];
  let othersAdded: MailHeader[] = [];
  if (othersBefore.length !== othersNow.length || othersBefore.some((h, i) => h !== othersNow[i])) {
    const had = new Set(othersBefore.map((h) => h.key));
    const has = new Set(othersNow.map((h) => h.key));
    othersRemoved = othersBefore.filter((h) => !has.has(h.key));
    othersAdded = othersNow.filter((h) => !had.has(h.key));
  }
  // Many new messages at once (the rest of a cached list read after its first rows): the
  // counts of the rows before stand, as counting the rest only grows them.
  const arrived = added.length + othersAdded.length <= exactPerSize ? [...othersAdded, ...added] : [];
  if (removed.length === 0 && othersRemoved.length === 0 && arrived.length === 0) return before.sizes;

  const base = before.sizes;
  // What a row shows instead of `base`'s count; undefined: no count.
  const instead = new Map<string, number | undefined>();
  const gone = new Set<MailHeader>([...removed, ...othersRemoved]);
  const others = new Set([...othersBefore, ...othersNow]);
  const covered = new Set<MailHeader>();
  /** Sizes of what is left of a conversation, over that conversation alone. */
  const recount = (conversation: readonly MailHeader[]) => {
    for (const h of conversation) covered.add(h);
    const left = conversation.filter((h) => !gone.has(h));
    const sizes = threadCounts(left);
    for (const h of left) {
      if (others.has(h)) continue;
      const n = sizes.get(h.key) ?? 1;
      instead.set(name(h), n > 1 ? n : undefined);
    }
  };

  // Each removed message's conversation is worked out over the few messages linked to it;
  // where that takes too long, over the rows of its size (and the other folders' messages,
  // whose own counts may hide behind a row's UID). Past a handful of one size, those rows
  // show no count.
  const bySize = new Map<number, MailHeader[]>();
  for (const h of removed) {
    const n = base.get(name(h)) ?? 1;
    if (n <= 1) continue;
    const group = bySize.get(n);
    if (group) group.push(h);
    else bySize.set(n, [h]);
  }
  for (const [n, group] of bySize) {
    if (group.length > exactPerSize) {
      for (const h of rowsOfSize(before.list, base, n, name)) instead.set(name(h), undefined);
      continue;
    }
    for (const h of group) {
      if (covered.has(h)) continue;
      const near = linkedAround(h, before.counted);
      recount(threadFor(h, near ?? [...othersBefore, ...rowsOfSize(before.list, base, n, name)]));
    }
  }
  // A message gone from the other folders: its conversation may hold rows of any size.
  for (const h of othersRemoved)
    if (!covered.has(h)) recount(threadFor(h, linkedAround(h, before.counted) ?? before.counted));
  // A new message's conversation, over the list as it is now: last, as it is the one that holds.
  // The list is taken as the old one's records less the messages gone, with the new ones: the
  // same messages as `counted`, whose records (from a fetch, say) may not have had their
  // conversations worked out yet, where the old ones keep theirs.
  const joined = new Set<MailHeader>();
  const now = arrived.length === 0 ? [] : [...arrived, ...without(before.counted, gone)];
  for (const h of arrived) {
    if (joined.has(h)) continue;
    const conversation = threadFor(h, linkedAround(h, now) ?? now);
    for (const m of conversation) joined.add(m);
    recount(conversation);
  }

  return { get: (at) => (instead.has(at) ? instead.get(at) : base.get(at)) };
}

function without(list: readonly MailHeader[], gone: ReadonlySet<MailHeader>): readonly MailHeader[] {
  if (gone.size === 0) return list;
  const out: MailHeader[] = [];
  for (let i = 0; i < list.length; i++) if (!gone.has(list[i])) out.push(list[i]);
  return out;
}

/** Passes over the list `linkedAround` makes at most before it leaves the work to threadFor. */
const aroundPasses = 6;

function addNumbers(into: Set<number>, c: Conversation): void {
  if (typeof c === 'number') {
    if (c !== 0) into.add(c);
    return;
  }
  for (let k = 0; k < c.length; k++) if (c[k] !== 0) into.add(c[k]);
}

function meets(numbers: ReadonlySet<number>, c: Conversation): boolean {
  if (typeof c === 'number') return c !== 0 && numbers.has(c);
  for (let k = 0; k < c.length; k++) if (c[k] !== 0 && numbers.has(c[k])) return true;
  return false;
}

/**
 * The messages of `list` that may share a conversation with `seed`, by the numbers of their
 * identifiers (what counting kept on each record): whatever names or is named by one the
 * gathering holds joins it, pass after pass, until a pass adds nothing. Every member of the
 * conversation is among them (a link between two messages is one's number among the other's),
 * so threadFor over these few gives the conversation as over the whole list. Null when the
 * passes run out.
 */
function linkedAround(seed: MailHeader, list: readonly MailHeader[]): MailHeader[] | null {
  const numbers = new Set<number>();
  addNumbers(numbers, conversationOf(seed));
  const taken = new Set<MailHeader>([seed]);
  const out = [seed];
  for (let pass = 0; pass < aroundPasses; pass++) {
    let grew = false;
    for (let i = 0; i < list.length; i++) {
      const h = list[i];
      const c = conversationOf(h);
      if (!meets(numbers, c) || taken.has(h)) continue;
      taken.add(h);
      out.push(h);
      addNumbers(numbers, c);
      grew = true;
    }
    if (!grew) return out;
  }
  return null;
}

/** The rows of `list` whose count in `sizes` is `n`: packed counts say so without a look-up per row. */
function rowsOfSize(
  list: readonly MailHeader[],
  sizes: CountsByKey,
  n: number,
  name: (h: MailHeader) => string,
): MailHeader[] {
  if (sizes instanceof UidCounts) {
    // By number: a UID's digits read as a number cost less than a text made per entry.
    const uids = new Set(sizes.uidsWith(n));
    return list.filter((h) => uids.has(+h.id));
  }
  return list.filter((h) => sizes.get(name(h)) === n);
}
