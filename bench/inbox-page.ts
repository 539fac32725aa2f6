/**
 * Shared by the inbox benchmarks: the web build in Chromium, a cache of N headers in the
 * page's store, and the two ways of getting them on screen or into memory. Not a
 * benchmark by itself (no .bench.ts ending).
 */
import { buildSync } from 'esbuild';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { MailHeader } from '../src/data/mail-header';
import { pageKeyValueStore, pageStore, startApp, type TestApp } from '../e2e/browser';
import { signIn } from '../e2e/mail-session';
import { ensureWebBuild } from '../e2e/web-build';

export const account = new Account({
  id: '1765000000000',
  name: 'Bench',
  email: 'bench@example.test',
  username: 'bench',
  // Nothing listens here: the background refresh fails quietly and the cache stays.
  imapHost: '127.0.0.1',
  imapPort: 9,
  smtpHost: '127.0.0.1',
});

const names = ['أحمد علي', 'سارة الحداد', 'Omar Nasser', 'Lina Karim', 'خالد العمري', 'Build Robot'];
const subjects = ['تقرير المبيعات الشهري', 'Weekly report', 'فاتورة رقم', 'Lunch on Thursday?', 'Re: Plans'];

/** N headers over many days, a fifth of them replies, a third with previews. */
export function makeHeaders(n: number): MailHeader[] {
  const out: MailHeader[] = [];
  const now = Date.now();
  for (let i = 0; i < n; i++) {
    out.push(
      new MailHeader({
        id: String(n - i),
        fromName: names[i % names.length],
        fromEmail: `user${i % 977}@example.test`,
        subject: `${subjects[i % subjects.length]} ${i}`,
        preview: i % 3 === 0 ? `نص قصير رقم ${i}` : '',
        // About 25 messages a day.
        date: new Date(now - i * 57 * 60_000),
        isRead: i % 4 !== 0,
        isStarred: i % 31 === 0,
        accountId: account.id,
        folderPath: 'INBOX',
        messageId: `<m${i}@bench.test>`,
        inReplyTo: i % 5 === 0 && i + 1 < n ? `<m${i + 1}@bench.test>` : null,
      }),
    );
  }
  return out;
}

let storeScript: string | null = null;

/** The store reader bundled for the page (see inbox-store-page.ts). */
function storePageScript(): string {
  if (storeScript === null) {
    const result = buildSync({
      entryPoints: [path.join(__dirname, 'inbox-store-page.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
    });
    storeScript = result.outputFiles[0].text;
  }
  return storeScript;
}

export async function startBench(): Promise<TestApp> {
  ensureWebBuild();
  return startApp({ browserArgs: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
}

/**
 * A signed-in page whose mail store holds `headers` as the cached inbox: the
 * cache is written in the form older builds kept (one JSON value), and a first
 * open of the inbox moves it into rows, as on the first start after an update.
 * A copy stays under a key of the bench's own for the headers-alone baseline.
 * The page is left on another route, its JS freshly loaded.
 */
export async function preparedPage(app: TestApp, headers: readonly MailHeader[]): Promise<Page> {
  const page = await app.open({ path: '/terms' });
  // tsx names the functions it compiles through a helper; the ones handed to the page need it too.
  await page.addInitScript('window.__name = (f) => f;');
  // A blank page of the same origin (same IndexedDB) for the no-screen baseline.
  await page.route('**/bench-blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await signIn(page, { account, password: 'unused', settings: new AppSettings({ prefetch: 0 }) });
  await pageStore(page).saveHeaders(account.id, headers);
  await pageKeyValueStore(page).setItem(
    'quilla.bench.headers',
    JSON.stringify(headers.map((h) => h.toJson())),
  );
  await page.goto(new URL('/inbox', page.url()).toString());
  await page.locator('[data-testid^="mail-tile-"]').first().waitFor({ timeout: 120_000 });
  // Moved into rows once the older value is gone; the rest of the list is read after the first rows.
  for (let i = 0; i < 600 && (await pageStore(page).loadHeaders(account.id)).length > 0; i++)
    await page.waitForTimeout(200);
  await page.waitForTimeout(3000);
  await page.goto(new URL('/terms', page.url()).toString());
  return page;
}

export async function collect(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
  await page.waitForTimeout(200);
  await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
}

export async function heapUsed(page: Page): Promise<number> {
  await collect(page);
  return page.evaluate(
    () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
  );
}

/** Milliseconds to read and order the cache in a page without the app; heap before and after. */
export async function storeBaseline(
  page: Page,
): Promise<{ ms: number; heapEmpty: number; heapKept: number; count: number }> {
  await page.goto(new URL('/bench-blank', page.url()).toString());
  await page.addScriptTag({ content: storePageScript() });
  const heapEmpty = await heapUsed(page);
  const { ms, count } = await page.evaluate(async (id) => {
    const read = (window as unknown as { __readSorted: (id: string) => Promise<number> }).__readSorted;
    const t0 = performance.now();
    const count = await read(id);
    return { ms: performance.now() - t0, count };
  }, account.id);
  const heapKept = await heapUsed(page);
  return { ms, heapEmpty, heapKept, count };
}

/** Starts recording long tasks (over 50 ms) in the page, from now on. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** The long tasks recorded since watchLongTasks, in ms. */
export function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __long: number[] }).__long.slice());
}

/**
 * Milliseconds from asking the app for "/inbox" to the first message rows painted, the app
 * freshly loaded on another route (a cold start with the store on disk); heap before and
 * after it settled (all `expected` messages listed and their conversations counted, and
 * two seconds more), and every long task from the ask until then.
 */
export async function screenOpen(
  page: Page,
  expected: number,
): Promise<{ ms: number; heapBefore: number; heapAfter: number; tasks: number[] }> {
  await page.goto(new URL('/terms', page.url()).toString());
  await page.waitForTimeout(1500);
  const heapBefore = await heapUsed(page);
  await watchLongTasks(page);
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const done = () => requestAnimationFrame(() => resolve(performance.now() - t0));
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid^="mail-tile-"]')) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        // The app's router follows the address as the browser's back and forward do.
        history.pushState({}, '', '/inbox');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }),
  );
  // The rest of the list is read in pages after the first rows, then counted in steps: the
  // count shows the folder's number from the start and stays busy until all of that is done.
  const count = page.locator('[data-testid="inbox-count"]').first();
  const settled = async () =>
    (await count.innerText()).startsWith(`${expected} `) &&
    (await count.getAttribute('aria-busy')) !== 'true';
  for (let i = 0; i < 600 && !(await settled()); i++) await page.waitForTimeout(100);
  // Counted: the newest message answers the one before it (makeHeaders), so its row shows a
  // conversation pill once the sizes are in. Read before that, the heap would lack them.
  await page.locator('[data-testid="thread-pill"]').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(2000);
  const tasks = await longTasks(page);
  const heapAfter = await heapUsed(page);
  return { ms, heapBefore, heapAfter, tasks };
}

export { median } from './timing';

export const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
