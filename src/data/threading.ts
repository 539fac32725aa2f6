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
  let found = list.findIndex((h) => h.id === header.id && h.key === header.key);
  if (found < 0 && header.accountId === '' && header.folderPath === '') {
    found = list.findIndex((h) => h.id === header.id);
  }
  const start = found < 0 ? header : list[found];
  const n = list.length;
  // The tokens of every position, and of a start that is not listed after them.
  _load(list, false, found < 0 ? start : null);
  _linkAll(list, found < 0 ? start : null);
  const own = _own;
  const up = _up;
  const at = _at;
  // Two messages link when one refers to the other's Message-ID (see headersLink).
  const ownIds = new Set<number>();
  const referred = new Set<number>();
  const gather = (i: number) => {
    if (own[i] >= 0) ownIds.add(own[i]);
    if (up[i] >= 0) referred.add(up[i]);
    const l = _linksIn(at[i]);
    if (l !== null) for (let k = 2; k < l.length; k++) referred.add(l[k]);
  };
  gather(found < 0 ? n : found);
  const thread: H[] = [start];
  const seen = new Set<string>([start.key]);
  let added = true;
  while (added) {
    added = false;
    for (let i = 0; i < n; i++) {
      const o = own[i];
      let linked = (o >= 0 && referred.has(o)) || (up[i] >= 0 && ownIds.has(up[i]));
      const l = linked ? null : _linksIn(at[i]);
      if (l !== null) for (let k = 2; !linked && k < l.length; k++) linked = ownIds.has(l[k]);
      const c = list[i];
      if (!linked || seen.has(c.key)) continue;
      thread.push(c);
      seen.add(c.key);
      gather(i);
      added = true;
    }
  }
  _unload(n + 1);
  _releaseScratch();
  return thread.sort(_oldestFirst);
}

/*
 * Counting runs on every build of the inbox list, which mostly passes the same
 * records again (a flag change replaces one of them), and on every first load
 * or poll, which brings new ones. Records never change, so what counting needs
 * of one (its identifiers as small integers, "tokens") is worked out once per
 * record object and kept; each build then runs on integers and typed arrays.
 *
 * What is kept per record is as small as it can be, because a large mailbox has
 * 100,000 of them, and a new record costs as few look-ups as it can:
 * - a message that refers to nothing: one number, the table generation and its
 *   Message-ID token;
 * - a reply with In-Reply-To only, or whose References end with the message it
 *   answers, as replies write them (RFC 5322 section 3.6.4: the parent's
 *   References, then the parent's Message-ID): one number, generation, own token
 *   and In-Reply-To token. Its other References are not even looked up. When the
 *   list holds that parent and the parent's References are exactly the reply's
 *   others, every link those would add the parent makes already, so the link to
 *   the parent groups the same. That is decided per list (another list may lack
 *   the parent, or hold another copy first); where it does not hold, the
 *   References are worked out then, once;
 * - any other message that refers to others: [generation, own, link tokens...].
 * Counts by key keep an object instead, with the same tokens, the key text and the
 * parent a reply last grouped through (so that a list counted again checks nothing).
 *
 * Tokens come from one table shared by all calls: equal normal forms get one
 * token, so comparing tokens is comparing normalised identifiers.
 */

/**
 * A record's tokens. A number ≥ 0: generation * _genUnit + own + 1, no links. A
 * number < 0: -1 - ((generation * _genUnit + parent) * _genUnit + own + 1) for a
 * reply that links to its parent (In-Reply-To token) and may take the rest from it.
 * An array: [generation, own, ...links], or [-1 - generation, own, parent] for such
 * a reply whose figures do not fit one number.
 */
type _Memo = number | number[];
/**
 * The tokens with the record's key text, once a map by key is asked of it: kept so
 * that a list counted again builds no key texts (a map handles a text it saw before
 * faster), and with the parent a reply was last found to group the same through.
 */
type _Keyed = {
  generation: number;
  own: number;
  /** The parent token of a reply that may take its links from its parent, else -1. */
  up: number;
  /** [generation, own, ...links] for any other message with links, else null. */
  links: number[] | null;
  readonly key: string;
  through: ThreadedHeader | null;
};
type _Kept = _Memo | _Keyed;

const _genUnit = 1 << 21;
/** Generations below this keep a packed reply (two tokens beside it) under 2^53. */
const _pairGenerations = 1 << 11;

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

/** Token of each normal form. */
let _normalToken = new Map<string, number>();
/** The normal form of each token. */
let _tokenText: string[] = [];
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
 * parent token of a reply that links through its parent, union–find parent and
 * component size; and position + 1 of the first header per Message-ID token during
 * one call (all 0 between calls). A call on a longer list lets go of its larger
 * arrays when done, so a large mailbox does not keep them.
 */
const _keptScratch = 1 << 14;
let _firstAt = new Int32Array(1024);
let _own = new Int32Array(1024);
let _up = new Int32Array(1024);
let _parent = new Int32Array(1024);
let _size = new Int32Array(1024);
/**
 * By position during one call (cleared after it): the record's keyed memo, or its
 * link array (a message with links of its own), or null. A long list gets an array
 * of its length at once (grown by writes it would be copied over and over).
 */
let _at: (_Keyed | number[] | null)[] = [];

/** Empties the token table once it passes its limit; only between uses of tokens. */
function _startAfreshWhenFull(): void {
  if (_normalToken.size + _rawToken.size > _tableLimit) {
    _normalToken = new Map();
    _rawToken = new Map();
    _tokenText = [];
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
    _tokenText.push(normal);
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
 * The text of `headerKey`. Lists come folder by folder, so the account and folder
 * part is made once per run of one folder's headers and only the UID joins it.
 */
let _keyAccount = '';
let _keyFolder = '';
let _keyPrefix = '';
function _flatKey(h: KeyParts): string {
  if (h.accountId === '' && h.folderPath === '') return h.id;
  if (h.accountId !== _keyAccount || h.folderPath !== _keyFolder) {
    _keyAccount = h.accountId;
    _keyFolder = h.folderPath;
    _keyPrefix = h.accountId + '|' + h.folderPath + '|';
  }
  return _keyPrefix + h.id;
}

/** The link tokens of a message (In-Reply-To first, then each reference) as a memo, or null. */
function _withLinks(refs: readonly string[], own: number, parent: number): number[] | null {
  const links = [_generation, own];
  if (parent >= 0) links.push(parent);
  for (let k = 0; k < refs.length; k++) {
    const t = _token(refs[k]);
    if (t >= 0 && t !== parent) links.push(t);
  }
  return links.length > 2 ? links : null;
}

// What _workOut found: own token, parent token (a reply that links through its
// parent) and link array (any other message with links), in place of an object.
let _wOwn = -1;
let _wUp = -1;
let _wLinks: number[] | null = null;

/** Works out a record's tokens: its References only when they may not be taken from its parent. */
function _workOut(h: ThreadedHeader): void {
  const own = _token(h.messageId);
  const irt = h.inReplyTo;
  const parent = _token(irt);
  const refs = h.references;
  const last = refs.length - 1;
  _wOwn = own;
  _wUp = -1;
  _wLinks = null;
  // With its last reference the parent itself (the text of its In-Reply-To, or the
  // parent's normal form where that is its own normal form: either has the parent's
  // token) or no references, a reply's one link of its own is its parent.
  if (
    parent >= 0 &&
    (last < 0 || refs[last] === irt || (_fixed[parent] === 1 && refs[last] === _tokenText[parent]))
  )
    _wUp = parent;
  else if (last >= 0 || parent >= 0) _wLinks = _withLinks(refs, own, parent);
}

/** The memo of what _workOut found. */
function _workedMemo(): _Memo {
  if (_wLinks !== null) return _wLinks;
  const own = _wOwn;
  const up = _wUp;
  if (up < 0) return own + 1 < _genUnit ? _generation * _genUnit + own + 1 : [_generation, own];
  if (_generation < _pairGenerations && up < _genUnit && own + 1 < _genUnit)
    return -1 - ((_generation * _genUnit + up) * _genUnit + own + 1);
  return [-1 - _generation, own, up];
}

function _isKeyed(k: unknown): k is _Keyed {
  return typeof k === 'object' && k !== null && !Array.isArray(k);
}

/**
 * Reads a kept memo of the current table into position i (own, up, links); false
 * when it is of an older table. Packed numbers are taken apart with divisions,
 * which are exact here (powers of two, integers below 2^53).
 */
function _read(m: _Memo, i: number): boolean {
  if (typeof m === 'number') {
    if (m >= 0) {
      const high = Math.floor(m / _genUnit);
      if (high !== _generation) return false;
      _own[i] = m - high * _genUnit - 1;
      _up[i] = -1;
    } else {
      const v = -1 - m;
      const high = Math.floor(v / _genUnit);
      const generation = Math.floor(high / _genUnit);
      if (generation !== _generation) return false;
      _own[i] = v - high * _genUnit - 1;
      _up[i] = high - generation * _genUnit;
    }
    _at[i] = null;
  } else if (m[0] >= 0) {
    if (m[0] !== _generation) return false;
    _own[i] = m[1];
    _up[i] = -1;
    _at[i] = m;
  } else {
    if (-1 - m[0] !== _generation) return false;
    _own[i] = m[1];
    _up[i] = m[2];
    _at[i] = null;
  }
  return true;
}

/** The link array of what a position holds. */
function _linksIn(m: _Keyed | number[] | null): number[] | null {
  return m === null || Array.isArray(m) ? m : m.links;
}

function _fillKeyed(k: _Keyed): void {
  k.generation = _generation;
  k.own = _wOwn;
  k.up = _wUp;
  k.links = _wLinks;
  k.through = null;
}

/**
 * Makes the position scratch hold the list (and `extra` after it, at position n),
 * and reads the tokens of each header into it, working out and keeping those of a
 * record that has none for the current table. With `keyed`, each memo is kept (and
 * held at its position) in the keyed form.
 */
function _load(headers: readonly ThreadedHeader[], keyed: boolean, extra: ThreadedHeader | null): void {
  const n = headers.length;
  _startAfreshWhenFull();
  const need = extra === null ? n : n + 1;
  if (need > _keptScratch) _at = new Array<null>(need).fill(null);
  if (_own.length < need) {
    const size = Math.max(need, _own.length * 2);
    _own = new Int32Array(size);
    _up = new Int32Array(size);
    _parent = new Int32Array(size);
    _size = new Int32Array(size);
  }
  const slot = _slot;
  const own = _own;
  const up = _up;
  const at = _at;
  for (let i = 0; i < n; i++) {
    const h = headers[i];
    const inSlot = slot === null ? undefined : (slot.get(h) as _Kept | null | undefined);
    const kept = inSlot === undefined ? _elsewhere.get(h) : inSlot;
    // A record counted before: its keyed memo, or its packed memo when no key is asked.
    if (_isKeyed(kept) && kept.generation === _generation) {
      own[i] = kept.own;
      up[i] = kept.up;
      at[i] = kept;
    } else if (keyed || kept == null || _isKeyed(kept) || !_read(kept, i))
      _loadAfresh(h, i, kept, inSlot !== undefined, keyed);
  }
  if (extra !== null) {
    const inSlot = slot === null ? undefined : (slot.get(extra) as _Kept | null | undefined);
    _loadAfresh(extra, n, inSlot === undefined ? _elsewhere.get(extra) : inSlot, inSlot !== undefined, false);
  }
}

/** Keeps a record's memo in its type's slot when the type owns the record, else aside. */
function _keep(h: ThreadedHeader, kept: _Kept, owned: boolean): void {
  if (owned) (_slot as ThreadMemoSlot).set(h, kept);
  else _elsewhere.set(h, kept);
}

/**
 * Position i of _load for a record without a memo of the current table or, with
 * `keyed`, without one in keyed form: works out what is missing and keeps it.
 */
function _loadAfresh(
  h: ThreadedHeader,
  i: number,
  kept: _Kept | null | undefined,
  owned: boolean,
  keyed: boolean,
): void {
  if (_isKeyed(kept)) {
    if (kept.generation !== _generation) {
      _workOut(h);
      _fillKeyed(kept);
    }
    _own[i] = kept.own;
    _up[i] = kept.up;
    _at[i] = kept;
    return;
  }
  if (kept != null && _read(kept, i)) {
    _wOwn = _own[i];
    _wUp = _up[i];
    _wLinks = _at[i] as number[] | null;
  } else {
    _workOut(h);
    if (!keyed) _keep(h, _workedMemo(), owned);
  }
  if (keyed) {
    const k: _Keyed = {
      generation: _generation,
      own: _wOwn,
      up: _wUp,
      links: _wLinks,
      key: _flatKey(h),
      through: null,
    };
    _keep(h, k, owned);
    _at[i] = k;
  } else _at[i] = _wLinks;
  _own[i] = _wOwn;
  _up[i] = _wUp;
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
  const links = _withLinks(h.references, _own[i], _up[i]);
  _up[i] = -1;
  const keyed = _at[i];
  if (keyed !== null && !Array.isArray(keyed)) {
    keyed.up = -1;
    keyed.links = links;
    keyed.through = null;
    return;
  }
  _at[i] = links;
  _keep(h, links as number[], _slot !== null && _slot.get(h) !== undefined);
}

/** Puts position + 1 of the first header per own token into _firstAt (positions 0..n-1). */
function _indexFirst(n: number): Int32Array {
  if (_firstAt.length < _tokenCount) {
    _firstAt = new Int32Array(Math.max(_tokenCount, _firstAt.length * 2));
  }
  const firstAt = _firstAt;
  const own = _own;
  for (let i = 0; i < n; i++) {
    const t = own[i];
    if (t >= 0 && firstAt[t] === 0) firstAt[t] = i + 1;
  }
  return firstAt;
}

function _unindexFirst(n: number): void {
  const firstAt = _firstAt;
  const own = _own;
  for (let i = 0; i < n; i++) {
    const t = own[i];
    if (t >= 0) firstAt[t] = 0;
  }
}

/** Lets go of what the positions 0..n-1 held during a call. */
function _unload(n: number): void {
  if (n > _keptScratch) _at = [];
  else _at.fill(null, 0, n);
}

/**
 * For threadFor, which links a reply to every header with its parent's Message-ID:
 * gives every loaded reply that may not group through the list's first one all its
 * links (positions 0..n-1, and the start at n when it is not listed).
 */
function _linkAll(list: readonly ThreadedHeader[], extra: ThreadedHeader | null): void {
  const n = list.length;
  const firstAt = _indexFirst(n);
  const up = _up;
  const last = extra === null ? n : n + 1;
  for (let i = 0; i < last; i++) {
    const u = up[i];
    if (u < 0) continue;
    const h = i < n ? list[i] : (extra as ThreadedHeader);
    const j = firstAt[u] - 1;
    const p = j < 0 ? undefined : list[j];
    const keyed = _at[i] as _Keyed | null;
    if (keyed !== null && p !== undefined && keyed.through === p) continue;
    if (!_inherits(h, p)) _upgrade(h, i);
    else if (keyed !== null && p !== undefined) keyed.through = p;
  }
  _unindexFirst(n);
}

/**
 * The conversation size of every position of `headers` (at least 1), in scratch
 * arrays valid until the next call (and the loaded positions, for the caller to
 * unload): a union–find over the list positions with path halving, so it stays
 * near linear on every build of the inbox.
 */
function _countPositions(
  headers: readonly ThreadedHeader[],
  keyed: boolean,
): { parent: Int32Array; size: Int32Array } {
  const n = headers.length;
  _load(headers, keyed, null);
  const firstAt = _indexFirst(n);
  // Tokens first met below (a reply's references worked out late) belong to no header here.
  const indexed = firstAt.length;
  const up = _up;
  const at = _at;
  const parent = _parent;
  for (let i = 0; i < n; i++) parent[i] = i;
  for (let i = 0; i < n; i++) {
    const u = up[i];
    if (u >= 0) {
      let j = firstAt[u] - 1;
      const p = j < 0 ? undefined : headers[j];
      // A reply's position holds its keyed memo or nothing.
      const keyed = at[i] as _Keyed | null;
      if ((keyed !== null && p !== undefined && keyed.through === p) || _inherits(headers[i], p)) {
        if (j < 0) continue;
        if (keyed !== null && keyed.through !== p) keyed.through = p as ThreadedHeader;
        // Find with path halving, then put the root of j under the root of i.
        let ri = i;
        while (parent[ri] !== ri) ri = parent[ri] = parent[parent[ri]];
        if (parent[j] === ri) continue;
        while (parent[j] !== j) j = parent[j] = parent[parent[j]];
        if (j !== ri) parent[j] = ri;
        continue;
      }
      _upgrade(headers[i], i);
    }
    const l = _linksIn(at[i]);
    if (l === null) continue;
    // The root of i stays a root through its own joins (each join puts the root
    // of j under it), so it is found once.
    let ri = i;
    while (parent[ri] !== ri) ri = parent[ri] = parent[parent[ri]];
    for (let k = 2; k < l.length; k++) {
      const t = l[k];
      if (t >= indexed) continue;
      let j = firstAt[t] - 1;
      if (j < 0 || parent[j] === ri) continue;
      while (parent[j] !== j) j = parent[j] = parent[parent[j]];
      if (j !== ri) parent[j] = ri;
    }
  }

  _unindexFirst(n);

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
    _up = new Int32Array(1024);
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
  const { parent, size } = _countPositions(headers, true);
  // Every position holds its keyed memo.
  const at = _at as _Keyed[];
  for (let i = 0; i < n; i++) counts.set(at[i].key, size[parent[i]]);
  // Hold on to nothing of this list once it is counted.
  _unload(n);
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
  const { parent, size } = _countPositions(headers, false);
  _unload(n);
  for (let i = 0; i < n; i++) {
    const s = size[parent[i]];
    if (s > 1) counts.set(headers[i].id, s);
    else if (counts.size > 0) counts.delete(headers[i].id);
  }
  _releaseScratch();
  return counts;
}
