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
 * Counts by UID held as one sorted array of numbers, each entry uid × 2^16 + count: eight
 * bytes an entry, where a Map of UID texts costs over twenty. The conversation sizes of a
 * long folder stay in memory for as long as its list is on screen. Built from a map whose
 * keys are all UIDs; `packed` keeps any other map as it is.
 */
export class UidCounts implements CountsByKey {
  readonly #entries: readonly number[];

  private constructor(entries: readonly number[]) {
    this.#entries = entries;
  }

  /** `counts` packed when every key is a UID and every count under 65,536; else `counts` itself. */
  static packed(counts: ReadonlyMap<string, number>): CountsByKey {
    // Sorted as a typed array (no comparison calls), then held as a plain array of numbers.
    const entries = new Float64Array(counts.size);
    let i = 0;
    for (const [key, count] of counts) {
      const uid = uidNumber(key);
      if (uid < 0 || !Number.isInteger(count) || count < 0 || count >= _countSpan) return counts;
      entries[i++] = uid * _countSpan + count;
    }
    return new UidCounts(Array.from(entries.sort()));
  }

  get size(): number {
    return this.#entries.length;
  }

  /** The UIDs whose count is `count`, as numbers in UID order: one walk of the entries, no look-ups. */
  uidsWith(count: number): number[] {
    const out: number[] = [];
    for (const entry of this.#entries)
      if (entry % _countSpan === count) out.push((entry - count) / _countSpan);
    return out;
  }

  get(uid: string): number | undefined {
    const n = uidNumber(uid);
    if (n < 0) return undefined;
    const entries = this.#entries;
    const from = n * _countSpan;
    // The first entry at or after `from`: this UID's, if it is there.
    let lo = 0;
    let hi = entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (entries[mid] < from) lo = mid + 1;
      else hi = mid;
    }
    const at = entries[lo];
    return at !== undefined && at < from + _countSpan ? at - from : undefined;
  }
}
