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
import { pageStore, startApp, type TestApp } from '../e2e/browser';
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

/** A signed-in page whose store holds `headers` as the inbox cache, opened on a blank page of the origin. */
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

/**
 * Milliseconds from asking the app (settled on another route) for "/inbox" to the first
 * message rows painted; heap before and after.
 */
export async function screenOpen(page: Page): Promise<{ ms: number; heapBefore: number; heapAfter: number }> {
  await page.goto(new URL('/terms', page.url()).toString());
  await page.waitForTimeout(1500);
  const heapBefore = await heapUsed(page);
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
  await page.waitForTimeout(1500);
  const heapAfter = await heapUsed(page);
  return { ms, heapBefore, heapAfter };
}

export { median } from './timing';

export const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
