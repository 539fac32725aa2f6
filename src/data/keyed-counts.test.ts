import { KeyedCounts } from './keyed-counts';
import { headerKey } from './threading';

type Parts = { id: string; accountId: string; folderPath: string };

/** What KeyedCounts must equal: a Map filled in list order. */
function reference(headers: readonly Parts[], sizes: Int32Array): Map<string, number> {
  const m = new Map<string, number>();
  for (let i = 0; i < headers.length; i++) m.set(headerKey(headers[i]), sizes[i]);
  return m;
}

/** A small seeded generator, so that a failing list can be made again. */
function random(seed: number): (below: number) => number {
  let s = seed;
  return (below) => {
    s = (s * 48_271) % 2_147_483_647;
    return s % below;
  };
}

const accounts = ['acc-1', 'a|b', 'a', ''];
const folders = ['INBOX', 'c', 'b|c', '', 'Sent|1'];
// Ids that are no UID; some read as the number another one spells, or as no number at all.
const oddIds = [
  ...['', ' ', '0', '-0', '07', '7', '7.0', ' 7', '7 ', '+7', '7e0', '0x7', '100', '1e2', '1.5'],
  ...['4294967296', '99999999999999999999', '100000000000000000000', 'Infinity', 'x', '1|2', '|5', '5|'],
];

type Shape = {
  readonly runs: number;
  readonly order: 'descending' | 'ascending' | 'shuffled';
  /** Out of 100: ids drawn again from those already given, and ids that are no UIDs. */
  readonly repeats: number;
  readonly odd: number;
};

/** Runs of one account and folder (drawn again, so that a folder comes back), UIDs in `order`. */
function list(shape: Shape, seed: number): Parts[] {
  const r = random(seed);
  const out: Parts[] = [];
  // UIDs up to the largest there is, or small ones.
  let next = r(2) === 0 ? 4_294_967_296 - r(3) : 20_000 + r(1000);
  for (let run = 0; run < shape.runs; run++) {
    // New texts for each run, as records fetched apart carry: equal, never the same string.
    const accountId = [...accounts[r(accounts.length)]].join('');
    const folderPath = [...folders[r(folders.length)]].join('');
    const length = 1 + r(60);
    for (let k = 0; k < length; k++) {
      let id: string;
      if (r(100) < shape.odd) id = oddIds[r(oddIds.length)];
      else if (out.length > 0 && r(100) < shape.repeats) id = out[r(out.length)].id;
      else id = String((next -= 1 + r(3)));
      out.push({ id, accountId, folderPath });
    }
  }
  if (shape.order === 'ascending') out.reverse();
  if (shape.order === 'shuffled') {
    for (let i = out.length - 1; i > 0; i--) {
      const j = r(i + 1);
      [out[i], out[j]] = [out[j], out[i]];
    }
  }
  return out;
}

function sizesFor(n: number, seed: number): Int32Array {
  const r = random(seed);
  return Int32Array.from({ length: n + 3 }, () => 1 + r(40));
}

/** Keys beside the headers' own, mostly none of them: a neighbouring UID, other spellings, other splits. */
function misses(headers: readonly Parts[]): string[] {
  const out = ['', '|', '0', '1', '4294967295', 'INBOX|1', 'acc-1|INBOX|', 'acc-1|INBOX|0'];
  for (const h of headers.slice(0, 30)) {
    const key = headerKey(h);
    out.push(key + '0', '0' + key, key + '|', key.slice(0, -1), `${h.accountId}|${h.folderPath}|0${h.id}`);
    const n = Number(h.id);
    if (Number.isInteger(n)) out.push(`${h.accountId}|${h.folderPath}|${n + 1}`, String(n + 1));
  }
  return out;
}

function expectSame(counts: KeyedCounts, map: ReadonlyMap<string, number>, headers: readonly Parts[]): void {
  expect(counts.size).toBe(map.size);
  // Every key, and keys that are none; one comparison, so that a failure shows them all.
  const asked = [...map.keys(), ...misses(headers)];
  const answers = (m: ReadonlyMap<string, number>) => asked.map((key) => [key, m.get(key), m.has(key)]);
  expect(answers(counts)).toEqual(answers(map));
  expect([...counts]).toEqual([...map]);
  expect([...counts.entries()]).toEqual([...map.entries()]);
  expect([...counts.keys()]).toEqual([...map.keys()]);
  expect([...counts.values()]).toEqual([...map.values()]);
  const seen: unknown[] = [];
  const self = {};
  counts.forEach(function (this: unknown, value, key, m) {
    seen.push([key, value, m === counts, this === self]);
  }, self);
  expect(seen).toEqual([...map].map(([k, v]) => [k, v, true, true]));
}

describe('KeyedCounts', () => {
  const shapes: [string, Shape][] = [
    ['one folder newest first', { runs: 1, order: 'descending', repeats: 0, odd: 0 }],
    ['one folder oldest first', { runs: 1, order: 'ascending', repeats: 0, odd: 0 }],
    ['one folder in no order', { runs: 1, order: 'shuffled', repeats: 0, odd: 0 }],
    ['one folder with repeated UIDs', { runs: 1, order: 'descending', repeats: 20, odd: 0 }],
    ['folders coming back, newest first', { runs: 12, order: 'descending', repeats: 0, odd: 0 }],
    ['folders coming back, oldest first', { runs: 12, order: 'ascending', repeats: 5, odd: 0 }],
    ['folders mixed, repeats and odd ids', { runs: 12, order: 'shuffled', repeats: 15, odd: 15 }],
    ['runs with odd ids among UIDs', { runs: 8, order: 'descending', repeats: 10, odd: 25 }],
    ['odd ids only', { runs: 6, order: 'descending', repeats: 30, odd: 100 }],
  ];
  test.each(shapes)('equals the Map of key texts: %s', (_name, shape) => {
    for (let seed = 1; seed <= 25; seed++) {
      const headers = list(shape, seed * 7919);
      const sizes = sizesFor(headers.length, seed);
      expectSame(KeyedCounts.of(headers, sizes), reference(headers, sizes), headers);
    }
  });

  const h = (accountId: string, folderPath: string, id: string): Parts => ({ accountId, folderPath, id });
  test.each<[string, Parts[]]>([
    ['the empty list', []],
    [
      'one key spelt by two account and folder pairs',
      [h('a|b', 'c', '7'), h('a', 'b|c', '7'), h('a', 'b', '7')],
    ],
    [
      'an id holding "|" that spells another folder\'s key',
      [h('a', 'b', '1|2'), h('a', 'b|1', '2'), h('a', 'b', '2')],
    ],
    ['ids alone beside ids in folders', [h('', '', '5'), h('', 'x', '5'), h('x', '', '5'), h('', '', '5|')]],
    [
      'the same key far apart, the later count standing',
      [h('a', 'I', '9'), h('a', 'J', '9'), h('a', 'I', '9')],
    ],
    ['no id', [h('a', 'I', ''), h('', '', ''), h('a', 'I', '')]],
    [
      'ids that read as one number',
      [h('a', 'I', '100'), h('a', 'I', '1e2'), h('a', 'I', '07'), h('a', 'I', '7'), h('a', 'I', '1e2')],
    ],
    [
      'ids that read as one number, oldest first',
      [h('a', 'I', '07'), h('a', 'I', '7'), h('a', 'I', '07'), h('a', 'I', '1e2'), h('a', 'I', '100')],
    ],
  ])('equals the Map of key texts for %s', (_name, headers) => {
    const sizes = Int32Array.from({ length: headers.length }, (_, i) => 10 + i);
    expectSame(KeyedCounts.of(headers, sizes), reference(headers, sizes), headers);
  });

  it('keeps the sizes it is given and reads only as many as there are headers', () => {
    const sizes = new Int32Array([3, 4, 99]);
    const counts = KeyedCounts.of([h('a', 'I', '2'), h('a', 'I', '1')], sizes);
    sizes[1] = 8;
    expect([...counts]).toEqual([
      ['a|I|2', 3],
      ['a|I|1', 8],
    ]);
    expect(() => KeyedCounts.of([h('a', 'I', '2')], new Int32Array(0))).toThrow(RangeError);
  });

  it('orders a folder too large to pack position beside UID, equal UIDs by position', () => {
    // Over 2^21 positions in no order, each UID many times: a few distinct records repeated.
    const records = Array.from({ length: 997 }, (_, k) =>
      h('a', 'INBOX', String(4_294_967_295 - ((k * 7_919) % 997))),
    );
    const r = random(11);
    const headers = Array.from({ length: 2 ** 21 + 5 }, () => records[r(records.length)]);
    const sizes = Int32Array.from({ length: headers.length }, (_, i) => i);
    const counts = KeyedCounts.of(headers, sizes);
    const map = reference(headers, sizes);
    expect(counts.size).toBe(map.size);
    for (const [key, value] of map) expect(counts.get(key)).toBe(value);
    expect([...counts.keys()]).toEqual([...map.keys()]);
  });
});
