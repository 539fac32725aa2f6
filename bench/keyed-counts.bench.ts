/**
 * KeyedCounts.of over 100,000 headers of one folder, newest first (what
 * threadCounts hands its sizes over in), with the 20 look-ups of one screen of
 * rows, against the Map by key it stands for (fresh records, each key text made
 * new) and against the plain pass of the conversation bench that only reads
 * each header's identifiers. Prints the medians and ratios, and apart what its
 * `size` costs on first use; goal: KeyedCounts.of ≤ 1× the plain pass.
 *
 *   npx tsx bench/keyed-counts.bench.ts
 */
import { KeyedCounts } from '../src/data/keyed-counts';
import { MailHeader } from '../src/data/mail-header';
import { headerKey, type ThreadedHeader } from '../src/data/threading';
import { identifierPass as plainPass, replyChainHeaders } from './reply-chains';
import { goal, ratios } from './goals';
import { median, timeOnce } from './timing';

const total = 100_000;
const runs = 15;

function mapByKey(headers: readonly ThreadedHeader[], sizes: Int32Array): Map<string, number> {
  const m = new Map<string, number>();
  for (let i = 0; i < headers.length; i++) m.set(headerKey(headers[i]), sizes[i]);
  return m;
}

const headers = replyChainHeaders(total, 10, 'normalised');
const sizesOf = () => Int32Array.from({ length: total }, (_, i) => 1 + (i % 10));
const copiesOf = () => headers.map((h) => new MailHeader({ ...h }));
const shown = headers.slice(0, 20).map((h) => h.key);
/** What the screen does with the counts: a look-up for each row it shows. */
function keyedCounts(list: readonly ThreadedHeader[], sizes: Int32Array): number {
  const counts = KeyedCounts.of(list, sizes);
  let acc = 0;
  for (const key of shown) acc += counts.get(key) ?? 0;
  return acc;
}
let sink = 0;
for (let i = 0; i < 3; i++) {
  sink += plainPass(headers);
  sink += keyedCounts(copiesOf(), sizesOf());
  sink += mapByKey(copiesOf(), sizesOf()).size;
}

const plain: number[] = [];
const keyed: number[] = [];
const mapped: number[] = [];
const sized: number[] = [];
for (let i = 0; i < runs; i++) {
  const forKeyed = copiesOf();
  const forMap = copiesOf();
  const sizesA = sizesOf();
  const sizesB = sizesOf();
  plain.push(timeOnce(() => (sink += plainPass(headers))));
  keyed.push(timeOnce(() => (sink += keyedCounts(forKeyed, sizesA))));
  mapped.push(timeOnce(() => (sink += mapByKey(forMap, sizesB).size)));
  const counts = KeyedCounts.of(forKeyed, sizesOf());
  sized.push(timeOnce(() => (sink += counts.size)));
}

const counts = KeyedCounts.of(headers, sizesOf());
const check = mapByKey(headers, sizesOf());
if (counts.size !== check.size || headers.some((h) => counts.get(h.key) !== check.get(h.key)))
  throw new Error('KeyedCounts differs from the Map by key');

const range = (r: number[]) =>
  `${median(r).toFixed(2)}× (${Math.min(...r).toFixed(2)}×–${Math.max(...r).toFixed(2)}×)`;
console.log(`KeyedCounts, ${total} headers of one folder, newest first (medians of ${runs})`);
console.log(`  plain pass reading identifiers: ${median(plain).toFixed(2)} ms`);
console.log(`  KeyedCounts.of, 20 look-ups:    ${median(keyed).toFixed(2)} ms${sink === 0 ? ' ' : ''}`);
console.log(`  Map by key, new records:        ${median(mapped).toFixed(2)} ms`);
console.log(`  its size, on first use:         ${median(sized).toFixed(2)} ms`);
console.log(`  KeyedCounts.of against the Map by key: ${range(ratios(keyed, mapped))}`);
console.log(`  Map by key against the plain pass:     ${range(ratios(mapped, plain))}`);
goal({
  work: 'KeyedCounts.of 100k, one folder',
  baseline: 'plain identifier pass',
  values: ratios(keyed, plain),
  goal: 1,
});
