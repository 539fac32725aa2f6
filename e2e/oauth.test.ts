/**
 * Signing in with OAuth2 in the real web build: "Sign in with Google" opens the local
 * authorization server (test/oauth-server.ts) in a pop-up, which comes back to the page on
 * 127.0.0.1 with a code; the page exchanges it with PKCE, signs in at the private Dovecot
 * (XOAUTH2/OAUTHBEARER through its oauth2 passdb) and the SMTP peer through the bridge, saves
 * the account and opens its inbox. The bridge answers for imap.gmail.com and smtp.gmail.com,
 * whose names this run's own certificate carries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { AppSettings } from '../src/data/app-settings';
import { testDomainResolver } from '../server/test-domains';
import { startDovecot, type DovecotServer } from '../test/dovecot';
import { startOAuthServer, type OAuthServer } from '../test/oauth-server';
import { startSmtpPeer, type SmtpPeer } from '../test/smtp-peer';
import { makeTestCa } from '../test/test-ca';
import { byTestId, pageStore, seed, shot, startApp, type TestApp } from './browser';

const EMAIL = 'olivia@gmail.com';

let dir: string;
let auth: OAuthServer;
let dovecot: DovecotServer;
let smtp: SmtpPeer;
let app: TestApp;
let appWithout: TestApp;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quilla-oauth-e2e-'));
  const ca = makeTestCa(dir, ['imap.gmail.com', 'smtp.gmail.com']);
  auth = await startOAuthServer(EMAIL);
  dovecot = await startDovecot({
    ca,
    users: [{ name: EMAIL, password: 'not-a-password-anyone-types' }],
    oauth2: { introspectionUrl: auth.introspectUrl },
  });
  dovecot.seed(EMAIL, [{ subject: 'Welcome to the token inbox' }]);
  smtp = await startSmtpPeer({ ca, users: [], oauth2: { introspectionUrl: auth.introspectUrl } });
  const resolve = testDomainResolver({
    'imap.gmail.com': { 993: dovecot.tlsPort },
    'smtp.gmail.com': { 465: smtp.tlsPort },
  });
  app = await startApp({
    extraCa: ca.caPem,
    resolve,
    oauth: {
      google: {
        clientId: 'quilla-web-test',
        authorizationEndpoint: auth.authorizeUrl,
        tokenEndpoint: auth.tokenUrl,
        revocationEndpoint: auth.revokeUrl,
      },
    },
  });
  appWithout = await startApp({ extraCa: ca.caPem, resolve });
}, 60_000);

afterAll(async () => {
  await app?.close();
  await appWithout?.close();
  await smtp?.stop();
  await dovecot?.stop();
  await auth?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function openAddAccount(on: TestApp, lang: string): Promise<Page> {
  const page = await on.open();
  await seed(page, async (store) => {
    await store.setOnboarded();
    await store.saveSettings(new AppSettings({ languageCode: lang }));
  });
  await page.waitForFunction(() => window.location.pathname === '/add-account');
  await byTestId(page, 'add-account-screen').waitFor();
  return page;
}

/** Everything the page keeps where a token must never go. */
function pageTraces(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify([
      window.location.href,
      window.history.state,
      Object.entries(window.sessionStorage),
      Object.entries(window.localStorage),
    ]),
  );
}

/** The button, the provider's pop-up that signs in at once and closes, then the success screen. */
async function signInWithGoogle(page: Page): Promise<void> {
  const popup = page.waitForEvent('popup');
  await byTestId(page, 'oauth-sign-in').click();
  const signInPage = await popup;
  await signInPage.waitForEvent('close', { timeout: 20_000 });
  await page.waitForFunction(() => window.location.pathname === '/success', undefined, { timeout: 30_000 });
}

describe('OAuth2 sign-in in the web build', () => {
  test('"Sign in with Google": the provider page in a pop-up, the code back to the page, the inbox over XOAUTH2', async () => {
    const page = await openAddAccount(app, 'en');
    await byTestId(page, 'add-account-email').fill(EMAIL);
    // In place of the password field.
    await byTestId(page, 'oauth-sign-in').waitFor();
    expect(await byTestId(page, 'add-account-password').count()).toBe(0);
    expect(await byTestId(page, 'oauth-sign-in').innerText()).toContain('Sign in with Google');
    await byTestId(page, 'oauth-card').scrollIntoViewIfNeeded();
    await shot(page, 'setup-oauth-google-en-light');

    await signInWithGoogle(page);
    const [account] = await pageStore(page).loadAccounts();
    expect(account.toJson()).toMatchObject({
      email: EMAIL,
      username: EMAIL,
      imapHost: 'imap.gmail.com',
      imapPort: 993,
      smtpHost: 'smtp.gmail.com',
      smtpPort: 465,
      oauth: 'google',
    });
    await byTestId(page, 'success-open-inbox').click();
    await page.getByText('Welcome to the token inbox').first().waitFor({ timeout: 30_000 });

    const log = await auth.log();
    const [asked] = log.authorize;
    expect(asked).toMatchObject({
      response_type: 'code',
      client_id: 'quilla-web-test',
      code_challenge_method: 'S256',
      redirect_uri: new URL('/oauth-redirect', app.url).toString(),
      scope: 'https://mail.google.com/',
      login_hint: EMAIL,
    });
    expect(log.token[0]).toMatchObject({ grant_type: 'authorization_code', pkce: true });
    const traces = await pageTraces(page);
    for (const token of [...log.accessTokens, ...log.refreshTokens]) {
      expect(traces).not.toContain(token);
      expect(JSON.stringify(log.authorize)).not.toContain(token);
    }
    expect(await page.evaluate(() => document.cookie)).toBe('');

    // Signing out revokes the refresh token at the provider.
    await byTestId(page, 'inbox-menu').click();
    await byTestId(page, 'folders-drawer').getByText('Settings', { exact: true }).click();
    await byTestId(page, 'settings-sign-out').click();
    await byTestId(page, 'sign-out-confirm').click();
    // The revocation is done before the account is gone and the screen changes.
    await page.waitForFunction(() => window.location.pathname === '/add-account');
    expect((await auth.log()).revoked).toEqual(['known']);
  });

  test('a refresh token the provider no longer takes: "Sign in again" on the inbox', async () => {
    const page = await openAddAccount(app, 'en');
    await byTestId(page, 'add-account-email').fill(EMAIL);
    await signInWithGoogle(page);
    await byTestId(page, 'success-open-inbox').click();
    await page.getByText('Welcome to the token inbox').first().waitFor({ timeout: 30_000 });
    // Revoked (a password change, a removed app): the next sign-in is refused and cannot be renewed.
    await auth.control('revoke-refresh');
    await auth.control('expire-access');
    await dovecot.kick(EMAIL);
    await byTestId(page, 'inbox-refresh').click();
    await page
      .getByText('The sign-in has expired. Sign in with Google again.', { exact: true })
      .waitFor({ timeout: 30_000 });
    await shot(page, 'inbox-oauth-sign-in-again-en');
    await page.getByRole('button', { name: 'Sign in again', exact: true }).click();
    await byTestId(page, 'add-account-screen').waitFor();
  });

  test('a build without a Google client says so and offers the app-password route', async () => {
    const page = await openAddAccount(appWithout, 'ar');
    await byTestId(page, 'add-account-email').fill(EMAIL);
    await byTestId(page, 'oauth-unavailable').waitFor();
    expect(await byTestId(page, 'oauth-sign-in').count()).toBe(0);
    await byTestId(page, 'oauth-card').scrollIntoViewIfNeeded();
    await shot(page, 'setup-oauth-unavailable-ar-light');
    await byTestId(page, 'oauth-use-password').click();
    await byTestId(page, 'add-account-password').waitFor();
    await byTestId(page, 'add-account-next').waitFor();
  });
});
