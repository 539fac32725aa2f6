/**
 * Conversation sizes by message key ("account|folder|uid", or the UID alone),
 * held without a key text per message.
 *
 * A list of 100,000 headers would otherwise make 100,000 key texts, hash each
 * and grow a Map as large, while the screen asks for the ~20 rows it shows.
 * Lists come as runs of one account and folder whose ids are UIDs (RFC 3501
 * section 2.3.1.1), mostly newest first. So each run's account and folder part
 * names a bucket (its text made once per run), and a bucket keeps its UIDs as
 * numbers in a typed array, in a searchable order, with the positions they
 * came from: twelve bytes an entry at most, eight for a run already in UID
 * order. A look-up splits the key at its last "|", finds the bucket by the
 * text before it and searches the UID.
 *
 * Keys are compared as texts, as a Map of them would: an id that is not a UID
 * is placed by the UID its key text ends with, if any (so "a|b" + "c|5" and
 * "a|b|c" + "5" are one key), and any other key is kept as text.
 */

type KeyParts = { readonly id: string; readonly accountId: string; readonly folderPath: string };

/** The first and last position of a key kept as text. */
type Span = { readonly first: number; last: number };

/** The text `headerKey` gives (src/data/threading.ts); iteration alone makes it. */
function _keyOf(h: KeyParts): string {
  if (h.accountId !== '' || h.folderPath !== '') return h.accountId + '|' + h.folderPath + '|' + h.id;
  return h.id;
}

const _mostUid = 0xffff_ffff;

/**
 * The UID that `s` spells from `from` to its end, or -1 unless that is the
 * canonical form of one (1 to 2^32 − 1, decimal digits, no leading zero). Reads
 * characters only: no text is made.
 */
function _uidAt(s: string, from: number): number {
  const len = s.length - from;
  if (len < 1 || len > 10) return -1;
  let d = s.charCodeAt(from) - 48;
  if (d < 1 || d > 9) return -1;
  let v = d;
  for (let k = from + 1; k < s.length; k++) {
    d = s.charCodeAt(k) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v <= _mostUid ? v : -1;
}

/**
 * One bucket's entries in UID order (ascending, or descending as a list newest
 * first already is), equal UIDs by position. `pos` is null when the entry at
 * index k came from position `base + k`.
 */
type Bucket = {
  readonly uids: Float64Array;
  readonly pos: Int32Array | null;
  readonly base: number;
  readonly descending: boolean;
};

/** 2^21 positions fit beside a UID below 2^32 in one double, exactly. */
const _packBits = 21;
const _packSpan = 2 ** _packBits;

/**
 * `uids` (in position order; entry k from `pos[k]`, or `base + k`) as a
 * bucket, with the number of distinct UIDs. Sorts only what is in no order.
 */
function _bucket(
  uids: Float64Array,
  pos: Int32Array | null,
  base: number,
): { bucket: Bucket; distinct: number } {
  const m = uids.length;
  let up = true;
  let down = true;
  let equal = 0;
  for (let k = 1; k < m && (up || down); k++) {
    const a = uids[k - 1];
    const b = uids[k];
    if (b > a) down = false;
    else if (b < a) up = false;
    else equal++;
  }
  if (up || down) return { bucket: { uids, pos, base, descending: !up }, distinct: m - equal };
  // Sorted by UID, then by position: a UID and the entry's index share one double
  // when the bucket is small enough, so the typed sort needs no comparison calls.
  const at = (k: number) => (pos === null ? base + k : pos[k]);
  const sortedPos = new Int32Array(m);
  if (m <= _packSpan) {
    for (let k = 0; k < m; k++) uids[k] = uids[k] * _packSpan + k;
    uids.sort();
    for (let k = 0; k < m; k++) {
      const u = Math.floor(uids[k] / _packSpan);
      sortedPos[k] = at(uids[k] - u * _packSpan);
      uids[k] = u;
    }
  } else {
    const order = new Int32Array(m);
    for (let k = 0; k < m; k++) order[k] = k;
    order.sort((a, b) => uids[a] - uids[b] || a - b);
    const sorted = new Float64Array(m);
    for (let k = 0; k < m; k++) {
      sorted[k] = uids[order[k]];
      sortedPos[k] = at(order[k]);
    }
    uids = sorted;
  }
  let distinct = m > 0 ? 1 : 0;
  for (let k = 1; k < m; k++) if (uids[k] !== uids[k - 1]) distinct++;
  return { bucket: { uids, pos: sortedPos, base: 0, descending: false }, distinct };
}

/** The position of the first (or last) entry of `uid` in `b`, or -1. */
function _find(b: Bucket, uid: number, last: boolean): number {
  const uids = b.uids;
  // Searched as ascending: a descending bucket's UIDs read negated.
  const sign = b.descending ? -1 : 1;
  const target = sign * uid;
  let lo = 0;
  let hi = uids.length;
  // The first index whose UID is at or past `uid` (past it, for the last).
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const v = sign * uids[mid];
    if (v < target || (last && v === target)) lo = mid + 1;
    else hi = mid;
  }
  const k = last ? lo - 1 : lo;
  if (k < 0 || k >= uids.length || uids[k] !== uid) return -1;
  return b.pos === null ? b.base + k : b.pos[k];
}

/**
 * A read-only map from each header's key to its count, as a Map filled in list
 * order would be: a key that occurs twice keeps the later position's count,
 * iteration follows each key's first position, and `size` counts distinct keys.
 * Look-ups are cheap; iteration makes every key text, for tests and debugging.
 */
export class KeyedCounts implements ReadonlyMap<string, number> {
  readonly size: number;
  private readonly _headers: readonly KeyParts[];
  private readonly _sizes: Int32Array;
  private readonly _buckets: ReadonlyMap<string, Bucket>;
  private readonly _texts: ReadonlyMap<string, Span> | null;

  private constructor(
    headers: readonly KeyParts[],
    sizes: Int32Array,
    buckets: ReadonlyMap<string, Bucket>,
    texts: ReadonlyMap<string, Span> | null,
    size: number,
  ) {
    this._headers = headers;
    this._sizes = sizes;
    this._buckets = buckets;
    this._texts = texts;
    this.size = size;
  }

  /**
   * The count of position i is `sizes[i]` (`sizes` is kept, not copied; it may
   * be longer than the list). `headers` is kept for iteration and must not change.
   */
  static of(headers: readonly KeyParts[], sizes: Int32Array): KeyedCounts {
    const n = headers.length;
    if (sizes.length < n) throw new RangeError('KeyedCounts: fewer sizes than headers');
    const uids = new Float64Array(n);
    const prefixes = new Map<string, number>();
    const bucketId = (prefix: string): number => {
      let b = prefixes.get(prefix);
      if (b === undefined) prefixes.set(prefix, (b = prefixes.size));
      return b;
    };
    // Bucket 0 is the first run's; the bucket of each position is only kept once
    // another bucket (or a key kept as text, -1) turns up.
    let bucketOf: Int32Array | null = null;
    let texts: Map<string, Span> | null = null;
    let account: string | null = null;
    let folder: string | null = null;
    let run = 0;
    for (let i = 0; i < n; i++) {
      const h = headers[i];
      if (h.accountId !== account || h.folderPath !== folder) {
        account = h.accountId;
        folder = h.folderPath;
        run = bucketId(account === '' && folder === '' ? '' : account + '|' + folder + '|');
        if (run !== 0 && bucketOf === null) bucketOf = new Int32Array(n);
      }
      let uid = _uidAt(h.id, 0);
      let b = run;
      if (uid < 0) {
        // Not a UID: the key text decides, as it would in a Map of key texts.
        const key = _keyOf(h);
        const bar = key.lastIndexOf('|');
        uid = bar < 0 ? -1 : _uidAt(key, bar + 1);
        if (uid >= 0) b = bucketId(key.slice(0, bar + 1));
        else {
          b = -1;
          texts ??= new Map();
          const span = texts.get(key);
          if (span === undefined) texts.set(key, { first: i, last: i });
          else span.last = i;
        }
        if (b !== 0 && bucketOf === null) bucketOf = new Int32Array(n);
      }
      uids[i] = uid;
      if (bucketOf !== null) bucketOf[i] = b;
    }

    const buckets = new Map<string, Bucket>();
    let size = texts?.size ?? 0;
    const names = [...prefixes.keys()];
    if (bucketOf === null) {
      if (n > 0) {
        const { bucket, distinct } = _bucket(uids, null, 0);
        buckets.set(names[0], bucket);
        size += distinct;
      }
    } else {
      // Each bucket's entries gathered in position order.
      const counts = new Int32Array(names.length);
      for (let i = 0; i < n; i++) if (bucketOf[i] >= 0) counts[bucketOf[i]]++;
      const own = names.map((_, b) => ({
        uids: new Float64Array(counts[b]),
        pos: new Int32Array(counts[b]),
      }));
      const fill = new Int32Array(names.length);
      for (let i = 0; i < n; i++) {
        const b = bucketOf[i];
        if (b < 0) continue;
        const k = fill[b]++;
        own[b].uids[k] = uids[i];
        own[b].pos[k] = i;
      }
      for (let b = 0; b < names.length; b++) {
        if (counts[b] === 0) continue;
        const { bucket, distinct } = _bucket(own[b].uids, own[b].pos, 0);
        buckets.set(names[b], bucket);
        size += distinct;
      }
    }
    return new KeyedCounts(headers, sizes, buckets, texts, size);
  }

  /** The first (or last) position whose key is `key`, or -1. */
  private _position(key: string, last: boolean): number {
    if (typeof key !== 'string') return -1;
    const bar = key.lastIndexOf('|');
    const uid = _uidAt(key, bar + 1);
    if (uid < 0) {
      const span = this._texts?.get(key);
      return span === undefined ? -1 : last ? span.last : span.first;
    }
    const b = this._buckets.get(bar < 0 ? '' : key.slice(0, bar + 1));
    return b === undefined ? -1 : _find(b, uid, last);
  }

  get(key: string): number | undefined {
    const at = this._position(key, true);
    return at < 0 ? undefined : this._sizes[at];
  }

  has(key: string): boolean {
    return this._position(key, true) >= 0;
  }

  *entries(): MapIterator<[string, number]> {
    const headers = this._headers;
    for (let i = 0; i < headers.length; i++) {
      const key = _keyOf(headers[i]);
      // Each key once, where it first occurs.
      if (this._position(key, false) === i) yield [key, this._sizes[this._position(key, true)]];
    }
  }

  *keys(): MapIterator<string> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<number> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, number]> {
    return this.entries();
  }

  forEach(
    fn: (value: number, key: string, map: ReadonlyMap<string, number>) => void,
    thisArg?: unknown,
  ): void {
    for (const [key, value] of this.entries()) fn.call(thisArg, value, key, this);
  }
}
