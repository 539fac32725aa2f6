/*
 * Exercises OAuth2 sign-in, token renewal and account removal end to end against local servers: an
 * authorization server, a Dovecot IMAP server and an SMTP peer that both check tokens at its
 * introspection URL. The servers start once and are shared by the tests, while `signedInApp` makes
 * a new container, stores and log list on each call. Tests steer the authorization server through
 * `auth.control` and read what it saw from `auth.log`. That log carries over from test to test, so
 * counts are compared with one taken earlier in the same test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { MemoryKeyValueStore } from '../../test/fakes/memory-kv-store';
import { startOAuthServer, type OAuthServer } from '../../test/oauth-server';
import { startSmtpPeer, type SmtpPeer } from '../../test/smtp-peer';
import { makeTestCa } from '../../test/test-ca';
import { createTestContainer } from '../../test/test-container';
import { oauthEndpoints, type OAuthClient } from '../data/oauth-providers';
import { OAuthTokens } from '../data/oauth-tokens';
import { ImapMailService } from '../mail/imap-mail-service';
import type { MailService } from '../mail/mail-service';
import { MemorySecretStore } from '../platform/secret-store.node';
import type { Connector } from '../platform/socket';
import { createNodeConnector } from '../platform/socket.node';
import type { OAuthDeps } from './account-secret';
import type { Container } from './container';
import { completeOAuthSignIn, type OAuthServers } from './oauth-sign-in';
import { accountsProvider, mailServiceProvider } from './providers';

const USER = 'olivia@example.test';
/**
 * The same value goes into the client and into each authorize request, since OAuth2 ties a code to
 * the redirect URI it was requested with.
 */
const REDIRECT = 'quilla://oauth';

let auth: OAuthServer;
let dovecot: DovecotServer;
let smtp: SmtpPeer;
let connect: Connector;
let client: OAuthClient;
let dir: string;
// The provider's own host names: its token goes nowhere else. This run's certificate carries them.
const servers: OAuthServers = {
  imapHost: 'imap.gmail.com',
  imapPort: 993,
  imapTls: true,
  smtpHost: 'smtp.gmail.com',
  smtpPort: 465,
  smtpTls: true,
  username: USER,
};

// Order matters: the authorization server comes first because both mail servers need its
// introspection URL, and the SMTP peer reuses the CA made for Dovecot.
beforeAll(async () => {
  auth = await startOAuthServer(USER);
  dir = mkdtempSync(join(tmpdir(), 'quilla-oauth-'));
  dovecot = await startDovecot({
    ca: makeTestCa(dir, ['imap.gmail.com', 'smtp.gmail.com']),
    users: [{ name: USER, password: 'unused-password' }],
    oauth2: { introspectionUrl: auth.introspectUrl },
  });
  // The inbox checks below count on exactly these two messages.
  dovecot.seed(USER, [{ subject: 'one' }, { subject: 'two' }]);
  smtp = await startSmtpPeer({ ca: dovecot.ca, users: [], oauth2: { introspectionUrl: auth.introspectUrl } });
  const ports: Record<string, number> = {
    'imap.gmail.com:993': dovecot.tlsPort,
    'smtp.gmail.com:465': smtp.tlsPort,
  };
  connect = createNodeConnector({
    ca: dovecot.caPem,
    resolve: (host, port) => ({ host: '127.0.0.1', port: ports[`${host}:${port}`] ?? 1 }),
  });
  // The spread has to come first: the keys after it win, which points the three endpoints at the
  // local server and keeps the rest of the Google entry.
  client = {
    ...oauthEndpoints.google,
    authorizationEndpoint: auth.authorizeUrl,
    tokenEndpoint: auth.tokenUrl,
    revocationEndpoint: auth.revokeUrl,
    provider: 'google',
    clientId: 'quilla-test',
    redirectUri: REDIRECT,
  };
}, 30_000);
// When the setup fails halfway, the later variables are still undefined; `?.` lets the servers
// that did start be stopped.
afterAll(async () => {
  await smtp?.stop();
  await dovecot?.stop();
  await auth?.stop();
  rmSync(dir, { recursive: true, force: true });
});

type App = { container: Container; secrets: MemorySecretStore; kv: MemoryKeyValueStore; logs: string[] };

/** The app's state on real servers, signed in through the code flow; everything it logs is kept. */
async function signedInApp(): Promise<App> {
  // The code comes straight from `auth.authorize`, so no browser page is opened; code that tried
  // to open one would get a rejection.
  const oauth: OAuthDeps = {
    clients: { google: client },
    browser: { prepare: () => Promise.reject(new Error('no browser in this test')) },
    fetch: (url, init) => {
      return fetch(url, init);
    },
  };
  const secrets = new MemorySecretStore();
  const kv = new MemoryKeyValueStore();
  const logs: string[] = [];
  // Installed before the container exists, so messages logged during sign-in are caught too. The
  // mocks also keep the output quiet.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
  const container = createTestContainer({
    kv,
    secrets,
    oauth,
    connect,
    createMailService: (account, secret) => new ImapMailService(account, secret, { connect }),
  });
  // Takes the place of the provider's page and hands back the code with the PKCE verifier that
  // belongs to it.
  const { code, codeVerifier } = await auth.authorize(client.clientId, REDIRECT);
  const outcome = await completeOAuthSignIn(
    { connect, oauth },
    'google',
    USER,
    'Olivia',
    servers,
    code,
    codeVerifier,
  );
  // Rethrows the original cause, so a broken setup shows the real error, and narrows the outcome
  // to the variant with an account and tokens.
  if (outcome.type !== 'signed-in') throw outcome.type === 'failed' ? outcome.error : new Error('cancelled');
  await container.read(accountsProvider.notifier).add(outcome.account, outcome.tokens);
  return { container, secrets, kv, logs };
}

/**
 * Gives null when the active account has no mail service, as after its sign-in is lost.
 */
async function service(app: App): Promise<MailService | null> {
  return app.container.read(mailServiceProvider.future);
}

/**
 * Reads the secret store directly, so it shows what was really saved under `oauth.<id>`. It needs
 * an active account; null means the entry is gone.
 */
async function storedTokens(app: App): Promise<OAuthTokens | null> {
  const id = app.container.read(accountsProvider).active!.id;
  const text = await app.secrets.getItem(`oauth.${id}`);
  return text === null ? null : OAuthTokens.fromJson(JSON.parse(text));
}

afterEach(() => jest.restoreAllMocks());

describe('an account that signs in with OAuth2', () => {
  test('signs in, lists the inbox and sends with its token; the token is nowhere but the secure store', async () => {
    const app = await signedInApp();
    const account = app.container.read(accountsProvider).active!;
    expect(account.toJson()).toMatchObject({
      oauth: 'google',
      username: USER,
      imapHost: 'imap.gmail.com',
    });
    const svc = (await service(app))!;
    expect((await svc.fetchHeaders(10)).map((h) => h.subject).sort()).toEqual(['one', 'two']);
    // The peer is shared, so messages from earlier sends are dropped before counting.
    smtp.clear();
    await svc.send({
      to: [USER],
      cc: [],
      subject: 'sent with a token',
      body: 'hi',
      html: '<p>hi</p>',
      references: [],
      attachmentPaths: [],
    });
    expect(smtp.received.map((m) => m.user)).toEqual([USER]);
    await svc.dispose();

    const tokens = (await storedTokens(app))!;
    // Makes sure there are two real tokens to look for before the searches below.
    expect(tokens.accessToken.length).toBeGreaterThan(20);
    expect(tokens.refreshToken).not.toBe('');
    const secrets = [tokens.accessToken, tokens.refreshToken];
    // Not in the plain store, not in a log, not in any address the provider was asked.
    const plainValues = await Promise.all(app.kv.keys().map((k) => app.kv.getItem(k)));
    const plain = JSON.stringify(plainValues);
    const log = await auth.log();
    for (const secret of secrets) {
      expect(plain).not.toContain(secret);
      expect(app.logs.join('\n')).not.toContain(secret);
      expect(JSON.stringify(log.authorize)).not.toContain(secret);
    }
    // The code flow used PKCE.
    expect(log.token.find((t) => t.grant_type === 'authorization_code')?.pkce).toBe(true);
  });

  // With 3600 seconds the stored expiry still looks good, so only the server's refusal can reveal
  // the expired token. With 30 seconds the expiry itself is close enough to cause a renewal first.
  test.each([
    ['refused by the server before it says so (refreshed once on the failure)', { expire: true, ttl: 3600 }],
    ['about to expire (refreshed before it is used)', { expire: false, ttl: 30 }],
  ])('an access token %s: refreshed, stored, and the inbox loads', async (_name, { expire, ttl }) => {
    // The lifetime must be set before signing in, as it applies to the token issued there. It goes
    // back to 3600 afterwards so the renewed token, and those of later tests, last.
    await auth.control('access-ttl', { seconds: String(ttl) });
    const app = await signedInApp();
    await auth.control('access-ttl', { seconds: '3600' });
    const before = (await storedTokens(app))!;
    if (expire) await auth.control('expire-access');
    const refreshes = (await auth.log()).token.filter((t) => t.grant_type === 'refresh_token').length;
    const svc = (await service(app))!;
    expect(await svc.fetchHeaders(10)).toHaveLength(2);
    await svc.dispose();
    const log = await auth.log();
    // (The background check, started when the account was added, renews on its own too.)
    expect(log.token.filter((t) => t.grant_type === 'refresh_token').length).toBeGreaterThan(refreshes);
    const after = (await storedTokens(app))!;
    // The new access token was written back to the store, while the refresh token was kept.
    expect(after.accessToken).not.toBe(before.accessToken);
    expect(after.refreshToken).toBe(before.refreshToken);
  });

  test('a revoked refresh token: the sign-in is lost, its tokens deleted, and the inbox asks to sign in again', async () => {
    const app = await signedInApp();
    // Both steps are needed: expiring the access token forces a renewal, and the revoked refresh
    // token makes that renewal fail.
    await auth.control('revoke-refresh');
    await auth.control('expire-access');
    const svc = (await service(app))!;
    // Turns the rejection into a value. Had the fetch succeeded, `error` would be an array without
    // a `message`, and the text "undefined" would fail the next check.
    const error = await svc.fetchHeaders(10).catch((e: unknown) => e);
    expect(String((error as Error).message).toLowerCase()).toContain('auth');
    await svc.dispose();
    expect(await storedTokens(app)).toBeNull();
    // The accounts state was given anew: the active account now has no mail service.
    expect(await service(app)).toBeNull();
    // Only the tokens are lost; the account stays, so the user can sign in to it again.
    expect(app.container.read(accountsProvider).active?.email).toBe(USER);
  });

  // Each case changes one host and leaves the other as the provider's, so the IMAP and SMTP halves
  // of the host check are proven separately.
  test.each([
    ['an IMAP server', { imapHost: 'imap.example.test' }],
    ['an SMTP server', { smtpHost: 'smtp.example.test' }],
  ])('the token never goes to %s that is not the provider’s own', async (_name, change) => {
    const calls: string[] = [];
    // Notes the host before dialling, so even a failed connection attempt would show up in
    // `calls`.
    const watched: Connector = (host, port, options) => {
      calls.push(host);
      return connect(host, port, options);
    };
    const { code, codeVerifier } = await auth.authorize(client.clientId, REDIRECT);
    const oauth: OAuthDeps = {
      clients: { google: client },
      browser: { prepare: () => Promise.reject(new Error('unused')) },
      fetch: (url, init) => fetch(url, init),
    };
    // Counted after the code was issued, so any exchange made by the sign-in would raise it.
    const tokensBefore = (await auth.log()).token.length;
    const outcome = await completeOAuthSignIn(
      { connect: watched, oauth },
      'google',
      USER,
      'Olivia',
      { ...servers, ...change },
      code,
      codeVerifier,
    );
    expect(outcome.type).toBe('failed');
    expect(calls).toEqual([]);
    // Not even exchanged: no token was made for it.
    expect((await auth.log()).token).toHaveLength(tokensBefore);
  });

  test('removing the account revokes its refresh token and deletes the tokens', async () => {
    const app = await signedInApp();
    // Read before the removal, which deletes them; the refresh token is tried again at the end.
    const tokens = (await storedTokens(app))!;
    const id = app.container.read(accountsProvider).active!.id;
    const revokedBefore = (await auth.log()).revoked.length;
    await app.container.read(accountsProvider.notifier).remove(id);
    // The slice skips revocations logged by earlier tests, leaving exactly one for this removal.
    expect((await auth.log()).revoked.slice(revokedBefore)).toEqual(['known']);
    expect(await app.secrets.getItem(`oauth.${id}`)).toBeNull();
    // The provider no longer renews it.
    const res = await fetch(auth.tokenUrl, {
      method: 'POST',
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: tokens.refreshToken,
        client_id: 'x',
      }),
    });
    expect(res.status).toBe(400);
  });
});
