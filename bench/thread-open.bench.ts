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

const total = 100_000;
const chainLength = 10;
const runs = 9;

function makeHeaders(): MailHeader[] {
  const out: MailHeader[] = [];
  const base = Date.UTC(2026, 0, 1);
  for (let chain = 0; out.length < total; chain++) {
    const ancestors: string[] = [];
    let parent: string | null = null;
    for (let k = 0; k < chainLength && out.length < total; k++) {
      const raw = `<CAF${chain.toString(36)}.${k}.Qx7@Mail.Example.test>`;
      const uid = out.length + 1;
      out.push(
        new MailHeader({
          id: String(uid),
          accountId: 'acc-1',
          folderPath: 'INBOX',
          date: new Date(base + uid * 1000),
          messageId: raw,
          inReplyTo: parent,
          references: ancestors.slice(),
        }),
      );
      ancestors.push(raw);
      parent = raw;
    }
  }
  // Inbox order is newest first: replies come before what they answer.
  return out.reverse();
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const headers = makeHeaders();
// Middle of the list, the newest message of its chain.
const opened = headers[Math.floor(total / 2 / chainLength) * chainLength];
const loner = new MailHeader({ id: '0', accountId: 'acc-1', folderPath: 'INBOX', messageId: '<alone@x>' });
let sink = threadCounts(headers).size;
const counts: number[] = [];
const chain: number[] = [];
const alone: number[] = [];
for (let i = 0; i < runs; i++) {
  counts.push(time(() => (sink += threadCounts(headers).size)));
  chain.push(time(() => (sink += threadFor(opened, headers).length)));
  alone.push(time(() => (sink += threadFor(loner, headers).length)));
}
if (threadFor(opened, headers).length !== chainLength) throw new Error('threadFor gave a wrong conversation');

const c = median(counts);
const t = median(chain);
const a = median(alone);
console.log(`threadFor, ${total} headers in chains of ${chainLength} (medians of ${runs})`);
console.log(`  threadCounts over the list:     ${c.toFixed(2)} ms`);
console.log(`  threadFor, a ten-message chain: ${t.toFixed(2)} ms  ratio ${(t / c).toFixed(2)} (goal ≤ 2)`);
console.log(
  `  threadFor, a lone message:      ${a.toFixed(2)} ms  ratio ${(a / c).toFixed(2)}${sink ? '' : ' '}`,
);
