/*
 * Checks that packing a map of UID counts changes no answer a look-up gives. A map that qualifies
 * must come back packed and agree with the original; one that doesn't must come back as the very
 * same object. The edges tried include the lowest and highest UID, the highest count and an empty
 * map.
 */
import { UidCounts } from './uid-counts';

describe('UidCounts', () => {
  it('answers every UID of the map it packs, and nothing else', () => {
    // UIDs far apart and out of order, the largest an IMAP server may give, counts up to 65,535.
    const map = new Map<string, number>();
    let seed = 7;
    for (let i = 0; i < 5_000; i++) {
      // The product stays below 2^53, so it is exact. Seeds lie between 1 and 2,147,483,646, which
      // makes every generated UID odd and at least 3.
      seed = (seed * 48_271) % 2_147_483_647;
      map.set(String(seed * 2 + 1), 2 + (seed % 65_534));
    }
    map.set('4294967295', 3).set('1', 65_535);
    const packed = UidCounts.packed(map);
    expect(packed).toBeInstanceOf(UidCounts);
    expect((packed as UidCounts).size).toBe(map.size);
    for (const [uid, n] of map) expect(packed.get(uid)).toBe(n);
    for (let i = 0; i < 2_000; i++) {
      // Even UIDs up to 2,000,004,000 are valid but absent, so the search lands on a neighbour and
      // must reject it.
      const even = String((i + 1) * 1_000_002);
      expect(packed.get(even)).toBe(map.get(even));
    }
  });

  it.each(['', '0', '01', '1.0', '1e3', ' 1', '+1', '-1', '4294967296', 'abc'])(
    'finds no count for %j, which names no UID',
    (key) => {
      // Read loosely, '01' would find the entry of 1 and '1e3' that of 1000.
      const packed = UidCounts.packed(
        new Map([
          ['1', 2],
          ['1000', 4],
          ['4294967295', 5],
        ]),
      );
      expect(packed.get(key)).toBeUndefined();
    },
  );

  it.each<[string, [string, number][]]>([
    [
      'a key that is no UID',
      [
        ['1', 2],
        ['a|INBOX|2', 3],
      ],
    ],
    [
      'a UID written with a leading zero',
      [
        ['1', 2],
        ['02', 3],
      ],
    ],
    [
      'a count too large to pack',
      [
        ['1', 2],
        ['2', 65_536],
      ],
    ],
  ])('keeps the map as it is for %s', (_name, entries) => {
    const map = new Map(entries);
    const kept = UidCounts.packed(map);
    expect(kept).toBe(map);
    for (const [key, n] of entries) expect(kept.get(key)).toBe(n);
  });

  it('names the UIDs of one count, in UID order', () => {
    // The highest UID goes in first, so the expected order can come only from sorting.
    const packed = UidCounts.packed(
      new Map([
        ['4294967295', 2],
        ['10', 3],
        ['3', 2],
        ['7', 65_535],
      ]),
    ) as UidCounts;
    expect(packed.uidsWith(2)).toEqual([3, 4294967295]);
    expect(packed.uidsWith(65_535)).toEqual([7]);
    expect(packed.uidsWith(5)).toEqual([]);
  });

  it('packs an empty map', () => {
    const packed = UidCounts.packed(new Map());
    expect(packed.get('1')).toBeUndefined();
  });
});
