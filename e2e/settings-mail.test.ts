/*
 * Runs the settings and accounts screens against a real Dovecot server, in one long test whose
 * steps build on each other. Two accounts go into the page's store, an init script brings in their
 * passwords, and the loaded-headers figure is compared with what each mailbox holds under a limit
 * of four. Then the active account is switched and the inactive one removed, with the store read
 * back after both. The server must be running before an account is built, because its port is part
 * of the account.
 */
import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { PASSWORD_KEY_PREFIX } from '../src/data/secure-vault';
import { startDovecot, type DovecotServer, type SeedMessage } from '../test/dovecot';
import { byTestId, pageStore, seed, shot, startApp, type TestApp, waitForPath } from './browser';

let dovecot: DovecotServer;
let app: TestApp;

// Dovecot comes first because the app is started with its port and its certificate.
beforeAll(async () => {
  dovecot = await startDovecot();
  app = await startApp({ extraPorts: [dovecot.tlsPort], extraCa: dovecot.caPem });
});
// With `?.` a failed start stays readable: if `startDovecot` threw, both variables are still
// undefined here.
afterAll(async () => {
  await app?.close();
  await dovecot?.stop();
});

function accountOf(user: string, id: string): Account {
  return new Account({
    id,
    name: user,
    email: `${user}@example.test`,
    username: user,
    imapHost: '127.0.0.1',
    imapPort: dovecot.tlsPort,
    smtpHost: '127.0.0.1',
    smtpPort: 465,
  });
}

/**
 * The last message is the newest: with `n` = 3, message 1 is dated three minutes ago and message 3
 * one minute ago.
 */
const messages = (user: string, n: number): SeedMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    from: { name: 'Sender', address: 'sender@example.test' },
    subject: `${user} message ${i + 1}`,
    date: new Date(Date.now() - (n - i) * 60_000),
    body: 'hello',
  }));

/**
 * The text is passed as an argument because the function runs in the page and cannot see the
 * test's variables. The match is exact, so `3 / 4` does not satisfy a wait for `4 / 4`.
 */
const loaded = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => document.querySelector('[data-testid="settings-loaded-count"]')?.textContent === t,
    text,
    { timeout: 20_000 },
  );

test('two real mailboxes: the loaded count follows the active account, switching and removing go through the store', async () => {
  dovecot.addUser('setalice', 'alice-secret');
  dovecot.addUser('setbob', 'bob-secret');
  dovecot.seed('setalice', messages('setalice', 3));
  dovecot.seed('setbob', messages('setbob', 5));
  const alice = accountOf('setalice', '1760100000001');
  const bob = accountOf('setbob', '1760100000002');

  const page = await app.open({ path: '/settings' });
  // The web secret store forgets on reload: hand it both passwords on every load.
  await page.addInitScript(
    (secrets) => {
      (window as unknown as Record<string, unknown>).__QUILLA_TEST_SECRETS__ = secrets;
    },
    { [PASSWORD_KEY_PREFIX + alice.id]: 'alice-secret', [PASSWORD_KEY_PREFIX + bob.id]: 'bob-secret' },
  );
  await seed(page, async (store) => {
    await store.saveAccounts([alice, bob]);
    await store.saveActiveId(alice.id);
    await store.saveSettings(new AppSettings({ languageCode: 'en', prefetch: 4 }));
    await store.setOnboarded();
  });

  // Four of Alice's three messages: all of them, the bar three quarters full.
  await loaded(page, '3 / 4');
  expect(await byTestId(page, 'settings-loaded-bar').getAttribute('aria-valuenow')).toBe('75');
  await shot(page, 'settings-loaded-en-light');

  await byTestId(page, 'settings-edit-accounts').click();
  await waitForPath(page, '/accounts');
  await byTestId(page, `account-open-${bob.id}`).click();
  await waitForPath(page, '/inbox');
  await page.getByText('setbob message 5').first().waitFor({ timeout: 20_000 });
  // Checked after Bob's mail has shown; earlier, a count of zero could just mean that nothing had
  // loaded.
  expect(await page.getByText('setalice message 1').count()).toBe(0);
  expect(await pageStore(page).loadActiveId()).toBe(bob.id);

  // A full load, so the figure is built up again from the store and the server, not carried over
  // from the inbox screen.
  await page.goto(new URL('/settings', app.url).toString());
  // Bob has five; the limit is four.
  await loaded(page, '4 / 4');
  expect(await byTestId(page, 'settings-loaded-bar').getAttribute('aria-valuenow')).toBe('100');
  expect(await byTestId(page, 'settings-account-name').innerText()).toBe('setbob');

  // Alice, inactive now, is removed with what was kept for her (rows of the mail store,
  // which the page's own SQLite worker holds; the older JSON form is gone already).
  expect(await pageStore(page).loadHeaders(alice.id)).toEqual([]);
  await byTestId(page, 'settings-manage-accounts').click();
  await byTestId(page, `account-remove-${alice.id}`).click();
  await byTestId(page, 'remove-account-confirm').click();
  await byTestId(page, `account-card-${alice.id}`).waitFor({ state: 'detached' });
  const store = pageStore(page);
  expect((await store.loadAccounts()).map((a) => a.id)).toEqual([bob.id]);
  expect(await store.loadHeaders(alice.id)).toEqual([]);
});
