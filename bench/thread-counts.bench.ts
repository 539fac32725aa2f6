/**
 * threadCounts over 100,000 inbox headers in reply chains, against one plain
 * pass over the same list that only reads each header's identifiers (the least
 * any grouping must do). Prints the medians and ratios, for a list passed again
 * (the inbox rebuilding) and for a list of new records; the goal is ≤ 4.
 *
 *   npx tsx bench/thread-counts.bench.ts
 */
import { MailHeader } from '../src/data/mail-header';
import { threadCounts, type ThreadedHeader } from '../src/data/threading';
import { replyChainHeaders } from './reply-chains';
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
for (let i = 0; i < runs; i++) {
  plain.push(timeOnce(() => (sink += plainPass(headers))));
  repeated.push(timeOnce(() => (sink += threadCounts(headers).size)));
  const copies = headers.map((h) => new MailHeader({ ...h }));
  fresh.push(timeOnce(() => (sink += threadCounts(copies).size)));
}

const check = threadCounts(headers);
if (check.size !== total || check.get(headers[0].key) !== chainLength)
  throw new Error('threadCounts gave a wrong grouping');

const p = median(plain);
const r = median(repeated);
const f = median(fresh);
console.log(`threadCounts, ${total} headers in chains of ${chainLength} (medians of ${runs})`);
console.log(`  plain pass reading identifiers: ${p.toFixed(2)} ms`);
console.log(`  threadCounts, repeated list:    ${r.toFixed(2)} ms  ratio ${(r / p).toFixed(2)} (goal ≤ 4)`);
console.log(
  `  threadCounts, new records:      ${f.toFixed(2)} ms  ratio ${(f / p).toFixed(2)}${sink === 0 ? ' ' : ''}`,
);
