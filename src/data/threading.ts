/**
 * Conversation grouping on the device, from the message identifiers the headers
 * already carry (Message-ID, In-Reply-To, References; RFC 5322 section 3.6.4).
 * The server is never asked and subjects play no part.
 *
 * Pure and synchronous. `MailHeader` exposes these as its static operations;
 * they are typed against the few fields they read so that this module needs
 * nothing from the record at run time.
 */
import { conversationHash } from './conversation-hash';
import { KeyedCounts } from './keyed-counts';
import { normalizeMessageId } from './message-id';
import { newestFirst } from './newest-first';

/** The fields of a header that threading reads. */
export type ThreadedHeader = {
  readonly id: string;
  readonly accountId: string;
  readonly folderPath: string;
  readonly key: string;
  readonly date: Date;
  readonly messageId: string | null;
  readonly inReplyTo: string | null;
  readonly references: readonly string[];
};

type KeyParts = { readonly id: string; readonly accountId: string; readonly folderPath: string };

/**
 * Names one message across accounts and folders: account, folder and UID
 * joined by "|", or the UID alone for a header that belongs to neither.
 */
export function headerKey(h: KeyParts): string {
  if (h.accountId !== '' || h.folderPath !== '') return h.accountId + '|' + h.folderPath + '|' + h.id;
  return h.id;
}

function _refersTo(h: ThreadedHeader, target: string): boolean {
  if (normalizeMessageId(h.inReplyTo) === target) return true;
  for (const r of h.references) if (normalizeMessageId(r) === target) return true;
  return false;
}

/**
 * True when one of the two messages answers or refers to the other. Symmetric.
 * Empty identifiers never match, and sharing a Message-ID alone (the same
 * message in two folders) is no link.
 */
export function headersLink(a: ThreadedHeader, b: ThreadedHeader): boolean {
  const idA = normalizeMessageId(a.messageId);
  const idB = normalizeMessageId(b.messageId);
  if (idA !== '' && _refersTo(b, idA)) return true;
  if (idB === '') return false;
  return _refersTo(a, idB);
}

/** Oldest first: the message order reversed (equal dates by UID, lowest first). */
function _oldestFirst(a: ThreadedHeader, b: ThreadedHeader): number {
  return newestFirst(b, a);
}

/*
 * Counting runs on every build of the inbox list, which mostly passes the same
 * records again (a flag change replaces one of them), and on every open of a
 * folder, whose records are read back from the store. What counting needs of a
 * record (its identifiers as numbers, its "conversation") is worked out once per
 * message, kept with the record, stored with its row and carried into copies, so
 * a build runs on numbers and typed arrays and hashes no text.
 *
 * An identifier's number is the hash of its normal form (conversation-hash.ts):
 * the same in every run, so stored numbers and numbers worked out now agree. A
 * record's conversation is one of
 * - a number: its Message-ID's (0 without one), when it refers to nothing;
 * - [own, parent]: a reply with In-Reply-To only, or whose References end with the
 *   message it answers, as replies write them (RFC 5322 section 3.6.4: the parent's
 *   References, then the parent's Message-ID). Its other References are not even
 *   looked up: when the list holds that parent and the parent's References are
 *   exactly the reply's others, every link those would add the parent makes
 *   already, so the link to the parent groups the same. That is decided per list
 *   (another list may lack the parent, or hold another copy first); where it does
 *   not hold, the References are worked out then, once, and kept in the full form;
 * - [own, 0, ...links]: any other message that refers to others (In-Reply-To
 *   first, then each reference).
 *
 * Numbers may collide where texts differ. Wherever two numbers meet (two headers
 * with one Message-ID number, a link found by number) the texts are compared, and
 * a list where they differ is grouped again from its texts alone.
 */

/** What a record keeps for counting: see above. */
export type Conversation = number | readonly number[];

/**
 * Where a record type keeps the conversation of each of its records, out of sight
 * of the record's value (its fields, copies, JSON, comparisons). `get` gives null
 * while nothing is kept yet, and undefined for an object the type does not own;
 * such headers are remembered in a weak map instead.
 */
export type ThreadMemoSlot = {
  readonly get: (header: object) => unknown;
  readonly set: (header: object, memo: unknown) => void;
  /**
   * The header a reply of the type was last found to group through (its parent as
   * listed, see _inherits), so that a list counted again checks nothing; null for none.
   */
  readonly through: (header: object) => unknown;
  readonly setThrough: (header: object, parent: object) => void;
};

let _slot: ThreadMemoSlot | null = null;
const _elsewhere = new WeakMap<object, Conversation>();

/** Called once by the record type (`MailHeader`) as it is defined. */
export function keepThreadMemos(slot: ThreadMemoSlot): void {
  _slot = slot;
}

/**
 * The number of each identifier as written, and of each normal form that is its own
 * normal form (references usually arrive so, and each comes again in every later
 * reply). Not every normal form is such a text: "<a b>" gives "a b", "a b" gives "a".
 */
let _numbers = new Map<string, number>();
/** Past this many entries the table starts afresh; numbers never change, so at any time. */
const _tableLimit = 1 << 20;

/** The number of an identifier as written, or 0 when it normalises to "". */
function _number(raw: string | null): number {
  if (raw === null || raw === '') return 0;
  const seen = _numbers.get(raw);
  if (seen !== undefined) return seen;
  const normal = normalizeMessageId(raw);
  const n = normal === '' ? 0 : conversationHash(normal);
  if (_numbers.size >= _tableLimit) {
    _numbers = new Map();
    _fixedNormals = new Map();
  }
  _numbers.set(raw, n);
  if (n !== 0 && (normal === raw || normalizeMessageId(normal) === normal)) {
    if (normal !== raw && !_numbers.has(normal)) _numbers.set(normal, n);
    // Two texts of one number: neither is taken for the other ("" matches no reference).
    const had = _fixedNormals.get(n);
    _fixedNormals.set(n, had === undefined || had === normal ? normal : '');
  }
  return n;
}

/**
 * The normal form of each number met, where that form is its own normal form: a
 * reference written so names the message of that number (replies' last references
 * arrive so, their In-Reply-To in brackets).
 */
let _fixedNormals = new Map<number, string>();

/** Whether two identifiers as written name the same message (both may be unnormalised). */
function _sameId(a: string | null, b: string | null): boolean {
  return a === b || normalizeMessageId(a) === normalizeMessageId(b);
}

/** Whether `h` refers (In-Reply-To or References) to the normal form `target`. */
function _refersToNormal(h: ThreadedHeader, target: string): boolean {
  if (target === '') return false;
  if (h.references.indexOf(target) >= 0) return true;
  return _refersTo(h, target);
}

/** The full form: In-Reply-To first, then each reference; a plain number when it refers to nothing. */
function _fullLinks(h: ThreadedHeader, own: number, parent: number): Conversation {
  const links = [own, 0];
  if (parent !== 0) links.push(parent);
  const refs = h.references;
  for (let k = 0; k < refs.length; k++) {
    const t = _number(refs[k]);
    if (t !== 0 && t !== parent) links.push(t);
  }
  return links.length > 2 ? links : own;
}

/** Works out a record's conversation from its identifiers. */
function _workOut(h: ThreadedHeader): Conversation {
  const own = _number(h.messageId);
  const irt = h.inReplyTo;
  const parent = _number(irt);
  const refs = h.references;
  const last = refs.length - 1;
  if (parent === 0 && last < 0) return own;
  // With its last reference the parent itself (or no references), a reply's one link
  // of its own is its parent.
  if (
    parent !== 0 &&
    (last < 0 || refs[last] === irt || refs[last] === _fixedNormals.get(parent) || _sameId(refs[last], irt))
  )
    return [own, parent];
  return _fullLinks(h, own, parent);
}

/** The conversation a stored row or a copy brings, when it is well formed; else null. */
export function conversationFrom(value: unknown): Conversation | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (!Array.isArray(value) || value.length < 2) return null;
  for (const v of value) if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) return null;
  if (value.length === 2 && value[1] === 0) return null;
  return value as number[];
}

/** A record's conversation: kept, brought with it, or worked out now and kept. */
export function conversationOf(h: ThreadedHeader): Conversation {
  const slot = _slot;
  const inSlot = slot === null ? undefined : (slot.get(h) as Conversation | null | undefined);
  const kept = inSlot === undefined ? _elsewhere.get(h) : inSlot;
  if (kept != null) return kept;
  const worked = _workOut(h);
  _keep(h, worked, inSlot !== undefined);
  return worked;
}

/** Keeps a record's conversation in its type's slot when the type owns the record, else aside. */
function _keep(h: ThreadedHeader, c: Conversation, owned: boolean): void {
  if (owned) (_slot as ThreadMemoSlot).set(h, c);
  else _elsewhere.set(h, c);
}

/**
 * Scratch by list position, kept between calls of ordinary size: Message-ID number,
 * parent number of a reply that links through its parent, union–find parent and
 * component size. A call on a longer list lets go of its larger arrays when done, so
 * a large mailbox does not keep them.
 */
const _keptScratch = 1 << 14;
let _own = new Float64Array(1024);
let _up = new Float64Array(1024);
let _parent = new Int32Array(1024);
let _size = new Int32Array(1024);
/** By position during one call (cleared after it): the full form's links, or null. */
let _at: (readonly number[] | null)[] = [];

/**
 * The first position of each Message-ID number during one call: open addressing by
 * the number's low 32 bits, a place of two entries (those bits, position + 1), the
 * second 0 where the place is free. The whole number is compared through _own.
 */
let _table = new Int32Array(4096);
let _mask = 2047;

/** Empties the index for a list of n. */
function _openIndex(n: number): void {
  let size = 2048;
  while (size < 2 * n) size *= 2;
  if (_table.length < 2 * size) _table = new Int32Array(2 * size);
  else _table.fill(0, 0, 2 * size);
  _mask = size - 1;
}

/** The position indexed under number t, or -1. */
function _find(t: number): number {
  const table = _table;
  const mask = _mask;
  const low = t | 0;
  let s = low & mask;
  for (;;) {
    const at = table[2 * s + 1];
    if (at === 0) return -1;
    if (table[2 * s] === low && _own[at - 1] === t) return at - 1;
    s = (s + 1) & mask;
  }
}

/**
 * Indexes the first of positions 0..n-1 per Message-ID number. False when two
 * headers share a number but not their Message-ID.
 */
function _indexFirst(headers: readonly ThreadedHeader[], n: number): boolean {
  _openIndex(n);
  return _indexRange(headers, 0, n, null) >= 0;
}

/**
 * Indexes positions from..to-1 (in order, after those before them), until `due` says
 * the time is up (checked every 256). The position to go on from, or -1 when two
 * headers share a number but not their Message-ID.
 */
function _indexRange(
  headers: readonly ThreadedHeader[],
  from: number,
  to: number,
  due: (() => boolean) | null,
): number {
  const table = _table;
  const mask = _mask;
  const own = _own;
  for (let i = from; i < to; i++) {
    if (due !== null && i > from && (i & 255) === 0 && due()) return i;
    const o = own[i];
    if (o === 0) continue;
    const low = o | 0;
    let s = low & mask;
    for (;;) {
      const at = table[2 * s + 1];
      if (at === 0) {
        table[2 * s] = low;
        table[2 * s + 1] = i + 1;
        break;
      }
      if (table[2 * s] === low && own[at - 1] === o) {
        const a = headers[at - 1].messageId;
        const b = headers[i].messageId;
        if (a !== b && normalizeMessageId(a) !== normalizeMessageId(b)) return -1;
        break;
      }
      s = (s + 1) & mask;
    }
  }
  return to;
}

/** Makes the position scratch hold `need` positions. */
function _holdPositions(need: number): void {
  if (need > _keptScratch) _at = new Array<null>(need).fill(null);
  if (_own.length < need) {
    const size = Math.max(need, _own.length * 2);
    _own = new Float64Array(size);
    _up = new Float64Array(size);
    _parent = new Int32Array(size);
    _size = new Int32Array(size);
  }
}

/**
 * Makes the position scratch hold the list (and `extra` after it, at position n),
 * each record's conversation read into it, worked out and kept where it has none.
 */
function _load(headers: readonly ThreadedHeader[], extra: ThreadedHeader | null): void {
  const n = headers.length;
  _holdPositions(extra === null ? n : n + 1);
  _loadRange(headers, 0, n, null);
  if (extra !== null) _loadAt(n, extra);
}

/** Loads positions from..to-1 until `due` says the time is up; the position to go on from. */
function _loadRange(
  headers: readonly ThreadedHeader[],
  from: number,
  to: number,
  due: (() => boolean) | null,
): number {
  for (let i = from; i < to; i++) {
    if (due !== null && i > from && (i & 255) === 0 && due()) return i;
    _loadAt(i, headers[i]);
  }
  return to;
}

function _loadAt(i: number, h: ThreadedHeader): void {
  const slot = _slot;
  let c = slot === null ? undefined : (slot.get(h) as Conversation | null | undefined);
  if (c == null) c = conversationOf(h);
  if (typeof c === 'number') {
    _own[i] = c;
    _up[i] = 0;
    _at[i] = null;
  } else if (c.length === 2) {
    _own[i] = c[0];
    _up[i] = c[1];
    _at[i] = null;
  } else {
    _own[i] = c[0];
    _up[i] = 0;
    _at[i] = c;
  }
}

/**
 * Whether a reply that links through its parent groups the same by that link alone,
 * where `parent` is the list's first header with the parent's Message-ID (undefined
 * when there is none): its References but the last (the parent itself) are the
 * parent's, each the same text. The parent links to each of them, and has one fewer
 * reference, so a chain of such replies always ends at a header with all its links.
 */
function _inherits(h: ThreadedHeader, parent: ThreadedHeader | undefined): boolean {
  const refs = h.references;
  const k = refs.length - 1;
  if (k <= 0) return true;
  if (parent === undefined) return false;
  const up = parent.references;
  if (up.length !== k) return false;
  for (let j = 0; j < k; j++) if (refs[j] !== up[j]) return false;
  return true;
}

/** Gives position i, a reply that may not group through its parent here, all its links, and keeps them. */
function _upgrade(h: ThreadedHeader, i: number): void {
  const full = _fullLinks(h, _own[i], _up[i]);
  _up[i] = 0;
  _at[i] = typeof full === 'number' ? null : full;
  _keep(h, full, _slot !== null && _slot.get(h) !== undefined);
}

/** Lets go of what the positions 0..n-1 held during a call. */
function _unload(n: number): void {
  if (n > _keptScratch) _at = [];
  else _at.fill(null, 0, n);
}

/**
 * For threadFor, which links a reply to every header with its parent's Message-ID:
 * gives every loaded reply that may not group through the list's first one all its
 * links (positions 0..n-1, and the start at n when it is not listed). False when
 * the numbers of the list collide.
 */
function _linkAll(list: readonly ThreadedHeader[], extra: ThreadedHeader | null): boolean {
  const n = list.length;
  if (!_indexFirst(list, n)) return false;
  const up = _up;
  const last = extra === null ? n : n + 1;
  for (let i = 0; i < last; i++) {
    const u = up[i];
    if (u === 0) continue;
    const h = i < n ? list[i] : (extra as ThreadedHeader);
    const j = _find(u);
    const p = j < 0 ? undefined : list[j];
    if (p !== undefined && _slot !== null && _slot.through(h) === p) continue;
    if (!_inherits(h, p)) _upgrade(h, i);
  }
  return true;
}

/**
 * The conversation size of every position of `headers` (at least 1), in scratch
 * arrays valid until the next call: a union–find over the list positions with path
 * halving, so it stays near linear on every build of the inbox. Null when the list's
 * numbers collide (the caller counts from the texts instead).
 */
function _countPositions(
  headers: readonly ThreadedHeader[],
): { parent: Int32Array; size: Int32Array } | null {
  const n = headers.length;
  _load(headers, null);
  if (!_indexFirst(headers, n)) return null;
  for (let i = 0; i < n; i++) _parent[i] = i;
  if (_joinRange(headers, 0, n, null) < 0) return null;
  _sizesByRoot(n);
  return { parent: _parent, size: _size };
}

/**
 * Joins each of positions from..to-1 with what it links to, until `due` says the time
 * is up (checked every 256); _parent must start as the identity. The position to go
 * on from, or -1 when a link found by number is none by its texts.
 */
function _joinRange(
  headers: readonly ThreadedHeader[],
  from: number,
  to: number,
  due: (() => boolean) | null,
): number {
  const up = _up;
  const at = _at;
  const parent = _parent;
  const slot = _slot;
  for (let i = from; i < to; i++) {
    if (due !== null && i > from && (i & 255) === 0 && due()) return i;
    const u = up[i];
    if (u !== 0) {
      let j = _find(u);
      const h = headers[i];
      const p = j < 0 ? undefined : headers[j];
      // Records never change: through the same parent a reply groups as it did before.
      const known = p !== undefined && slot !== null && slot.through(h) === p;
      if (known || _inherits(h, p)) {
        if (p === undefined) continue;
        // Find with path halving, then put the root of j under the root of i.
        let ri = i;
        while (parent[ri] !== ri) ri = parent[ri] = parent[parent[ri]];
        if (!known) {
          const a = h.inReplyTo;
          const b = p.messageId;
          if (a !== b && normalizeMessageId(a) !== normalizeMessageId(b)) return -1;
          if (slot !== null) slot.setThrough(h, p);
        }
        if (parent[j] === ri) continue;
        while (parent[j] !== j) j = parent[j] = parent[parent[j]];
        if (j !== ri) parent[j] = ri;
        continue;
      }
      _upgrade(h, i);
    }
    const l = at[i];
    if (l === null) continue;
    // The root of i stays a root through its own joins (each join puts the root
    // of j under it), so it is found once.
    let ri = i;
    while (parent[ri] !== ri) ri = parent[ri] = parent[parent[ri]];
    for (let k = 2; k < l.length; k++) {
      let j = _find(l[k]);
      if (j < 0 || parent[j] === ri) continue;
      if (!_refersToNormal(headers[i], normalizeMessageId(headers[j].messageId))) return -1;
      while (parent[j] !== j) j = parent[j] = parent[parent[j]];
      if (j !== ri) parent[j] = ri;
    }
  }
  return to;
}

/** parent[] becomes each position's root; size[] counts the members per root. */
function _sizesByRoot(n: number): void {
  const parent = _parent;
  const size = _size;
  size.fill(0, 0, n);
  for (let i = 0; i < n; i++) {
    let r = i;
    while (parent[r] !== r) r = parent[r] = parent[parent[r]];
    parent[i] = r;
    size[r]++;
  }
}

/**
 * The same from the identifiers' texts alone, for a list whose numbers collide:
 * each header joins the first header of every identifier it refers to.
 */
function _countPositionsFromTexts(headers: readonly ThreadedHeader[]): {
  parent: Int32Array;
  size: Int32Array;
} {
  const n = headers.length;
  const first = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const id = normalizeMessageId(headers[i].messageId);
    if (id !== '' && !first.has(id)) first.set(id, i);
  }
  const parent = _parent;
  for (let i = 0; i < n; i++) parent[i] = i;
  const join = (i: number, raw: string | null) => {
    let j = first.get(normalizeMessageId(raw));
    if (j === undefined) return;
    let ri = i;
    while (parent[ri] !== ri) ri = parent[ri] = parent[parent[ri]];
    while (parent[j] !== j) j = parent[j] = parent[parent[j]];
    if (j !== ri) parent[j] = ri;
  };
  for (let i = 0; i < n; i++) {
    const h = headers[i];
    join(i, h.inReplyTo);
    for (const r of h.references) join(i, r);
  }
  _sizesByRoot(n);
  return { parent, size: _size };
}

/** Lets go of scratch arrays grown past the size kept between calls. */
function _releaseScratch(): void {
  if (_own.length > _keptScratch) {
    _own = new Float64Array(1024);
    _up = new Float64Array(1024);
    _parent = new Int32Array(1024);
    _size = new Int32Array(1024);
  }
  if (_table.length > 8 * _keptScratch) _table = new Int32Array(4096);
}

/** The sizes by position of a list, numbers first and texts where they collide. */
function _sizes(headers: readonly ThreadedHeader[]): { parent: Int32Array; size: Int32Array } {
  const counted = _countPositions(headers);
  _unload(headers.length);
  return counted ?? _countPositionsFromTexts(headers);
}

/**
 * Maps the `key` of every header to the size of its conversation (at least 1),
 * for the whole list at once.
 *
 * Only the first header per Message-ID is indexed: a later duplicate of the same
 * message joins a conversation only through its own In-Reply-To or References.
 * When two headers share a key, the later one's entry stands.
 */
export function threadCounts(headers: readonly ThreadedHeader[]): ReadonlyMap<string, number> {
  const n = headers.length;
  const { parent, size } = _sizes(headers);
  const sizes = new Int32Array(n);
  for (let i = 0; i < n; i++) sizes[i] = size[parent[i]];
  _releaseScratch();
  // Sizes by key, with no key text per message (the screen asks for the rows it shows).
  return KeyedCounts.of(headers, sizes);
}

/**
 * The conversation sizes of one folder's list by UID (`id`), with only the messages
 * whose conversation holds more than one (a UID it lacks counts 1). For the message
 * list: most messages stand alone, and a mailbox of 100,000 would otherwise keep an
 * entry and a key text for each. When two headers share a UID, the later one stands.
 */
export function sharedThreadCounts(headers: readonly ThreadedHeader[]): Map<string, number> {
  const n = headers.length;
  if (n === 0) return new Map();
  const { parent, size } = _sizes(headers);
  const counts = _byUid(headers, parent, size);
  _releaseScratch();
  return counts;
}

function _byUid(
  headers: readonly ThreadedHeader[],
  parent: Int32Array,
  size: Int32Array,
): Map<string, number> {
  const counts = new Map<string, number>();
  for (let i = 0; i < headers.length; i++) {
    const s = size[parent[i]];
    if (s > 1) counts.set(headers[i].id, s);
    else if (counts.size > 0) counts.delete(headers[i].id);
  }
  return counts;
}

/** The position scratch, swapped in while a counting in steps runs and out while it waits. */
type _Scratch = {
  own: typeof _own;
  up: typeof _up;
  parent: typeof _parent;
  size: typeof _size;
  at: typeof _at;
  table: typeof _table;
  mask: number;
};

function _install(s: _Scratch): _Scratch {
  const before: _Scratch = {
    own: _own,
    up: _up,
    parent: _parent,
    size: _size,
    at: _at,
    table: _table,
    mask: _mask,
  };
  _own = s.own;
  _up = s.up;
  _parent = s.parent;
  _size = s.size;
  _at = s.at;
  _table = s.table;
  _mask = s.mask;
  return before;
}

/**
 * What sharedThreadCounts gives, for a long list without one long pause: each phase
 * (reading the records' conversations, indexing, joining) runs until `due()` says the
 * slice's time is up, then `pause()` lets the screen go on; it resolves false when the
 * list is no longer wanted, and this to null. Other counting may run in the pauses: this
 * one keeps scratch arrays of its own meanwhile.
 */
export function sharedThreadCountsInSteps(
  headers: readonly ThreadedHeader[],
  due: () => boolean,
  pause: () => Promise<boolean>,
): Promise<Map<string, number> | null> {
  return _countInSteps(headers, due, pause, (parent, size) => _byUid(headers, parent, size));
}

/** What threadCounts gives, in steps as sharedThreadCountsInSteps counts (all inboxes). */
export function threadCountsInSteps(
  headers: readonly ThreadedHeader[],
  due: () => boolean,
  pause: () => Promise<boolean>,
): Promise<ReadonlyMap<string, number> | null> {
  return _countInSteps(headers, due, pause, (parent, size) => {
    const sizes = new Int32Array(headers.length);
    for (let i = 0; i < headers.length; i++) sizes[i] = size[parent[i]];
    return KeyedCounts.of(headers, sizes);
  });
}

async function _countInSteps<R>(
  headers: readonly ThreadedHeader[],
  due: () => boolean,
  pause: () => Promise<boolean>,
  result: (parent: Int32Array, size: Int32Array) => R,
): Promise<R | null> {
  const n = headers.length;
  if (n === 0) return result(new Int32Array(0), new Int32Array(0));
  const own = new Float64Array(n);
  let size = 2048;
  while (size < 2 * n) size *= 2;
  let mine: _Scratch = {
    own,
    up: new Float64Array(n),
    parent: new Int32Array(n),
    size: new Int32Array(n),
    at: new Array<null>(n).fill(null),
    table: new Int32Array(2 * size),
    mask: size - 1,
  };
  const run = <T>(work: () => T): T => {
    const other = _install(mine);
    try {
      return work();
    } finally {
      mine = _install(other);
    }
  };
  // Each phase goes on from where its last slice stopped; -1 means numbers collide.
  const phase = async (step: (from: number) => number): Promise<boolean | null> => {
    for (let at = 0; ;) {
      at = run(() => step(at));
      if (at < 0) return false;
      if (at >= n) return true;
      if (!(await pause())) return null;
    }
  };
  const loaded = await phase((from) => _loadRange(headers, from, n, due));
  if (loaded === null) return null;
  const indexed = await phase((from) => _indexRange(headers, from, n, due));
  if (indexed === null) return null;
  let joined: boolean | null = false;
  if (indexed) {
    run(() => {
      for (let i = 0; i < n; i++) _parent[i] = i;
    });
    joined = await phase((from) => _joinRange(headers, from, n, due));
    if (joined === null) return null;
  }
  return run(() => {
    if (joined) _sizesByRoot(n);
    else _countPositionsFromTexts(headers);
    return result(_parent, _size);
  });
}

/**
 * The conversation of `header` among `headers`, oldest first, never empty: the
 * connected part of the link relation that holds it. When the list holds the
 * header itself, the list's instance is used (its current flags and fields).
 * Messages outside the list are missing, so a message that links two others is
 * needed to join them. Meant for one conversation at a time.
 *
 * Each pass reads every header once against the identifiers gathered so far
 * (the conversation's Message-IDs and the identifiers it refers to, by number),
 * as counting does, instead of comparing the header with every message gathered:
 * on a mailbox of 100,000 headers that pairwise test held the conversation screen
 * for a second or more at each build. A number met is checked against the text
 * it stands for; where the numbers collide, the pairwise test is run instead.
 */
export function threadFor<H extends ThreadedHeader>(header: H, headers: Iterable<H>): H[] {
  const list = Array.isArray(headers) ? (headers as readonly H[]) : [...headers];
  // Equal keys mean equal ids; the id is compared first because the key is built on each read.
  let found = list.findIndex((h) => h.id === header.id && h.key === header.key);
  if (found < 0 && header.accountId === '' && header.folderPath === '') {
    found = list.findIndex((h) => h.id === header.id);
  }
  const start = found < 0 ? header : list[found];
  const thread = _threadByNumbers(list, found, start);
  return (thread ?? _threadPairwise(list, start)).sort(_oldestFirst);
}

function _threadByNumbers<H extends ThreadedHeader>(list: readonly H[], found: number, start: H): H[] | null {
  const n = list.length;
  // The conversation of every position, and of a start that is not listed after them.
  const extra = found < 0 ? start : null;
  _load(list, extra);
  try {
    if (!_linkAll(list, extra)) return null;
    const own = _own;
    const up = _up;
    const at = _at;
    // Two messages link when one refers to the other's Message-ID (see headersLink):
    // the members' Message-IDs and what they refer to, by number, with the texts.
    const ownIds = new Map<number, string>();
    const referred = new Map<number, string>();
    // Which low 16 bits the numbers in each map have: most headers of a pass are none of
    // the conversation's, and one look-up in a bitmap tells so.
    const ownBits = new Int32Array(2048);
    const referredBits = new Int32Array(2048);
    const mark = (bits: Int32Array, t: number) => {
      const b = t & 0xffff;
      bits[b >>> 5] |= 1 << (b & 31);
    };
    const marked = (bits: Int32Array, t: number) => {
      const b = t & 0xffff;
      return (bits[b >>> 5] & (1 << (b & 31))) !== 0;
    };
    let sound = true;
    const note = (into: Map<number, string>, t: number, raw: string | null) => {
      mark(into === ownIds ? ownBits : referredBits, t);
      const text = normalizeMessageId(raw);
      const before = into.get(t);
      if (before === undefined) into.set(t, text);
      else if (before !== text) sound = false;
    };
    const gather = (h: H, i: number) => {
      if (own[i] !== 0) note(ownIds, own[i], h.messageId);
      const irt = _number(h.inReplyTo);
      if (irt !== 0) note(referred, irt, h.inReplyTo);
      for (const r of h.references) {
        const t = _number(r);
        if (t !== 0) note(referred, t, r);
      }
    };
    gather(start, found < 0 ? n : found);
    const thread: H[] = [start];
    const seen = new Set<string>([start.key]);
    let added = true;
    while (added && sound) {
      added = false;
      for (let i = 0; i < n && sound; i++) {
        const c = list[i];
        const o = own[i];
        let text = o === 0 || !marked(referredBits, o) ? undefined : referred.get(o);
        let linked = text !== undefined;
        if (linked && normalizeMessageId(c.messageId) !== text) sound = false;
        if (!linked && up[i] !== 0 && marked(ownBits, up[i])) {
          text = ownIds.get(up[i]);
          linked = text !== undefined;
          if (linked && normalizeMessageId(c.inReplyTo) !== text) sound = false;
        }
        const l = linked ? null : at[i];
        if (l !== null)
          for (let k = 2; !linked && k < l.length; k++) {
            if (!marked(ownBits, l[k])) continue;
            text = ownIds.get(l[k]);
            linked = text !== undefined;
            if (linked && !_refersToNormal(c, text as string)) sound = false;
          }
        if (!linked || !sound || seen.has(c.key)) continue;
        thread.push(c);
        seen.add(c.key);
        gather(c, i);
        added = true;
      }
    }
    return sound ? thread : null;
  } finally {
    _unload(n + 1);
    _releaseScratch();
  }
}

/** The conversation by the pairwise test alone: passes over the list until nothing more links. */
function _threadPairwise<H extends ThreadedHeader>(list: readonly H[], start: H): H[] {
  const thread: H[] = [start];
  const seen = new Set<string>([start.key]);
  for (let added = true; added;) {
    added = false;
    for (const c of list) {
      if (seen.has(c.key) || !thread.some((m) => headersLink(m, c))) continue;
      thread.push(c);
      seen.add(c.key);
      added = true;
    }
  }
  return thread;
}
