/**
 * The first run as a new user meets it, in the real web build: onboarding, adding the
 * test mailbox's account through detection and a real sign-in, the inbox, and signing
 * out again. The bridge answers for imap.quilla.test and smtp.quilla.test with the
 * private Dovecot and SMTP peer, so probes and logins travel the path they take on a phone.
 */
import net from 'node:net';

import type { Page } from 'playwright-core';

import { AppSettings } from '../src/data/app-settings';
import { discoveryTexts, discoveryTextsFor } from '../src/mail/discovery/discovery-texts';
import { L10n } from '../src/text/l10n';
import { connectingTexts, reasonTexts, setupTexts } from '../src/text/setup-rules';
import { mailboxTable, testDomainResolver } from '../server/test-domains';
import { autoconfigDocument, startAutoconfigServer, type AutoconfigServer } from '../test/autoconfig-server';
import { startDemoMailbox, type DemoMailbox } from '../test/demo-mailbox';
import {
  byTestId,
  pageStore,
  seed,
  shot,
  smallTargets,
  startApp,
  type TestApp,
  waitForPath,
} from './browser';

const EMAIL = 'demo@quilla.test';

let demo: DemoMailbox;
let app: TestApp;
/** The autoconfig host of example.test: its document names the demo mailbox under other names. */
let site: AutoconfigServer;

beforeAll(async () => {
  demo = await startDemoMailbox({ email: EMAIL });
  // A domain whose every candidate host answers on loopback ports where nothing listens.
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const closed = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  const nothing = { 993: closed, 143: closed, 465: closed, 587: closed };
  site = await startAutoconfigServer(demo.dovecot.ca);
  site.answer('/mail/config-v1.1.xml', {
    body: autoconfigDocument({
      imap: { host: 'in.%EMAILDOMAIN%', port: 143, socket: 'STARTTLS', user: EMAIL },
      smtp: { host: 'out.example.test', port: 587, socket: 'STARTTLS', user: EMAIL },
    }),
  });
  app = await startApp({
    extraCa: demo.caPem,
    resolve: testDomainResolver({
      ...mailboxTable('quilla.test', demo),
      'mail.nowhere.test': nothing,
      'imap.nowhere.test': nothing,
      'nowhere.test': nothing,
      'autoconfig.example.test': { 443: site.port },
      'in.example.test': { 143: demo.plainPort },
      'out.example.test': { 587: demo.smtpStartTlsPort },
    }),
  });
}, 60_000);

afterAll(async () => {
  await app?.close();
  await site?.close();
  await demo?.stop();
});

/** A fresh profile that has seen the onboarding, in the given look; it opens on add-account. */
async function openAddAccount(lang: string, dark: boolean): Promise<Page> {
  const page = await app.open();
  await seed(page, async (store) => {
    await store.setOnboarded();
    await store.saveSettings(new AppSettings({ languageCode: lang, darkMode: dark }));
  });
  await waitForPath(page, '/add-account');
  await byTestId(page, 'add-account-screen').waitFor();
  return page;
}

async function fillAddAccount(page: Page, name: string, password: string, email = EMAIL): Promise<void> {
  await byTestId(page, 'add-account-name').fill(name);
  await byTestId(page, 'add-account-email').fill(email);
  await byTestId(page, 'add-account-password').fill(password);
}

/** Everything the page keeps where a password must never go. */
async function pageTraces(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify([
      window.location.href,
      window.history.state,
      document.title,
      Object.entries(window.sessionStorage),
      Object.entries(window.localStorage),
    ]),
  );
}

async function attemptLines(page: Page): Promise<string[]> {
  const lines = await page.locator('[data-testid^="setup-attempt-"]').allInnerTexts();
  // Each line is the icon's glyph, then the text.
  return lines.map((l) => (l.split('\n').pop() ?? '').trim());
}

/**
 * Where the host field's hint draws its example name, the word or («أو») and its example address,
 * measured on the same text in the field's font and direction.
 */
function hintOrder(page: Page, id: string): Promise<{ name: number; or: number; ip: number }> {
  return byTestId(page, id).evaluate((input) => {
    const look = getComputedStyle(input);
    const probe = document.createElement('span');
    Object.assign(probe.style, {
      font: look.font,
      direction: look.direction,
      whiteSpace: 'pre',
      position: 'absolute',
    });
    const text = (input as HTMLInputElement).placeholder;
    probe.textContent = text;
    document.body.appendChild(probe);
    const left = (word: string) => {
      const range = document.createRange();
      range.setStart(probe.firstChild!, text.indexOf(word));
      range.setEnd(probe.firstChild!, text.indexOf(word) + word.length);
      return range.getBoundingClientRect().left;
    };
    const order = { name: left('example'), or: left(text.includes('أو') ? 'أو' : ' or '), ip: left('192') };
    probe.remove();
    return order;
  });
}

/** Runs detection on `domain` and waits for its outcome. */
async function detect(page: Page, domain: string): Promise<string> {
  await byTestId(page, 'setup-domain').fill(domain);
  await byTestId(page, 'setup-detect').click();
  const status = byTestId(page, 'setup-status');
  await status.waitFor({ timeout: 45_000 });
  return (await status.innerText()).trim();
}

describe('first run', () => {
  test('splash to inbox through detection and a real sign-in, then sign out leaves nothing behind', async () => {
    const page = await app.open();
    await byTestId(page, 'splash-screen').waitFor();
    await waitForPath(page, '/onboarding');
    await byTestId(page, 'onboarding-skip').click();
    await waitForPath(page, '/notifications');
    await byTestId(page, 'notifications-later').click();
    await waitForPath(page, '/add-account');
    await byTestId(page, 'add-account-screen').waitFor();

    // The checks, before anything leaves the screen.
    await byTestId(page, 'add-account-next').click();
    expect(await byTestId(page, 'add-account-email-error').innerText()).toBe(setupTexts.emailEmpty);
    expect(await byTestId(page, 'add-account-password-error').innerText()).toBe(setupTexts.passwordEmpty);
    expect(page.url()).toMatch(/\/add-account$/);
    // Each error sits in a polite alert region, and its field is described by it.
    for (const [id, error] of [
      ['add-account-email', setupTexts.emailEmpty],
      ['add-account-password', setupTexts.passwordEmpty],
    ]) {
      expect(
        await byTestId(page, id).evaluate((input) => {
          const described = document.getElementById(input.getAttribute('aria-describedby') ?? '');
          const region = described?.closest('[aria-live]');
          return [
            input.getAttribute('aria-invalid'),
            described?.textContent,
            region?.getAttribute('aria-live'),
            region?.getAttribute('role'),
          ];
        }),
      ).toEqual(['true', error, 'polite', 'alert']);
    }
    // Every field, switch and button of the form takes a 48 x 48 touch, errors shown or not.
    expect(await smallTargets(byTestId(page, 'add-account-screen'))).toEqual([]);

    await fillAddAccount(page, '', demo.password);
    await byTestId(page, 'prefetch-500').click();
    await byTestId(page, 'add-account-next').click();
    await waitForPath(page, '/server');
    await byTestId(page, 'server-setup-screen').waitFor();
    expect(await pageTraces(page)).not.toContain(demo.password);
    // Back and forward through the browser's history: no entry holds it, and the
    // screen finds its inputs again in memory.
    await page.goBack();
    await waitForPath(page, '/add-account');
    expect(await pageTraces(page)).not.toContain(demo.password);
    await page.goForward();
    await waitForPath(page, '/server');
    await byTestId(page, 'setup-domain').waitFor();
    expect(await pageTraces(page)).not.toContain(demo.password);

    // The domain comes from the address; each try is listed as it ends.
    expect(await byTestId(page, 'setup-domain').inputValue()).toBe('quilla.test');
    expect(await detect(page, 'quilla.test')).toBe(discoveryTexts.foundBoth);
    const lines = await attemptLines(page);
    expect(lines.slice(0, 2)).toEqual([
      expect.stringMatching(/^mail\.quilla\.test:993 SSL — /),
      expect.stringMatching(/^mail\.quilla\.test:143 — /),
    ]);
    expect(lines[2]).toMatch(
      /^imap\.quilla\.test:993 SSL — اتصال \+ تسجيل دخول ناجح · (رسالة واحدة|رسالتان|\d+ رسائل|\d+ رسالة)$/,
    );
    expect(lines[lines.length - 1]).toBe(`smtp.quilla.test:465 SSL — ${discoveryTexts.smtpOk}`);
    // What detection found is worded in the language on screen, also after a switch.
    const english = discoveryTextsFor(new L10n('en'));
    const languageSwitch = byTestId(page, 'server-setup-screen').getByTestId('language-switch');
    await languageSwitch.click();
    await byTestId(page, 'setup-status').getByText(english.foundBoth).waitFor();
    const switched = await attemptLines(page);
    expect(switched[2]).toMatch(/^imap\.quilla\.test:993 SSL — Connected and signed in · /);
    expect(switched[switched.length - 1]).toBe(`smtp.quilla.test:465 SSL — ${english.smtpOk}`);
    await shot(page, 'setup-server-detected-switched-en-light');
    await languageSwitch.click();
    await byTestId(page, 'setup-status').getByText(discoveryTexts.foundBoth).waitFor();
    expect(await attemptLines(page)).toEqual(lines);
    expect(await byTestId(page, 'imap-host').inputValue()).toBe('imap.quilla.test');
    expect(await byTestId(page, 'imap-port').inputValue()).toBe('993');
    expect(await byTestId(page, 'smtp-host').inputValue()).toBe('smtp.quilla.test');
    expect(await byTestId(page, 'smtp-port').inputValue()).toBe('465');
    expect(await smallTargets(byTestId(page, 'server-setup-screen'))).toEqual([]);

    await byTestId(page, 'setup-save').click();
    await waitForPath(page, '/connecting', 30_000);
    await waitForPath(page, '/success', 30_000);
    await byTestId(page, 'success-account').waitFor();
    // The name left empty is the address's local part.
    expect(await byTestId(page, 'success-account').innerText()).toContain('demo');

    const store = pageStore(page);
    const [account] = await store.loadAccounts();
    expect(account.toJson()).toEqual({
      id: expect.stringMatching(/^\d{13}$/),
      name: 'demo',
      email: EMAIL,
      username: EMAIL,
      imapHost: 'imap.quilla.test',
      imapPort: 993,
      smtpHost: 'smtp.quilla.test',
      smtpPort: 465,
      isDemo: false,
    });
    expect(await store.loadActiveId()).toBe(account.id);
    expect((await store.loadSettings()).prefetch).toBe(500);
    expect(await pageTraces(page)).not.toContain(demo.password);

    await byTestId(page, 'success-open-inbox').click();
    await waitForPath(page, '/inbox');
    await byTestId(page, 'inbox-screen').waitFor();
    // The newest seeded message of the demo inbox.
    await page.getByText('سؤال سريع').first().waitFor({ timeout: 30_000 });

    await byTestId(page, 'inbox-menu').click();
    await byTestId(page, 'folders-drawer').getByText('الإعدادات', { exact: true }).click();
    await waitForPath(page, '/settings');
    await byTestId(page, 'settings-sign-out').click();
    await byTestId(page, 'sign-out-confirm').click();
    await waitForPath(page, '/add-account');
    expect(await store.loadAccounts()).toEqual([]);
    expect(await store.loadHeaders(account.id)).toEqual([]);
    expect(await store.loadNotifiedIds(account.id)).toEqual([]);
    expect(await pageTraces(page)).not.toContain(demo.password);
  });

  test('a wrong password shows the password reason and saves nothing', async () => {
    const page = await openAddAccount('ar', false);
    await fillAddAccount(page, 'Demo', 'not-the-password');
    await byTestId(page, 'add-account-next').click();
    await byTestId(page, 'server-setup-screen').waitFor();
    // By hand, on the plain port with SSL off: upgraded with STARTTLS, then refused.
    await byTestId(page, 'imap-host').fill('imap.quilla.test');
    await byTestId(page, 'imap-port').fill('143');
    await byTestId(page, 'imap-ssl').click();
    expect(await byTestId(page, 'imap-ssl').getAttribute('aria-checked')).toBe('false');
    await byTestId(page, 'setup-save').click();
    const status = byTestId(page, 'setup-status');
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="setup-status"]')?.textContent?.includes(t) ?? false,
      'لم يتم حفظ الحساب.',
      { timeout: 30_000 },
    );
    expect((await status.innerText()).trim()).toBe((reasonTexts.password + setupTexts.notSaved).trim());
    // The save button is at the bottom; the outcome is scrolled into view above it.
    await page.waitForTimeout(600);
    const box = (await status.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await shot(page, 'setup-server-wrong-password-ar-light');
    expect(page.url()).toMatch(/\/server$/);
    expect(await pageStore(page).loadAccounts()).toEqual([]);
  });

  test('a domain found by its autoconfig document: the sources listed, the settings filled, saved after a real sign-in', async () => {
    const page = await openAddAccount('en', false);
    await fillAddAccount(page, 'Ann', demo.password, 'ann@example.test');
    await byTestId(page, 'add-account-next').click();
    await byTestId(page, 'server-setup-screen').waitFor();
    const en = discoveryTextsFor(new L10n('en'));
    expect(await detect(page, 'example.test')).toBe(en.foundBoth);
    await byTestId(page, 'setup-source-table-missing').waitFor();
    await byTestId(page, 'setup-source-autoconfig-found').waitFor();
    // Straight to the servers the document names: nothing is probed.
    expect(await attemptLines(page)).toEqual([
      expect.stringMatching(/^in\.example\.test:143 — Connected and signed in · \d+ messages?$/),
      `out.example.test:587 — ${en.smtpOk}`,
    ]);
    expect(site.requests).toEqual([
      'autoconfig.example.test /mail/config-v1.1.xml?emailaddress=ann%40example.test',
    ]);
    expect(await byTestId(page, 'imap-ssl').getAttribute('aria-checked')).toBe('false');
    await shot(page, 'setup-server-autoconfig-en-light');
    await byTestId(page, 'setup-save').click();
    await waitForPath(page, '/success', 30_000);
    const [account] = await pageStore(page).loadAccounts();
    expect(account.toJson()).toMatchObject({
      email: 'ann@example.test',
      username: EMAIL,
      imapHost: 'in.example.test',
      imapPort: 143,
      smtpHost: 'out.example.test',
      smtpPort: 587,
    });
  });

  test('detection where nothing listens lists every failed try and says that no server answered', async () => {
    const page = await openAddAccount('en', true);
    await fillAddAccount(page, 'Nobody', 'secret');
    await byTestId(page, 'add-account-next').click();
    await byTestId(page, 'server-setup-screen').waitFor();
    expect(await detect(page, 'nowhere.test')).toBe(discoveryTextsFor(new L10n('en')).noServer);
    const hosts = ['mail.nowhere.test', 'imap.nowhere.test', 'nowhere.test'];
    expect((await attemptLines(page)).map((l) => l.split(' — ')[0])).toEqual(
      hosts.flatMap((h) => [`${h}:993 SSL`, `${h}:143`]),
    );
    expect(await page.locator('[data-testid="setup-attempt-ok"]').count()).toBe(0);
    // The fields stay as they were.
    expect(await byTestId(page, 'imap-host').inputValue()).toBe('');
    // Their hints read name, or, address from left to right, as typed in those fields.
    for (const id of ['imap-host', 'smtp-host']) {
      const at = await hintOrder(page, id);
      expect([id, at.name < at.or && at.or < at.ip]).toEqual([id, true]);
    }
    await shot(page, 'setup-server-not-found-en-dark');
    expect(await pageStore(page).loadAccounts()).toEqual([]);
    // A reload finds no password anywhere to continue with: back to the first step.
    await page.reload();
    await waitForPath(page, '/add-account');
  });
});

describe('setup screens in every look', () => {
  test.each([
    ['ar', false],
    ['en', false],
    ['ar', true],
    ['en', true],
  ])('%s, dark %s: add account, server setup, connecting, success', async (lang, dark) => {
    const look = `${lang}-${dark ? 'dark' : 'light'}`;
    const page = await openAddAccount(lang, dark);
    await page.waitForTimeout(300);
    await shot(page, `setup-add-account-${look}`);
    await fillAddAccount(page, 'Demo', demo.password);
    await byTestId(page, 'add-account-next').scrollIntoViewIfNeeded();
    await shot(page, `setup-add-account-bottom-${look}`);
    const password = byTestId(page, 'add-account-password');
    expect(await password.getAttribute('type')).toBe('password');
    await byTestId(page, 'add-account-eye').click();
    expect(await password.getAttribute('type')).not.toBe('password');
    await byTestId(page, 'add-account-next').click();
    await byTestId(page, 'server-setup-screen').waitFor();
    await shot(page, `setup-server-${look}`);

    await byTestId(page, 'setup-help-toggle').click();
    await page.waitForTimeout(400);
    expect(await byTestId(page, 'setup-help-body').isVisible()).toBe(true);
    expect(await detect(page, 'quilla.test')).toBe(discoveryTextsFor(new L10n(lang)).foundBoth);
    await shot(page, `setup-server-detected-${look}`);
    await byTestId(page, 'setup-save').scrollIntoViewIfNeeded();
    await shot(page, `setup-server-cards-${look}`);
    // Named by its text alone for screen readers, in the one language that differs.
    const save = page.getByRole('button', {
      name: lang === 'ar' ? 'تسجيل الدخول وحفظ الحساب' : 'Sign in & save account',
      exact: true,
    });
    await save.click();
    await byTestId(page, 'connecting-screen').waitFor({ timeout: 30_000 });
    await shot(page, `setup-connecting-${look}`);
    await waitForPath(page, '/success', 30_000);
    await page.waitForTimeout(1700);
    await shot(page, `setup-success-${look}`);
    expect(await byTestId(page, 'success-account').innerText()).toContain('Demo');
    expect(await smallTargets(byTestId(page, 'success-screen'))).toEqual([]);

    // Opened again after a reload: the page kept the password in memory only, so there is none.
    await page.goto(new URL('/connecting', app.url).toString());
    const error = byTestId(page, 'connecting-error');
    await error.waitFor({ timeout: 30_000 });
    expect((await error.innerText()).trim()).toBe(
      lang === 'ar' ? connectingTexts.noAccount : new L10n('en').t('connectNoAccount'),
    );
    expect(await smallTargets(byTestId(page, 'connecting-screen'))).toEqual([]);
    await shot(page, `setup-connecting-error-${look}`);
  });
});
