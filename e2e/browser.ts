/**
 * Browser-test support: Debian's Chromium driven by playwright-core, the web
 * build served by our own web server (with the socket bridge), and storage
 * seeded through the app's own LocalStore writing into the page's IndexedDB.
 *
 *   const app = await startApp();          // server + browser, once per file
 *   const page = await app.open({ lang });  // a fresh phone-sized context
 *   await seed(page, async (store) => store.saveAccounts([...]));
 *   await shot(page, 'name');               // test-artifacts/screenshots/name.png
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { LocalStore } from '../src/data/local-store';
import type { KeyValueStore } from '../src/platform/kv-store';
import type { Resolver } from '../src/platform/socket';
import { startWebServer, type WebOAuthConfig, type WebServer } from '../server/web-server';
import { repoRoot, webBuildDir } from './web-build';

export const screenshotDir = path.join(repoRoot, 'test-artifacts', 'screenshots');

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM');
}

export type TestApp = {
  url: string;
  /**
   * `locale` is the language the browser says it prefers (Chromium's own when absent);
   * `permissions` what the page is granted (notifications unless told otherwise).
   */
  open(options?: { path?: string; locale?: string; permissions?: string[] }): Promise<Page>;
  /** Stops the web server and its bridge and starts them again on the same port (a new token). */
  restart(): Promise<void>;
  close(): Promise<void>;
};

export async function startApp(
  options: {
    extraPorts?: number[];
    extraCa?: string;
    resolve?: Resolver;
    browserArgs?: string[];
    oauth?: WebOAuthConfig;
  } = {},
): Promise<TestApp> {
  // Extra Chromium switches, such as the benchmarks' garbage-collection hook.
  const { browserArgs = [], ...bridge } = options;
  let web: WebServer = await startWebServer({ root: webBuildDir, ...bridge });
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(...browserArgs);
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const contexts: BrowserContext[] = [];
  return {
    url: web.url,
    async open({
      path: at = '/',
      locale,
      permissions = ['notifications'],
    }: { path?: string; locale?: string; permissions?: string[] } = {}) {
      const context = await browser.newContext({
        ...(locale !== undefined ? { locale } : {}),
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        permissions,
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(new URL(at, web.url).toString());
      return page;
    },
    async restart() {
      const port = Number(new URL(web.url).port);
      await web.close();
      web = await startWebServer({ root: webBuildDir, ...bridge, port });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await web.close();
    },
  };
}

/** The page's own IndexedDB store, as the web build's key-value adapter keeps it. */
export function pageKeyValueStore(page: Page): KeyValueStore {
  // Kept as source text: the test's compiler must not rewrite what runs in the page.
  const script = new Function(
    'a',
    `return new Promise((resolve, reject) => {
    const open = indexedDB.open('quilla');
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('kv', a.op === 'get' ? 'readonly' : 'readwrite');
      const store = tx.objectStore('kv');
      const req = a.op === 'get' ? store.get(a.key) : a.op === 'put' ? store.put(a.value, a.key) : store.delete(a.key);
      tx.oncomplete = () => { db.close(); resolve(a.op === 'get' && typeof req.result === 'string' ? req.result : null); };
      tx.onerror = () => reject(tx.error);
    };
  });`,
  ) as (a: { op: string; key: string; value: string | null }) => Promise<string | null>;
  const run = (op: 'get' | 'put' | 'delete', key: string, value?: string): Promise<string | null> =>
    page.evaluate(script, { op, key, value: value ?? null });
  return {
    getItem: (key) => run('get', key),
    setItem: async (key, value) => void (await run('put', key, value)),
    removeItem: async (key) => void (await run('delete', key)),
  };
}

/** Writes through the app's LocalStore into the page's storage, then reloads the app. */
export async function seed(page: Page, write: (store: LocalStore) => Promise<void>): Promise<void> {
  await write(new LocalStore(pageKeyValueStore(page)));
  await page.reload();
}

/** Reads the page's storage through the app's LocalStore. */
export function pageStore(page: Page): LocalStore {
  return new LocalStore(pageKeyValueStore(page));
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Waits until the app's router shows `path`. */
export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout });
}

/** Hides or shows the tab as the browser does when the user switches away and back. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * The controls under `root` (buttons, switches, radios, text fields) whose box is under
 * 48 x 48, as "name WxH". The box is what takes the touch on web, where hitSlop does nothing.
 */
export function smallTargets(root: Locator): Promise<string[]> {
  return root.evaluate((el) =>
    Array.from(
      el.querySelectorAll(
        '[role="button"],[role="switch"],[role="radio"],button,input:not([type="file"]),textarea',
      ),
    )
      .filter((c) => !c.closest('[aria-hidden="true"]'))
      .map((c) => ({ c, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
      .map(({ c, box }) => {
        const name = c.getAttribute('aria-label') ?? c.getAttribute('data-testid') ?? c.textContent ?? '';
        return `${name.trim()} ${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
  );
}
