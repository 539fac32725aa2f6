/**
 * Opening and flinging through 100,000 inbox rows in Chromium (the web build, the
 * cached headers as rows of its store): long tasks (over 50 ms) from the ask for
 * "/inbox" on a freshly loaded app until the whole list is read and counted, then while
 * the list is flung with the wheel and jumped to far offsets and to its end, against the
 * same input on the idle page before the list exists (the baseline); then search opened
 * over the list and typed into, a few runs of keystrokes whose matches run to most of the
 * cache. Goal: no task over 50 ms in the open, the scrolling or the typing.
 *
 *   npx tsx bench/inbox-scroll.bench.ts
 */
import type { Page } from 'playwright-core';

import { goal } from './goals';
import { makeHeaders, preparedPage, screenOpen, startBench } from './inbox-page';

/**
 * Wheel pixels per 16 ms frame: 15,000 px/s, past the speed of a hard fling on a phone
 * (the jumps below cover anything faster).
 */
const _wheelStep = 240;

type Tasks = {
  count: number;
  worst: number;
  jumpCount: number;
  jumpWorst: number;
  blank: number;
  /** How far the first fling carried the list, in px (0 on the idle page). */
  travelled: number;
};

/** The list's scrolling element: the one far taller than its box. */
function scrollTopScript(): number {
  const scroller = [...document.querySelectorAll('div')].find(
    (d) => d.scrollHeight > d.clientHeight * 50 && getComputedStyle(d).overflowY !== 'visible',
  );
  return scroller ? scroller.scrollTop : 0;
}

/** Wheel flings down and up plus jumps, with long tasks and blank frames recorded meanwhile. */
async function fling(page: Page): Promise<Tasks> {
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __blank: number };
    w.__tasks = [];
    w.__blank = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await page.mouse.move(195, 600);
  let travelled = -1;
  for (const direction of [1, -1, 1]) {
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, direction * _wheelStep);
      await page.waitForTimeout(16);
    }
    if (travelled < 0) travelled = await page.evaluate(scrollTopScript);
  }
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __flung: number[] };
    w.__flung = w.__tasks.splice(0);
  });
  // Jumps to far offsets, as a scrollbar drag does; each is checked for rows on screen.
  for (const share of [0.25, 0.5, 0.75, 0.1, 0.9, 1]) {
    await page.evaluate((s) => {
      const scroller = [...document.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight * 50 && getComputedStyle(d).overflowY !== 'visible',
      );
      if (scroller) scroller.scrollTop = scroller.scrollHeight * s;
    }, share);
    await page.waitForTimeout(120);
    const shown = await page.evaluate(() => {
      for (const el of document.querySelectorAll('[data-testid^="mail-tile-"]')) {
        const r = el.getBoundingClientRect();
        if (r.bottom > 0 && r.top < innerHeight) return true;
      }
      return false;
    });
    if (!shown) await page.evaluate(() => ((window as unknown as { __blank: number }).__blank += 1));
  }
  await page.waitForTimeout(300);
  return page
    .evaluate(() => {
      const w = window as unknown as { __tasks: number[]; __flung: number[]; __blank: number };
      return {
        count: w.__flung.length,
        worst: Math.max(0, ...w.__flung),
        jumpCount: w.__tasks.length,
        jumpWorst: Math.max(0, ...w.__tasks),
        blank: w.__blank,
      };
    })
    .then((t) => ({ ...t, travelled }));
}

/**
 * Search opened over the open inbox and typed into: runs of keystrokes a person types, the
 * first matching most of the cache (every "e" of the English subjects), each run cleared
 * after. The first keystroke's preparation of the filter is left out (its own bench); the
 * long tasks of the runs after it are returned.
 */
async function typeInSearch(page: Page): Promise<number[]> {
  await page.locator('[data-testid="inbox-search"]').first().click();
  const field = page.locator('[data-testid="search-field"]').first();
  await field.waitFor({ timeout: 15_000 });
  await field.pressSequentially('r', { delay: 60 });
  await page.waitForTimeout(3000);
  await field.fill('');
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const w = window as unknown as { __typed: number[] };
    w.__typed = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__typed.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  for (const run of ['e', 'report', 'تقرير', 'lunch']) {
    await field.pressSequentially(run, { delay: 80 });
    await page.waitForTimeout(1200);
    await field.fill('');
    await page.waitForTimeout(800);
  }
  return page.evaluate(() => (window as unknown as { __typed: number[] }).__typed.slice());
}

async function main(): Promise<void> {
  const app = await startBench();
  try {
    const page = await preparedPage(app, makeHeaders(100_000));
    await page.goto(new URL('/terms', page.url()).toString());
    await page.waitForTimeout(1500);
    const idle = await fling(page);
    const open = await screenOpen(page, 100_000);
    const list = await fling(page);
    const typed = await typeInSearch(page);
    const openWorst = Math.max(0, ...open.tasks);
    console.log('100,000 rows: a 15,000 px/s fling down, up and down (6 s), then five jumps');
    console.log(`  idle page (baseline): ${idle.count} long tasks, worst ${idle.worst.toFixed(0)} ms`);
    console.log(`  the first fling carried the list ${list.travelled.toFixed(0)} px`);
    console.log(
      `  flinging the list: ${list.count} long tasks over 50 ms, worst ${list.worst.toFixed(0)} ms`,
    );
    console.log(
      `  the open: first rows after ${open.ms.toFixed(0)} ms; ${open.tasks.length} long tasks, worst ${openWorst.toFixed(0)} ms`,
    );
    console.log(
      `  six jumps (the last to the end): ${list.jumpCount} long tasks, worst ${list.jumpWorst.toFixed(0)} ms; blank after a jump: ${list.blank}`,
    );
    goal({
      work: 'longest task, open + fling + jumps, 100,000 (Chromium)',
      values: [Math.max(openWorst, list.worst, list.jumpWorst)],
      goal: 50,
      unit: 'ms',
    });
    const typedWorst = Math.max(0, ...typed);
    console.log(
      `  typing in search over the list (4 runs): ${typed.length} long tasks, worst ${typedWorst.toFixed(0)} ms`,
    );
    goal({
      work: 'longest task of a typing run in search, 100,000 (Chromium)',
      values: [typedWorst],
      goal: 50,
      unit: 'ms',
    });
    goal({ work: 'blank screens after a jump', values: [list.blank], goal: 0, unit: 'jumps' });
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
