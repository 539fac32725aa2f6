/**
 * Signs a browser page in to an account on the private Dovecot without the setup
 * screens: the account, settings and onboarding flag go into the page's storage, and
 * the password is handed to the page's in-memory secret store before the app starts
 * (on every load of the page, since that store forgets on reload).
 *
 *   await signIn(page, { account, password, settings });
 *   await page.goto(app.url + 'inbox');
 */
import type { Page } from 'playwright-core';

import type { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { PASSWORD_KEY_PREFIX } from '../src/data/secure-vault';
import { seed } from './browser';

export async function signIn(
  page: Page,
  {
    account,
    password,
    settings = new AppSettings({}),
  }: { account: Account; password: string; settings?: AppSettings },
): Promise<void> {
  await page.addInitScript(
    (secrets) => {
      (window as unknown as Record<string, unknown>).__QUILLA_TEST_SECRETS__ = secrets;
    },
    { [PASSWORD_KEY_PREFIX + account.id]: password },
  );
  await seed(page, async (store) => {
    await store.saveAccounts([account]);
    await store.saveActiveId(account.id);
    await store.saveSettings(settings);
    await store.setOnboarded();
  });
}
