/**
 * The real web build as the server ships it: one icon font only, and the app
 * working under the page's policy (fonts, styles, the mail frame, downloads)
 * with no violation reported.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { byTestId, startApp, type TestApp } from './browser';
import { webBuildDir } from './web-build';

let app: TestApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Records every policy violation the page reports from now on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the build ships the one icon font the app draws with', () => {
  const fonts = filesUnder(webBuildDir)
    .filter((f) => f.includes('vector-icons') && /\.(ttf|otf|woff2?)$/.test(f))
    .map((f) => path.basename(f).split('.')[0]);
  expect(fonts).toEqual(['MaterialCommunityIcons']);
});

test('the page names a tab icon that the server has', async () => {
  const page = await app.open();
  await byTestId(page, 'onboarding-screen').waitFor({ timeout: 20_000 });
  // Without one the browser asks for /favicon.ico on every load and logs the 404 as an error.
  // Kept as source text: the test's compiler must not rewrite what runs in the page.
  const icon = await page.evaluate(`(async () => {
    const href = document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? null;
    if (href === null) return 'no icon link';
    const answer = await fetch(href);
    return answer.status + ' ' + (answer.headers.get('content-type') ?? '');
  })()`);
  expect(icon).toMatch(/^200 image\//);
});

test('under the page policy the app loads its fonts and styles, mail frames render and downloads work', async () => {
  const page = await app.open();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) errors.push(m.text());
  });
  const violations = await watchViolations(page);
  await byTestId(page, 'onboarding-screen').waitFor({ timeout: 20_000 });
  expect(await page.evaluate(() => document.fonts.check('16px "Alexandria_400Regular"'))).toBe(true);

  // A mail body as the reading screen frames it: sandboxed srcdoc with its own policy.
  // Kept as source text: the test's compiler must not rewrite what runs in the page.
  const framed = await page.evaluate(`(async () => {
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.srcdoc =
      '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src \\'none\\'; img-src data: cid:; style-src \\'unsafe-inline\\'; font-src data:">' +
      '<style>p { color: rgb(1, 2, 3); }</style></head><body><p style="font-size: 21px">hi</p><img src="' + pixel + '"></body></html>';
    const loaded = new Promise((r) => frame.addEventListener('load', r));
    document.body.appendChild(frame);
    await loaded;
    const doc = frame.contentDocument;
    const img = doc.querySelector('img');
    if (!img.complete) await new Promise((r) => img.addEventListener('load', r));
    const style = getComputedStyle(doc.querySelector('p'));
    const out = { color: style.color, size: style.fontSize, width: img.naturalWidth };
    frame.remove();
    return out;
  })()`);
  expect(framed).toEqual({ color: 'rgb(1, 2, 3)', size: '21px', width: 1 });

  // An attachment saved the web way: a blob: URL on an <a download>.
  const download = page.waitForEvent('download');
  await page.evaluate(() => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3, 250])], { type: 'application/pdf' }));
    a.download = 'report.pdf';
    document.body.appendChild(a);
    a.click();
    a.remove();
  });
  const saved = await download;
  const stream = await saved.createReadStream();
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  expect([...Buffer.concat(parts)]).toEqual([1, 2, 3, 250]);

  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});
