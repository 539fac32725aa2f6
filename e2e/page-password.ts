/**
 * The web build keeps passwords in page memory only, so a stored account comes
 * back after a reload without one. Browser tests that reach a real mail server
 * hand the running page its password here, through the app's own state
 * container, and make the account active again so the mail service is rebuilt.
 */
import type { Page } from 'playwright-core';

// Kept as source text: it runs in the page, against the bundle's objects.
const givePassword = new Function(
  'a',
  `return (async () => {
  const deadline = Date.now() + 10000;
  let container = null;
  while (!container) {
    for (const el of document.querySelectorAll('body *')) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      for (let f = key ? el[key] : null; f; f = f.return) {
        const c = f.memoizedProps && f.memoizedProps.container;
        if (c && c._elements instanceof Map) { container = c; break; }
      }
      if (container) break;
    }
    if (!container) {
      if (Date.now() > deadline) throw new Error('no state container in the page');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const provider = (name) => [...container._elements.keys()].find((p) => p.name === name);
  await container.read(provider('deps')).secrets.setItem('pwd.' + a.id, a.password);
  const accounts = container._elements.get(provider('accounts'));
  await accounts.notifier.setActive(a.id);
})()`,
) as (a: { id: string; password: string }) => Promise<void>;

/** Gives the open app the password of the stored account `accountId` and makes it active. */
export async function givePagePassword(page: Page, accountId: string, password: string): Promise<void> {
  await page.evaluate(givePassword, { id: accountId, password });
}
