/**
 * threadCounts over 100,000 inbox headers in reply chains, against one plain
 * pass over the same list that only reads each header's identifiers (the least
 * any grouping must do). Prints the medians and ratios, for a list passed again
 * (the inbox rebuilding, goal ≤ 4) and for a list of new records (a first load
 * or a poll, goal ≤ 5). For the new records it also prints their ratio to a pass
 * that puts every identifier into one Set: records never seen must have each
 * identifier's text read and hashed at least once, which the plain pass (reading
 * lengths only) never does.
 *
 *   npx tsx bench/thread-counts.bench.ts
 */
import { MailHeader } from '../src/data/mail-header';
import { threadCounts, type ThreadedHeader } from '../src/data/threading';
import { replyChainHeaders } from './reply-chains';
import { goal, ratios } from './goals';
import { median, timeOnce } from './timing';

const total = 100_000;
const chainLength = 10;
const runs = 15;

function plainPass(headers: readonly ThreadedHeader[]): number {
  let acc = 0;
  for (let i = 0; i < headers.length; i++) {
    const h = headers[i];
    acc += (h.messageId?.length ?? 0) + (h.inReplyTo?.length ?? 0);
    const refs = h.references;
    for (let k = 0; k < refs.length; k++) acc += refs[k].length;
  }
  return acc;
}

function setPass(headers: readonly ThreadedHeader[]): number {
  const seen = new Set<string>();
  for (let i = 0; i < headers.length; i++) {
    const h = headers[i];
    if (h.messageId !== null) seen.add(h.messageId);
    if (h.inReplyTo !== null) seen.add(h.inReplyTo);
    const refs = h.references;
    for (let k = 0; k < refs.length; k++) seen.add(refs[k]);
  }
  return seen.size;
}

const headers = replyChainHeaders(total, chainLength, 'normalised');
let sink = 0;
for (let i = 0; i < 3; i++) {
  sink += plainPass(headers);
  sink += threadCounts(headers).size;
}
// Rebuilds of the inbox pass mostly the same records again ("repeated");
// a freshly fetched list brings new records ("new records").
const plain: number[] = [];
const repeated: number[] = [];
const fresh: number[] = [];
const hashed: number[] = [];
for (let i = 0; i < runs; i++) {
  plain.push(timeOnce(() => (sink += plainPass(headers))));
  repeated.push(timeOnce(() => (sink += threadCounts(headers).size)));
  const copies = headers.map((h) => new MailHeader({ ...h }));
  fresh.push(timeOnce(() => (sink += threadCounts(copies).size)));
}

// Apart, so that the garbage of its Sets falls on none of the timings above.
for (let i = 0; i < runs; i++) {
  const copies = headers.map((h) => new MailHeader({ ...h }));
  hashed.push(timeOnce(() => (sink += setPass(copies))));
}

const check = threadCounts(headers);
if (check.size !== total || check.get(headers[0].key) !== chainLength)
  throw new Error('threadCounts gave a wrong grouping');

console.log(`threadCounts, ${total} headers in chains of ${chainLength} (medians of ${runs})`);
console.log(`  plain pass reading identifiers: ${median(plain).toFixed(2)} ms`);
console.log(`  threadCounts, repeated list:    ${median(repeated).toFixed(2)} ms`);
console.log(`  threadCounts, new records:      ${median(fresh).toFixed(2)} ms${sink === 0 ? ' ' : ''}`);
console.log(`  every identifier into a Set:    ${median(hashed).toFixed(2)} ms (new records)`);
const againstSet = ratios(fresh, hashed);
console.log(
  `  new records against that Set pass: ${median(againstSet).toFixed(2)}× (${Math.min(...againstSet).toFixed(2)}×–${Math.max(...againstSet).toFixed(2)}×)`,
);
goal({
  work: 'threadCounts 100k, repeated list',
  baseline: 'plain identifier pass',
  values: ratios(repeated, plain),
  goal: 4,
});
goal({
  work: 'threadCounts 100k, new records',
  baseline: 'plain identifier pass',
  values: ratios(fresh, plain),
  goal: 5,
});
