/**
 * threadCounts over 100,000 inbox headers in reply chains, against one plain
 * pass over the same list that only reads each header's identifiers (the least
 * any grouping must do). Prints both medians and their ratio; the goal is ≤ 4.
 *
 *   npx tsx bench/thread-counts.bench.ts
 */
import { headerKey, threadCounts, type ThreadedHeader } from '../src/data/threading';

const total = 100_000;
const chainLength = 10;
const runs = 15;

/** Like the record: `key` is read through a getter. */
class BenchHeader implements ThreadedHeader {
  constructor(
    readonly id: string,
    readonly date: Date,
    readonly messageId: string | null,
    readonly inReplyTo: string | null,
    readonly references: readonly string[],
    readonly accountId = 'acc-1',
    readonly folderPath = 'INBOX',
  ) {}
  get key(): string {
    return headerKey(this);
  }
}

function makeHeaders(): BenchHeader[] {
  const out: BenchHeader[] = [];
  const base = Date.UTC(2026, 0, 1);
  for (let chain = 0; out.length < total; chain++) {
    // Normalised ancestors, as header fetching hands References over.
    const ancestors: string[] = [];
    let parentRaw: string | null = null;
    for (let k = 0; k < chainLength && out.length < total; k++) {
      const raw = `<CAF${chain.toString(36)}.${k}.Qx7@Mail.Example.test>`;
      const uid = out.length + 1;
      out.push(new BenchHeader(String(uid), new Date(base + uid * 1000), raw, parentRaw, ancestors.slice()));
      ancestors.push(raw.slice(1, -1).toLowerCase());
      parentRaw = raw;
    }
  }
  // Inbox order is newest first: replies come before what they answer.
  return out.reverse();
}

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
let sink = 0;
for (let i = 0; i < 3; i++) {
  sink += plainPass(headers);
  sink += threadCounts(headers).size;
}
const plain: number[] = [];
const counted: number[] = [];
for (let i = 0; i < runs; i++) {
  plain.push(time(() => (sink += plainPass(headers))));
  counted.push(time(() => (sink += threadCounts(headers).size)));
}

const check = threadCounts(headers);
if (check.size !== total || check.get(headers[0].key) !== chainLength)
  throw new Error('threadCounts gave a wrong grouping');

const p = median(plain);
const c = median(counted);
console.log(`threadCounts, ${total} headers in chains of ${chainLength}`);
console.log(`  plain pass reading identifiers: ${p.toFixed(2)} ms (median of ${runs})`);
console.log(`  threadCounts:                   ${c.toFixed(2)} ms (median of ${runs})`);
console.log(`  ratio: ${(c / p).toFixed(2)} (goal ≤ 4)${sink === 0 ? ' ' : ''}`);
