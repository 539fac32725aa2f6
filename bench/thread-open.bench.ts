/**
 * Gathering one conversation for the conversation screen (threadFor) in an
 * inbox of 100,000 headers in reply chains of ten, against threadCounts over
 * the same list (which every build of the inbox list runs anyway). Prints the
 * medians and the ratio, from the newest message of a chain and for a message
 * that belongs to no conversation; the goal is ≤ 2, so that opening a
 * conversation costs no more than a rebuild of the list it was opened from.
 *
 *   npx tsx bench/thread-open.bench.ts
 */
import { MailHeader } from '../src/data/mail-header';
import { threadCounts, threadFor } from '../src/data/threading';
import { replyChainHeaders } from './reply-chains';
import { median, timeOnce } from './timing';
import { goal, ratios } from './goals';

const total = 100_000;
const chainLength = 10;
const runs = 9;

const headers = replyChainHeaders(total, chainLength, 'raw');
// Middle of the list, the newest message of its chain.
const opened = headers[Math.floor(total / 2 / chainLength) * chainLength];
const loner = new MailHeader({ id: '0', accountId: 'acc-1', folderPath: 'INBOX', messageId: '<alone@x>' });
let sink = threadCounts(headers).size;
const counts: number[] = [];
const chain: number[] = [];
const alone: number[] = [];
for (let i = 0; i < runs; i++) {
  counts.push(timeOnce(() => (sink += threadCounts(headers).size)));
  chain.push(timeOnce(() => (sink += threadFor(opened, headers).length)));
  alone.push(timeOnce(() => (sink += threadFor(loner, headers).length)));
}
if (threadFor(opened, headers).length !== chainLength) throw new Error('threadFor gave a wrong conversation');

const c = median(counts);
const t = median(chain);
const a = median(alone);
console.log(`threadFor, ${total} headers in chains of ${chainLength} (medians of ${runs})`);
console.log(`  threadCounts over the list:     ${c.toFixed(2)} ms`);
console.log(`  threadFor, a ten-message chain: ${t.toFixed(2)} ms`);
goal({
  work: 'threadFor, ten-message chain, 100k',
  baseline: 'threadCounts of the list',
  values: ratios(chain, counts),
  goal: 2,
});
console.log(
  `  threadFor, a lone message:      ${a.toFixed(2)} ms  ratio ${(a / c).toFixed(2)}${sink ? '' : ' '}`,
);
