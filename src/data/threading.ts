/**
 * Conversation grouping on the device, from the message identifiers the headers
 * already carry (Message-ID, In-Reply-To, References; RFC 5322 section 3.6.4).
 * The server is never asked and subjects play no part.
 *
 * Pure and synchronous. `MailHeader` exposes these as its static operations;
 * they are typed against the few fields they read so that this module needs
 * nothing from the record at run time.
 */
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

/**
 * The conversation of `header` among `headers`, oldest first, never empty: the
 * connected part of the link relation that holds it. When the list holds the
 * header itself, the list's instance is used (its current flags and fields).
 * Messages outside the list are missing, so a message that links two others is
 * needed to join them. Meant for one conversation at a time.
 *
 * Each pass reads every header once against the identifiers gathered so far
 * (the conversation's Message-IDs and the identifiers it refers to), as the
 * tokens that counting keeps per record, instead of comparing the header with
 * every message gathered: on a mailbox of 100,000 headers that pairwise test
 * held the conversation screen for a second or more at each build.
 */
export function threadFor<H extends ThreadedHeader>(header: H, headers: Iterable<H>): H[] {
  const list = Array.isArray(headers) ? (headers as readonly H[]) : [...headers];
  // Equal keys mean equal ids; the id is compared first because the key is built on each read.
  let own: H | undefined = list.find((h) => h.id === header.id && h.key === header.key);
  if (own === undefined && header.accountId === '' && header.folderPath === '') {
    own = list.find((h) => h.id === header.id);
  }
  const start = own ?? header;
  const slot = _slot;
  _startAfreshWhenFull();
  // Two messages link when one refers to the other's Message-ID (see headersLink).
  const ownIds = new Set<number>();
  const referred = new Set<number>();
  const gather = (m: _Kept) => {
    const o = _ownOfKept(m);
    if (o >= 0) ownIds.add(o);
    if (typeof m === 'number') return;
    const [links, from] = Array.isArray(m) ? [m, 2] : [m.links, 0];
    for (let k = from; k < links.length; k++) referred.add(links[k]);
  };
  gather(_keptOf(start, slot));
  const thread: H[] = [start];
  const seen = new Set<string>([start.key]);
  let added = true;
  while (added) {
    added = false;
    for (const c of list) {
      const m = _keptOf(c, slot);
      const o = _ownOfKept(m);
      let linked = o >= 0 && referred.has(o);
      if (typeof m !== 'number') {
        const links = Array.isArray(m) ? m : m.links;
        for (let k = Array.isArray(m) ? 2 : 0; !linked && k < links.length; k++)
          linked = ownIds.has(links[k]);
      }
      if (!linked || seen.has(c.key)) continue;
      thread.push(c);
      seen.add(c.key);
      gather(m);
      added = true;
    }
  }
  return thread.sort(_oldestFirst);
}

/*
 * Counting runs on every build of the inbox list, which mostly passes the same
 * records again (a flag change replaces one of them). Records never change, so
 * what counting needs of one (its identifiers as small integers, "tokens") is
 * worked out once per record object and kept; each build then runs on integers
 * and typed arrays only.
 *
 * What is kept per record is as small as it can be, because a large mailbox has
 * 100,000 of them: for a message that refers to nothing (most of them) one small
 * integer holding the table generation and its Message-ID token, stored in the
 * record's own slot (no object at all); for one that refers to others, one array
 * [generation, own token, link tokens...].
 *
 * Tokens come from one table shared by all calls: equal normal forms get one
 * token, so comparing tokens is comparing normalised identifiers.
 */

/** A record's tokens: a packed number (no links) or [generation, own, ...links]. */
type _Memo = number | number[];
/**
 * A memo with the record's key text, once a map by key is asked of it: kept so that a
 * list counted again builds no key texts (a map handles a text it saw before faster).
 */
type _Keyed = {
  readonly generation: number;
  readonly own: number;
  readonly links: readonly number[];
  readonly key: string;
};
type _Kept = _Memo | _Keyed;

/** Packed form: generation * _genUnit + own + 1, for own + 1 below _genUnit. */
const _genUnit = 1 << 21;

/**
 * Where a record type keeps what counting works out about each of its records,
 * out of sight of the record's value (its fields, copies, JSON, comparisons).
 * `get` gives null while nothing is kept yet, and undefined for an object the
 * type does not own; such headers are remembered in a weak map instead.
 */
export type ThreadMemoSlot = {
  readonly get: (header: object) => unknown;
  readonly set: (header: object, memo: unknown) => void;
};

let _slot: ThreadMemoSlot | null = null;
const _elsewhere = new WeakMap<object, _Kept>();

/** Called once by the record type (`MailHeader`) as it is defined. */
export function keepThreadMemos(slot: ThreadMemoSlot): void {
  _slot = slot;
}

const _noLinks: readonly number[] = Object.freeze([]);

/** Token of each normal form. */
let _normalToken = new Map<string, number>();
/**
 * Whether a token's normal form normalises to itself (by token, 1 or 0): then a
 * text equal to it, as written, has that token with no normalising. References
 * usually arrive in normal form, and each comes again in every later reply. Not
 * every normal form is such a text ("<a b>" gives "a b", "a b" gives "a").
 */
let _fixed = new Uint8Array(1024);
/**
 * Token of each identifier as written that is not itself a normal form, once
 * normalised: one message's Message-ID comes again as its replies' In-Reply-To.
 */
let _rawToken = new Map<string, number>();
let _tokenCount = 0;
let _generation = 0;
/** Past this many entries the table starts afresh (checked between calls). */
const _tableLimit = 1 << 20;

/**
 * Scratch by list position, kept between calls of ordinary size: Message-ID token,
 * union–find parent and component size; and position + 1 of the first header per
 * Message-ID token during one call (all 0 between calls). A call on a longer list
 * lets go of its larger arrays when done, so a large mailbox does not keep them.
 */
const _keptScratch = 1 << 14;
let _firstAt = new Int32Array(1024);
let _own = new Int32Array(1024);
let _parent = new Int32Array(1024);
let _size = new Int32Array(1024);
/** The memos and key texts by position during one call (cleared after it). */
const _memos: _Kept[] = [];
const _keys: string[] = [];

/** Empties the token table once it passes its limit; only between uses of tokens. */
function _startAfreshWhenFull(): void {
  if (_normalToken.size + _rawToken.size > _tableLimit) {
    _normalToken = new Map();
    _rawToken = new Map();
    _fixed = new Uint8Array(1024);
    _tokenCount = 0;
    _generation++;
  }
}

/** The token of an identifier, or -1 when it normalises to "". */
function _token(raw: string | null): number {
  if (raw === null || raw === '') return -1;
  // An identifier in brackets is no normal form: only the written texts can know it.
  if (raw.charCodeAt(0) !== 60) {
    const same = _normalToken.get(raw);
    if (same !== undefined && _fixed[same] === 1) return same;
  }
  const seen = _rawToken.get(raw);
  if (seen !== undefined) return seen;
  const normal = normalizeMessageId(raw);
  if (normal === '') return -1;
  let t = _normalToken.get(normal);
  if (t === undefined) {
    t = _tokenCount++;
    _normalToken.set(normal, t);
    if (_fixed.length <= t) {
      const grown = new Uint8Array(_fixed.length * 2);
      grown.set(_fixed);
      _fixed = grown;
    }
    _fixed[t] = normal === raw || normalizeMessageId(normal) === normal ? 1 : 0;
  }
  if (normal !== raw) _rawToken.set(raw, t);
  return t;
}

/**
 * The text of `headerKey`, built in one piece: made by concatenation it is a
 * chain of parts, which the result map then handles more slowly.
 */
function _flatKey(h: KeyParts): string {
  if (h.accountId === '' && h.folderPath === '') return h.id;
  return [h.accountId, h.folderPath, h.id].join('|');
}

/**
 * Works out a record's tokens: the packed number or array form, or with `key` the
 * keyed form at once (a record first counted by `threadCounts` is then built once,
 * not first as an array and then again with its key).
 */
function _workOut(h: ThreadedHeader, key: string | null): _Kept {
  const own = _token(h.messageId);
  const refs = h.references;
  const nRefs = refs.length;
  const irt = _token(h.inReplyTo);
  let links: number[] | null = null;
  if (irt >= 0 || nRefs > 0) {
    const from = key === null ? 2 : 0;
    links = [];
    if (from === 2) links.push(_generation, own);
    if (irt >= 0) links.push(irt);
    for (let k = 0; k < nRefs; k++) {
      const t = _token(refs[k]);
      if (t >= 0 && t !== irt) links.push(t);
    }
    if (links.length <= from) links = null;
  }
  if (key !== null) return { generation: _generation, own, links: links ?? _noLinks, key };
  if (links !== null) return links;
  return own + 1 < _genUnit ? _generation * _genUnit + own + 1 : [_generation, own];
}

function _ownOf(m: _Memo): number {
  return typeof m === 'number' ? (m % _genUnit) - 1 : m[1];
}

function _generationOf(m: _Kept): number {
  if (typeof m === 'number') return Math.floor(m / _genUnit);
  return Array.isArray(m) ? m[0] : m.generation;
}

function _keptOf(h: ThreadedHeader, slot: ThreadMemoSlot | null): _Kept {
  const kept = slot === null ? undefined : (slot.get(h) as _Kept | null | undefined);
  if (kept === undefined) {
    const known = _elsewhere.get(h);
    if (known !== undefined && _generationOf(known) === _generation) return known;
    const m = _workOut(h, null);
    _elsewhere.set(h, m);
    return m;
  }
  if (kept !== null && _generationOf(kept) === _generation) return kept;
  const m = _workOut(h, null);
  (slot as ThreadMemoSlot).set(h, m);
  return m;
}

function _ownOfKept(k: _Kept): number {
  return typeof k === 'number' || Array.isArray(k) ? _ownOf(k) : k.own;
}

/** The record's memo in its keyed form (with its key text), kept from the first time on. */
function _keyedOf(h: ThreadedHeader, slot: ThreadMemoSlot | null): _Keyed {
  const inSlot = slot === null ? undefined : (slot.get(h) as _Kept | null | undefined);
  const kept = inSlot === undefined ? _elsewhere.get(h) : inSlot;
  // A list counted again: its records' keyed memos, checked first.
  if (typeof kept === 'object' && kept !== null && !Array.isArray(kept) && kept.generation === _generation)
    return kept;
  let keyed: _Keyed;
  if (kept == null || _generationOf(kept) !== _generation) keyed = _workOut(h, _flatKey(h)) as _Keyed;
  else if (typeof kept === 'number')
    keyed = { generation: _generation, own: _ownOf(kept), links: _noLinks, key: _flatKey(h) };
  else if (Array.isArray(kept))
    keyed = { generation: kept[0], own: kept[1], links: kept.slice(2), key: _flatKey(h) };
  else return kept;
  if (inSlot !== undefined) (slot as ThreadMemoSlot).set(h, keyed);
  else _elsewhere.set(h, keyed);
  return keyed;
}

/**
 * The conversation size of every position of `headers` (at least 1), in a scratch
 * array valid until the next call: a union–find over the list positions with path
 * halving, so it stays near linear on every build of the inbox.
 */
function _countPositions(
  headers: readonly ThreadedHeader[],
  keys: string[] | null = null,
): { parent: Int32Array; size: Int32Array } {
  const n = headers.length;
  _startAfreshWhenFull();
  if (_own.length < n) {
    const size = Math.max(n, _own.length * 2);
    _own = new Int32Array(size);
    _parent = new Int32Array(size);
    _size = new Int32Array(size);
  }
  const own = _own;
  const slot = _slot;
  const memos = _memos;
  for (let i = 0; i < n; i++) {
    const h = headers[i];
    let kept: _Kept;
    if (keys === null) kept = _keptOf(h, slot);
    else {
      const keyed = _keyedOf(h, slot);
      keys[i] = keyed.key;
      kept = keyed;
    }
    memos[i] = kept;
    own[i] = _ownOfKept(kept);
  }

  if (_firstAt.length < _tokenCount) {
    _firstAt = new Int32Array(Math.max(_tokenCount, _firstAt.length * 2));
  }
  const firstAt = _firstAt;
  for (let i = 0; i < n; i++) {
    const t = own[i];
    if (t >= 0 && firstAt[t] === 0) firstAt[t] = i + 1;
  }

  const parent = _parent;
  for (let i = 0; i < n; i++) parent[i] = i;
  for (let i = 0; i < n; i++) {
    const kept = memos[i];
    if (typeof kept === 'number') continue;
    const keyed = !Array.isArray(kept);
    const links = keyed ? kept.links : kept;
    const from = keyed ? 0 : 2;
    if (links.length <= from) continue;
    // Find with path halving. The root of i stays a root through its own joins
    // (each join puts the root of j under it), so it is found once.
    let ri = i;
    while (parent[ri] !== ri) ri = parent[ri] = parent[parent[ri]];
    for (let k = from; k < links.length; k++) {
      let j = firstAt[links[k]] - 1;
      if (j < 0 || parent[j] === ri) continue;
      while (parent[j] !== j) j = parent[j] = parent[parent[j]];
      if (j !== ri) parent[j] = ri;
    }
  }

  for (let i = 0; i < n; i++) {
    const t = own[i];
    if (t >= 0) firstAt[t] = 0;
  }

  if (n > _keptScratch) _memos.length = 0;
  else memos.fill(0, 0, n);

  // parent[] becomes each position's root; size[] counts the members per root.
  const size = _size;
  size.fill(0, 0, n);
  for (let i = 0; i < n; i++) {
    let r = i;
    while (parent[r] !== r) r = parent[r] = parent[parent[r]];
    parent[i] = r;
    size[r]++;
  }
  return { parent, size };
}

/** Lets go of scratch arrays grown past the size kept between calls. */
function _releaseScratch(): void {
  if (_own.length > _keptScratch) {
    _own = new Int32Array(1024);
    _parent = new Int32Array(1024);
    _size = new Int32Array(1024);
  }
  if (_firstAt.length > _keptScratch) _firstAt = new Int32Array(1024);
}

/**
 * Maps the `key` of every header to the size of its conversation (at least 1),
 * for the whole list at once.
 *
 * Only the first header per Message-ID is indexed: a later duplicate of the same
 * message joins a conversation only through its own In-Reply-To or References.
 * When two headers share a key, the later one's entry stands.
 */
export function threadCounts(headers: readonly ThreadedHeader[]): Map<string, number> {
  const counts = new Map<string, number>();
  const n = headers.length;
  if (n === 0) return counts;
  const keys = _keys;
  const { parent, size } = _countPositions(headers, keys);
  for (let i = 0; i < n; i++) counts.set(keys[i], size[parent[i]]);
  // Hold on to nothing of this list once it is counted.
  if (n > _keptScratch) keys.length = 0;
  else keys.fill('', 0, n);
  _releaseScratch();
  return counts;
}

/**
 * The conversation sizes of one folder's list by UID (`id`), with only the messages
 * whose conversation holds more than one (a UID it lacks counts 1). For the message
 * list: most messages stand alone, and a mailbox of 100,000 would otherwise keep an
 * entry and a key text for each. When two headers share a UID, the later one stands.
 */
export function sharedThreadCounts(headers: readonly ThreadedHeader[]): Map<string, number> {
  const counts = new Map<string, number>();
  const n = headers.length;
  if (n === 0) return counts;
  const { parent, size } = _countPositions(headers);
  for (let i = 0; i < n; i++) {
    const s = size[parent[i]];
    if (s > 1) counts.set(headers[i].id, s);
    else if (counts.size > 0) counts.delete(headers[i].id);
  }
  _releaseScratch();
  return counts;
}
