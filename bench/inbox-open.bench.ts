/**
 * A cold open of the inbox in Chromium (the web build, the app freshly loaded on
 * another route, the cached headers as rows of its mail store), for 100,000 and
 * 1,000 cached headers:
 *   - time from asking for "/inbox" to the first message rows painted, at 100,000
 *     against the same at 1,000 (goal ≤ 1.3×: the first screenful is read first,
 *     whatever the mailbox's size);
 *   - the longest task from the ask until the whole list is read and counted
 *     (goal: none over 50 ms);
 *   - JS heap growth of the open inbox against holding the headers alone in a
 *     blank page (goal ≤ 1.5×). The list keeps every header in memory: the day
 *     dividers, conversation counts and the local search filter run over the whole
 *     folder, and the list jumps to any offset without waiting for a page.
 * Medians of a few runs over one store per size; each run loads the app afresh.
 *
 *   npx tsx bench/inbox-open.bench.ts
 */
import { goal } from './goals';
import { makeHeaders, mb, median, preparedPage, screenOpen, startBench, storeBaseline } from './inbox-page';

const runs = 3;

async function main(): Promise<void> {
  const app = await startBench();
  try {
    const first: Record<number, number[]> = {};
    const worst: number[] = [];
    const heap: number[] = [];
    for (const n of [1_000, 100_000]) {
      const headers = makeHeaders(n);
      first[n] = [];
      const kept: number[] = [];
      const shown: number[] = [];
      // One store per size; each run reloads the app (a cold start) over it.
      const page = await preparedPage(app, headers);
      for (let i = 0; i < runs; i++) {
        const base = await storeBaseline(page);
        if (base.count !== n) throw new Error(`the copy held ${base.count} headers, expected ${n}`);
        kept.push(base.heapKept - base.heapEmpty);
        const open = await screenOpen(page, n);
        first[n].push(open.ms);
        shown.push(open.heapAfter - open.heapBefore);
        if (n === 100_000) {
          worst.push(Math.max(0, ...open.tasks));
          heap.push(shown[i] / kept[i]);
        }
      }
      await page.context().close();
      console.log(
        `${n.toLocaleString('en')} cached headers: first rows ${median(first[n]).toFixed(0)} ms; ` +
          `heap of the open inbox +${mb(median(shown))}, of the headers alone +${mb(median(kept))}`,
      );
    }
    const small = median(first[1_000]);
    goal({
      work: 'cold inbox open, first rows, 100,000 (Chromium)',
      baseline: 'the same at 1,000',
      values: first[100_000].map((v) => v / small),
      goal: 1.3,
    });
    goal({ work: 'longest task of the open, 100,000 (Chromium)', values: worst, goal: 50, unit: 'ms' });
    goal({
      work: 'heap of the open inbox, 100,000 (Chromium)',
      baseline: 'the headers alone',
      values: heap,
      goal: 1.5,
    });
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
