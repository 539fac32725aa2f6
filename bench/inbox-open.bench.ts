/**
 * Opening the inbox from the cache in Chromium (the web build), for 100,000 and 2,000
 * cached headers:
 *   - time from asking for "/inbox" to the first message rows painted, against reading and
 *     ordering the same headers from the page's store with no screen at all (goal ≤ 1.3×);
 *   - JS heap growth once the first rows are shown, against the growth of holding the
 *     headers alone (goal ≤ 1.5×: rows are not built for the whole mailbox).
 * Medians of a few runs; each run uses a fresh page.
 *
 *   npx tsx bench/inbox-open.bench.ts
 */
import { makeHeaders, mb, median, preparedPage, screenOpen, startBench, storeBaseline } from './inbox-page';

const runs = 3;

async function main(): Promise<void> {
  const app = await startBench();
  try {
    for (const n of [100_000, 2_000]) {
      const headers = makeHeaders(n);
      const store: number[] = [];
      const screen: number[] = [];
      const kept: number[] = [];
      const shown: number[] = [];
      for (let i = 0; i < runs; i++) {
        const page = await preparedPage(app, headers);
        const base = await storeBaseline(page);
        if (base.count !== n) throw new Error(`store held ${base.count} headers, expected ${n}`);
        store.push(base.ms);
        kept.push(base.heapKept - base.heapEmpty);
        const open = await screenOpen(page);
        screen.push(open.ms);
        shown.push(open.heapAfter - open.heapBefore);
        await page.context().close();
      }
      const s = median(store);
      const o = median(screen);
      const k = median(kept);
      const h = median(shown);
      console.log(`${n.toLocaleString('en')} cached headers`);
      console.log(
        `  read + sort from the store: ${s.toFixed(0)} ms; inbox to first rows: ${o.toFixed(0)} ms`,
      );
      console.log(`  time ratio (screen / store): ${(o / s).toFixed(2)}x (goal <= 1.3x)`);
      console.log(`  heap: headers alone +${mb(k)}; inbox with first rows +${mb(h)}`);
      console.log(`  heap ratio (screen / headers): ${(h / k).toFixed(2)}x (goal <= 1.5x)`);
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
