/**
 * Conversation sizes by message key ("account|folder|uid", or the UID alone),
 * held without a key text per message.
 *
 * A list of 100,000 headers would otherwise make 100,000 key texts, hash each
 * and grow a Map as large, while the screen asks for the ~20 rows it shows.
 * Lists come as runs of one account and folder whose ids are UIDs (RFC 3501
 * section 2.3.1.1), mostly newest first. So each run's account and folder part
 * names a bucket (its text made once per run), and a bucket keeps the number
 * each id spells in a typed array, in a searchable order, with the positions
 * they came from: twelve bytes an entry at most, eight for a run already in
 * UID order. A look-up splits the key at its last "|", finds the bucket by the
 * text before it, searches the number and compares the id texts of the few
 * entries found.
 *
 * Keys are compared as texts, as a Map of them would: numbers only narrow the
 * search ("07" and "7" share one), the id text decides. An id that reads as no
 * number (one holding "|" among them) keeps its whole key text instead; such a
 * text can spell a key of some bucket too ("a" "b" "1|2" and "a" "b|1" "2"),
 * so a look-up asks both.
 */

type KeyParts = { readonly id: string; readonly accountId: string; readonly folderPath: string };

/** The first and last position of a key kept as text. */
type Span = { readonly first: number; last: number };

/** The text `headerKey` gives (src/data/threading.ts); iteration alone makes it. */
function _keyOf(h: KeyParts): string {
  if (h.accountId !== '' || h.folderPath !== '') return h.accountId + '|' + h.folderPath + '|' + h.id;
  return h.id;
}

/**
 * One bucket's entries ordered by number (ascending, or descending as a list
 * newest first already is), equal numbers by position. `pos` is null when the
 * entry at index k came from position k.
 */
type Bucket = {
  readonly uids: Float64Array;
  readonly pos: Int32Array | null;
  readonly descending: boolean;
};

/** 2^21 positions fit beside a UID below 2^32 in one double, exactly. */
const _packBits = 21;
const _packSpan = 2 ** _packBits;
const _uidSpan = 2 ** 32;

/** Whether `uids` only holds whole numbers below 2^32, which pack beside a position. */
function _packable(uids: Float64Array): boolean {
  if (uids.length > _packSpan) return false;
  for (let k = 0; k < uids.length; k++) {
    const u = uids[k];
    if (!(u >= 0 && u < _uidSpan && u % 1 === 0)) return false;
  }
  return true;
}

/**
 * `uids` (in position order; entry k from `pos[k]`, or position k) as a
 * bucket. Sorts only what is in no order; `ordered` tells that it is
 * non-increasing (-1) or non-decreasing (1) when the caller knows.
 */
function _bucket(uids: Float64Array, pos: Int32Array | null, ordered: -1 | 0 | 1): Bucket {
  const m = uids.length;
  let up = ordered >= 0;
  let down = ordered <= 0;
  if (ordered === 0) {
    for (let k = 1; k < m && (up || down); k++) {
      if (uids[k] > uids[k - 1]) down = false;
      else if (uids[k] < uids[k - 1]) up = false;
    }
  }
  if (up || down) return { uids, pos, descending: !up };
  // By number, then by position: a UID and the entry's index share one double
  // when they fit, so that the typed sort needs no comparison calls.
  const at = (k: number) => (pos === null ? k : pos[k]);
  const sortedPos = new Int32Array(m);
  if (_packable(uids)) {
    for (let k = 0; k < m; k++) uids[k] = uids[k] * _packSpan + k;
    uids.sort();
    for (let k = 0; k < m; k++) {
      const u = Math.floor(uids[k] / _packSpan);
      sortedPos[k] = at(uids[k] - u * _packSpan);
      uids[k] = u;
    }
    return { uids, pos: sortedPos, descending: false };
  }
  const order = new Int32Array(m);
  for (let k = 0; k < m; k++) order[k] = k;
  order.sort((a, b) => uids[a] - uids[b] || a - b);
  const sorted = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    sorted[k] = uids[order[k]];
    sortedPos[k] = at(order[k]);
  }
  return { uids: sorted, pos: sortedPos, descending: false };
}

/** The first index of `b` whose number is `uid` or past it (past it, with `after`). */
function _bound(b: Bucket, uid: number, after: boolean): number {
  const uids = b.uids;
  // Searched as ascending: a descending bucket's numbers read negated.
  const sign = b.descending ? -1 : 1;
  const target = sign * uid;
  let lo = 0;
  let hi = uids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const v = sign * uids[mid];
    if (v < target || (after && v === target)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A read-only map from each header's key to its count, as a Map filled in list
 * order would be: a key that occurs twice keeps the later position's count,
 * iteration follows each key's first position, and `size` counts distinct keys.
 * Look-ups are cheap; `size` is worked out on first use, and iteration makes
 * every key text, for tests and debugging.
 */
export class KeyedCounts implements ReadonlyMap<string, number> {
  private readonly _headers: readonly KeyParts[];
  private readonly _sizes: Int32Array;
  private readonly _buckets: ReadonlyMap<string, Bucket>;
  private readonly _texts: ReadonlyMap<string, Span> | null;
  private _size = -1;

  private constructor(
    headers: readonly KeyParts[],
    sizes: Int32Array,
    buckets: ReadonlyMap<string, Bucket>,
    texts: ReadonlyMap<string, Span> | null,
  ) {
    this._headers = headers;
    this._sizes = sizes;
    this._buckets = buckets;
    this._texts = texts;
  }

  /**
   * The count of position i is `sizes[i]` (`sizes` is kept, not copied; it may
   * be longer than the list). `headers` is kept for look-ups and must not change.
   */
  static of(headers: readonly KeyParts[], sizes: Int32Array): KeyedCounts {
    const n = headers.length;
    if (sizes.length < n) throw new RangeError('KeyedCounts: fewer sizes than headers');
    const uids = new Float64Array(n);
    const prefixes = new Map<string, number>();
    // Bucket 0 is the first run's; the bucket of each position is only kept once
    // another bucket (or a key kept as text, -1) turns up. Until then the order of
    // all numbers so far is followed, so that a list in order needs no second pass.
    let bucketOf: Int32Array | null = null;
    let texts: Map<string, Span> | null = null;
    let account: string | null = null;
    let folder: string | null = null;
    let run = 0;
    let up = true;
    let down = true;
    let last = NaN;
    for (let i = 0; i < n; i++) {
      const h = headers[i];
      if (h.accountId !== account || h.folderPath !== folder) {
        account = h.accountId;
        folder = h.folderPath;
        const prefix = account === '' && folder === '' ? '' : account + '|' + folder + '|';
        run = prefixes.get(prefix) ?? -1;
        if (run < 0) prefixes.set(prefix, (run = prefixes.size));
        if (run !== 0 && bucketOf === null) bucketOf = new Int32Array(n);
      }
      const uid = +h.id;
      if (uid === uid) {
        if (uid > last) down = false;
        else if (uid < last) up = false;
        last = uid;
        uids[i] = uid;
        if (bucketOf !== null) bucketOf[i] = run;
        continue;
      }
      // Reads as no number: kept by its key text.
      bucketOf ??= new Int32Array(n);
      bucketOf[i] = -1;
      texts ??= new Map();
      const key = _keyOf(h);
      const span = texts.get(key);
      if (span === undefined) texts.set(key, { first: i, last: i });
      else span.last = i;
    }

    const buckets = new Map<string, Bucket>();
    const names = [...prefixes.keys()];
    if (bucketOf === null) {
      if (n > 0) buckets.set(names[0], _bucket(uids, null, down ? -1 : up ? 1 : 0));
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
        if (counts[b] > 0) buckets.set(names[b], _bucket(own[b].uids, own[b].pos, 0));
      }
    }
    return new KeyedCounts(headers, sizes, buckets, texts);
  }

  /** The first (or last) position of `id` among the entries of `b` numbered `uid`, or -1. */
  private _inBucket(b: Bucket, uid: number, id: string, last: boolean): number {
    const headers = this._headers;
    const from = _bound(b, uid, false);
    const to = _bound(b, uid, true);
    for (let k = last ? to - 1 : from; last ? k >= from : k < to; k += last ? -1 : 1) {
      const at = b.pos === null ? k : b.pos[k];
      if (headers[at].id === id) return at;
    }
    return -1;
  }

  /** The first (or last) position of `key` among the buckets' entries, or -1. */
  private _bucketed(key: string, last: boolean): number {
    const bar = key.lastIndexOf('|');
    const id = bar < 0 ? key : key.slice(bar + 1);
    const uid = +id;
    if (uid !== uid) return -1;
    const b = this._buckets.get(bar < 0 ? '' : key.slice(0, bar + 1));
    return b === undefined ? -1 : this._inBucket(b, uid, id, last);
  }

  /** The first (or last) position whose key is `key`, or -1. */
  private _position(key: string, last: boolean): number {
    if (typeof key !== 'string') return -1;
    const at = this._bucketed(key, last);
    const span = this._texts?.get(key);
    if (span === undefined) return at;
    const kept = last ? span.last : span.first;
    return at < 0 ? kept : last ? Math.max(at, kept) : Math.min(at, kept);
  }

  get size(): number {
    if (this._size < 0) this._size = this._count();
    return this._size;
  }

  /** Distinct keys: numbers within a bucket, told apart by id text where one is shared. */
  private _count(): number {
    const headers = this._headers;
    let count = 0;
    for (const b of this._buckets.values()) {
      const { uids, pos } = b;
      for (let k = 0, end = 1; k < uids.length; k = end++) {
        while (end < uids.length && uids[end] === uids[k]) end++;
        if (end === k + 1) count++;
        else {
          const ids = new Set<string>();
          for (let j = k; j < end; j++) ids.add(headers[pos === null ? j : pos[j]].id);
          count += ids.size;
        }
      }
    }
    // A key text a bucket also holds counts once.
    if (this._texts !== null)
      for (const key of this._texts.keys()) if (this._bucketed(key, false) < 0) count++;
    return count;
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
