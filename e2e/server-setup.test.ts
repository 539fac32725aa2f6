/**
 * The server step as a user meets it in the web build: signing in again to an account whose
 * password this page no longer holds starts from the account's servers, and a mistyped port
 * is named on its field, announced and described, before any connection is tried.
 */
import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { L10n } from '../src/text/l10n';
import { byTestId, pageStore, seed, shot, startApp, type TestApp, waitForPath } from './browser';

let app: TestApp;

beforeAll(async () => {
  // No mail server: nothing on this path may connect anywhere.
  app = await startApp();
}, 60_000);
afterAll(async () => {
  await app?.close();
});

const lost = new Account({
  id: '1760000008888',
  name: 'Lost',
  email: 'lost@example.test',
  username: 'lost-login',
  imapHost: 'imap.example.test',
  imapPort: 143,
  smtpHost: 'smtp.example.test',
  smtpPort: 587,
});

test.each(['en', 'ar'])(
  '%s: sign in again starts from the stored servers; a bad port is named on its field',
  async (lang) => {
    const l10n = new L10n(lang);
    const page = await app.open();
    await seed(page, async (store) => {
      await store.saveAccounts([lost]);
      await store.saveActiveId(lost.id);
      await store.saveSettings(new AppSettings({ languageCode: lang }));
      await store.setOnboarded();
    });
    await page.goto(new URL('/inbox', app.url).toString());
    await page.getByRole('button', { name: l10n.t('signInAgain'), exact: true }).click();
    await byTestId(page, 'add-account-screen').waitFor();
    await byTestId(page, 'add-account-password').fill('new password');
    await byTestId(page, 'add-account-next').click();
    await byTestId(page, 'server-setup-screen').waitFor();

    const field = (id: string) => byTestId(page, id).inputValue();
    expect(await Promise.all(['imap-host', 'imap-port', 'smtp-host', 'smtp-port'].map(field))).toEqual([
      'imap.example.test',
      '143',
      'smtp.example.test',
      '587',
    ]);
    // The stored account keeps no TLS setting: the ports say plain IMAP and STARTTLS.
    expect(await byTestId(page, 'imap-ssl').getAttribute('aria-checked')).toBe('false');
    expect(await byTestId(page, 'smtp-ssl').getAttribute('aria-checked')).toBe('false');

    const port = byTestId(page, 'imap-port');
    await port.fill('70000');
    await byTestId(page, 'setup-save').click();
    const error = byTestId(page, 'imap-port-error');
    await error.waitFor();
    expect((await error.innerText()).trim()).toBe(l10n.t('setupPortInvalid'));
    // Described by its error, inside a live region, so screen readers hear it.
    expect(await port.getAttribute('aria-invalid')).toBe('true');
    const describedBy = await port.getAttribute('aria-describedby');
    expect(describedBy).toBeTruthy();
    expect((await page.locator(`[id="${describedBy}"]`).innerText()).trim()).toBe(l10n.t('setupPortInvalid'));
    expect(await page.locator('[role="alert"]', { has: error }).count()).toBe(1);
    expect(await port.inputValue()).toBe('70000');
    await error.scrollIntoViewIfNeeded();
    await shot(page, `setup-server-bad-port-${lang}`);
    // Nothing was tried or saved: the stored account is as it was, still on this screen.
    expect(page.url()).toMatch(/\/server$/);
    expect((await pageStore(page).loadAccounts()).map((a) => a.toJson())).toEqual([lost.toJson()]);

    await port.fill('993');
    await error.waitFor({ state: 'detached' });
    expect(await port.getAttribute('aria-invalid')).not.toBe('true');
    await page.close();
  },
);

test('a new account, not a sign-in again, starts the server step with no hosts and the usual ports', async () => {
  const page = await app.open();
  await seed(page, async (store) => {
    await store.saveSettings(new AppSettings({ languageCode: 'en' }));
    await store.setOnboarded();
  });
  await waitForPath(page, '/add-account');
  await byTestId(page, 'add-account-email').fill('sara@example.test');
  await byTestId(page, 'add-account-password').fill('pw');
  await byTestId(page, 'add-account-next').click();
  await byTestId(page, 'server-setup-screen').waitFor();
  expect(await byTestId(page, 'imap-host').inputValue()).toBe('');
  expect(await byTestId(page, 'imap-port').inputValue()).toBe('993');
  await page.close();
});
