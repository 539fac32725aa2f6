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
  const gather = (m: _Ids) => {
    if (m.own >= 0) ownIds.add(m.own);
    for (const t of m.links) referred.add(t);
  };
  gather(_idsOf(start, slot));
  const thread: H[] = [start];
  const seen = new Set<string>([start.key]);
  let added = true;
  while (added) {
    added = false;
    for (const c of list) {
      const m = _idsOf(c, slot);
      let linked = m.own >= 0 && referred.has(m.own);
      for (let k = 0; !linked && k < m.links.length; k++) linked = ownIds.has(m.links[k]);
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
 * what counting needs of one (its key and its identifiers as small integers,
 * "tokens") is worked out once per record object and kept; each build then
 * runs on integers and typed arrays only.
 *
 * Tokens come from tables shared by all calls: equal normal forms get one
 * token, so comparing tokens is comparing normalised identifiers, and an
 * identifier text seen before (in another record, a copy of a record) costs one
 * lookup instead of normalising it again.
 *
 * The per-call work uses scratch arrays kept between calls, so a build
 * allocates little besides the map it returns.
 */

type _Ids = {
  /** The token table these tokens belong to. */
  readonly generation: number;
  /** Set in a pass of its own, so that the keys of a list lie together in memory. */
  key: string | null;
  /** Token of the Message-ID, or -1 when it is empty. */
  readonly own: number;
  /** Tokens of the In-Reply-To and References identifiers that are not empty. */
  readonly links: readonly number[];
};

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
const _elsewhere = new WeakMap<object, _Ids>();

/** Called once by the record type (`MailHeader`) as it is defined. */
export function keepThreadMemos(slot: ThreadMemoSlot): void {
  _slot = slot;
}

const _noLinks: readonly number[] = Object.freeze([]);
const _noIds: _Ids = Object.freeze({ generation: -1, key: null, own: -1, links: _noLinks });

/** Token of each normal form. */
let _normalToken = new Map<string, number>();
/**
 * Token of each identifier as it arrived. Kept apart from the normal forms:
 * normalising is not always idempotent (‹<<a@x>>› gives ‹<a@x›, which itself
 * gives ‹a@x›), so one text can stand for different identifiers in the two roles.
 */
let _rawToken = new Map<string, number>();
let _tokenCount = 0;
let _generation = 0;
/** Past this many entries the tables start afresh (checked between calls). */
const _tableLimit = 1 << 20;

/**
 * Position + 1 of the first header per Message-ID token during one call; all 0
 * between calls (each call clears what it set), so it is kept and only grown.
 */
let _firstAt = new Int32Array(1024);
/**
 * By list position, only grown: memo, key, Message-ID token, union–find parent
 * and component size.
 */
const _ids: _Ids[] = [];
const _keys: string[] = [];
let _own = new Int32Array(1024);
let _parent = new Int32Array(1024);
let _size = new Int32Array(1024);

/** Empties the token tables once they pass their limit; only between uses of tokens. */
function _startAfreshWhenFull(): void {
  if (_rawToken.size + _normalToken.size > _tableLimit) {
    _rawToken = new Map();
    _normalToken = new Map();
    _tokenCount = 0;
    _generation++;
  }
}

/** The token of an identifier as it arrived, or -1 when it normalises to "". */
function _token(raw: string | null): number {
  if (raw === null || raw === '') return -1;
  const known = _rawToken.get(raw);
  if (known !== undefined) return known;
  const normal = normalizeMessageId(raw);
  let t = -1;
  if (normal !== '') {
    const same = _normalToken.get(normal);
    if (same !== undefined) t = same;
    else {
      t = _tokenCount++;
      _normalToken.set(normal, t);
    }
  }
  _rawToken.set(raw, t);
  return t;
}

/**
 * The text of `headerKey`, built in one piece: made by concatenation it is a
 * chain of parts, which the result map then handles more slowly on every build.
 */
function _flatKey(h: ThreadedHeader): string {
  if (h.accountId === '' && h.folderPath === '') return h.id;
  return [h.accountId, h.folderPath, h.id].join('|');
}

function _workOut(h: ThreadedHeader): _Ids {
  const own = _token(h.messageId);
  const irt = _token(h.inReplyTo);
  const refs = h.references;
  let links = _noLinks;
  if (irt >= 0 || refs.length > 0) {
    const list: number[] = irt >= 0 ? [irt] : [];
    for (let k = 0; k < refs.length; k++) {
      const t = _token(refs[k]);
      // In-Reply-To usually repeats the last reference; one join is enough.
      if (t >= 0 && t !== irt) list.push(t);
    }
    links = list;
  }
  return { generation: _generation, key: null, own, links };
}

function _idsOf(h: ThreadedHeader, slot: ThreadMemoSlot | null): _Ids {
  const kept = slot === null ? undefined : (slot.get(h) as _Ids | null | undefined);
  if (kept === undefined) {
    const known = _elsewhere.get(h);
    if (known !== undefined && known.generation === _generation) return known;
    const ids = _workOut(h);
    _elsewhere.set(h, ids);
    return ids;
  }
  if (kept !== null && kept.generation === _generation) return kept;
  const ids = _workOut(h);
  (slot as ThreadMemoSlot).set(h, ids);
  return ids;
}

/**
 * Maps the `key` of every header to the size of its conversation (at least 1),
 * for the whole list at once: a union–find over the list positions with path
 * halving, so it stays near linear on every build of the inbox.
 *
 * Only the first header per Message-ID is indexed: a later duplicate of the same
 * message joins a conversation only through its own In-Reply-To or References.
 * When two headers share a key, the later one's entry stands.
 */
export function threadCounts(headers: readonly ThreadedHeader[]): Map<string, number> {
  const counts = new Map<string, number>();
  const n = headers.length;
  if (n === 0) return counts;
  _startAfreshWhenFull();

  if (_own.length < n) {
    const size = Math.max(n, _own.length * 2);
    _own = new Int32Array(size);
    _parent = new Int32Array(size);
    _size = new Int32Array(size);
  }
  const ids = _ids;
  const keys = _keys;
  const own = _own;
  const slot = _slot;
  let keyless = false;
  for (let i = 0; i < n; i++) {
    const m = _idsOf(headers[i], slot);
    ids[i] = m;
    if (m.key === null) keyless = true;
    keys[i] = m.key as string;
    own[i] = m.own;
  }
  if (keyless) {
    for (let i = 0; i < n; i++) {
      const m = ids[i];
      if (m.key === null) keys[i] = m.key = _flatKey(headers[i]);
    }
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
    const links = ids[i].links;
    if (links.length === 0) continue;
    // Find with path halving. The root of i stays a root through its own joins
    // (each join puts the root of j under it), so it is found once.
    let ri = i;
    while (parent[ri] !== ri) ri = parent[ri] = parent[parent[ri]];
    for (let k = 0; k < links.length; k++) {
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

  // parent[] becomes each position's root; size[] counts the members per root.
  const size = _size;
  size.fill(0, 0, n);
  for (let i = 0; i < n; i++) {
    let r = i;
    while (parent[r] !== r) r = parent[r] = parent[parent[r]];
    parent[i] = r;
    size[r]++;
  }
  for (let i = 0; i < n; i++) counts.set(keys[i], size[parent[i]]);
  // Hold on to nothing of this list once it is counted.
  ids.fill(_noIds, 0, n);
  keys.fill('', 0, n);
  return counts;
}
