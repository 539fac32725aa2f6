/** Counts looked up by a message's name (its UID in one folder, its key across folders). */
export type CountsByKey = { readonly get: (key: string) => number | undefined };

const _most = 0xffff_ffff;
/** Each entry is packed as uid × 2^16 + count: exact in a double while count < 2^16. */
const _countSpan = 0x1_0000;

/** The number a UID's digits spell, or -1 when `uid` is not written as UIDs are (RFC 3501 §2.3.1.1). */
function uidNumber(uid: string): number {
  const n = Number(uid);
  // Number('') is 0 and Number('07') is 7: only the digits String() gives back name that UID.
  return Number.isInteger(n) && n >= 1 && n <= _most && String(n) === uid ? n : -1;
}

/**
 * Counts by UID held as two typed arrays, six bytes an entry, where a Map of UID texts
 * costs over twenty: the conversation sizes of a long folder stay in memory as long as
 * its list is on screen. Built from a map whose keys are all UIDs; `packed` keeps any
 * other map as it is.
 */
export class UidCounts implements CountsByKey {
  readonly #uids: Uint32Array;
  readonly #counts: Uint16Array;

  private constructor(uids: Uint32Array, counts: Uint16Array) {
    this.#uids = uids;
    this.#counts = counts;
  }

  /** `counts` packed when every key is a UID and every count under 65,536; else `counts` itself. */
  static packed(counts: ReadonlyMap<string, number>): CountsByKey {
    const entries = new Float64Array(counts.size);
    let i = 0;
    for (const [key, count] of counts) {
      const uid = uidNumber(key);
      if (uid < 0 || !Number.isInteger(count) || count < 0 || count >= _countSpan) return counts;
      entries[i++] = uid * _countSpan + count;
    }
    entries.sort();
    const uids = new Uint32Array(entries.length);
    const packed = new Uint16Array(entries.length);
    for (let k = 0; k < entries.length; k++) {
      const count = entries[k] % _countSpan;
      uids[k] = (entries[k] - count) / _countSpan;
      packed[k] = count;
    }
    return new UidCounts(uids, packed);
  }

  get size(): number {
    return this.#uids.length;
  }

  get(uid: string): number | undefined {
    const n = uidNumber(uid);
    if (n < 0) return undefined;
    const uids = this.#uids;
    let lo = 0;
    let hi = uids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const at = uids[mid];
      if (at === n) return this.#counts[mid];
      if (at < n) lo = mid + 1;
      else hi = mid - 1;
    }
    return undefined;
  }
}
