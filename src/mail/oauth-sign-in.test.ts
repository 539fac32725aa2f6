/*
 * Runs OAuth access-token sign-in over IMAP and SMTP against local servers: one issues the tokens,
 * and a Dovecot server and an SMTP peer are both given its introspection URL. The servers start
 * once and are shared, while each sign-in opens its own connection through a wrapped connector
 * that records what the client writes. The tests can therefore check both the outcome and the
 * commands behind it, including that nothing was sent when sign-in is refused locally.
 */
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { startOAuthServer, type OAuthServer } from '../../test/oauth-server';
import { startSmtpPeer, type SmtpPeer } from '../../test/smtp-peer';
import { wrapTransport } from '../../test/wrapped-transport';
import type { Connector } from '../platform/socket';
import { createNodeConnector } from '../platform/socket.node';
import { MailError } from './errors';
import { ImapClient } from './imap/client';
import { authenticateOAuth } from './imap/commands/authenticate';
import { capability } from './imap/commands/capability';
import { logout } from './imap/commands/logout';
import { selectInbox } from './imap/commands/select';
import { SmtpClient } from './smtp/client';

const USER = 'olivia@example.test';
const MS = 5000;

let auth: OAuthServer;
let dovecot: DovecotServer;
let smtp: SmtpPeer;
let connect: Connector;
/** Every byte the client wrote, as text, per test. */
let written = '';

// The start order matters: both mail servers need the introspection URL of `auth`, and the SMTP
// peer also takes its CA from `dovecot`.
beforeAll(async () => {
  auth = await startOAuthServer(USER);
  dovecot = await startDovecot({
    layout: 'none',
    users: [{ name: USER, password: 'not-used-here' }],
    oauth2: { introspectionUrl: auth.introspectUrl },
  });
  dovecot.seed(USER, [{ subject: 'hello' }]);
  smtp = await startSmtpPeer({ ca: dovecot.ca, users: [], oauth2: { introspectionUrl: auth.introspectUrl } });
  const base = createNodeConnector({
    ca: dovecot.caPem,
    // Any host name leads to the IPv4 loopback with its port unchanged, so the tests can connect
    // as "localhost".
    resolve: (_h, port) => ({ host: '127.0.0.1', port }),
  });
  connect = async (host, port, options) => {
    const inner = await base(host, port, options);
    const transportWrite = (bytes: Uint8Array) => inner.write(bytes);
    return wrapTransport(inner, {
      write: (bytes) => {
        // Recorded before TLS encrypts it, so commands stay readable. Latin-1 gives one character
        // per byte, so a chunk boundary cannot garble the text.
        written += Buffer.from(bytes).toString('latin1');
        transportWrite(bytes);
      },
    });
  };
}, 30_000);
// The optional calls matter when `beforeAll` fails halfway: servers that did start are still
// stopped, and the unset ones are skipped.
afterAll(async () => {
  await smtp?.stop();
  await dovecot?.stop();
  await auth?.stop();
});
// Without this reset, the search for the first AUTHENTICATE line could find an earlier test's
// command, and the "not sent" checks would fail on old text.
beforeEach(() => (written = ''));

async function imapOver(port: number, tls: boolean): Promise<ImapClient> {
  const client = new ImapClient(await connect('localhost', port, { tls, timeoutMs: MS }));
  await client.greeting(MS);
  // Asks only when the greeting brought no capabilities, since the tests edit and query this set
  // before signing in.
  if (client.capabilities.size === 0) await capability(client, MS);
  return client;
}

describe('IMAP AUTHENTICATE with an access token', () => {
  test.each([
    ['OAUTHBEARER', true],
    ['OAUTHBEARER', false],
    ['XOAUTH2', true],
    ['XOAUTH2', false],
  ])('%s, initial response on the command line: %p', async (mechanism, saslIr) => {
    const { accessToken } = await auth.issueTokens();
    const client = await imapOver(dovecot.tlsPort, true);
    // Offer only what the case is about, as a server with fewer mechanisms would.
    const other = mechanism === 'XOAUTH2' ? 'AUTH=OAUTHBEARER' : 'AUTH=XOAUTH2';
    client.capabilities.delete(other);
    // This changes only the client's view of the server, so it must come before the sign-in that
    // reads it.
    if (!saslIr) client.capabilities.delete('SASL-IR');
    expect(client.has(`AUTH=${mechanism}`)).toBe(true);
    await authenticateOAuth(client, USER, accessToken, MS);
    expect((await selectInbox(client)).exists).toBe(1);
    await logout(client, MS);
    const line = written.split('\r\n').find((l) => l.includes('AUTHENTICATE')) ?? '';
    // Dropping the first word removes the command tag. Without SASL-IR, "tag AUTHENTICATE XOAUTH2"
    // leaves two words, because the token goes out on a later line.
    expect(line.split(' ').slice(1)).toEqual(
      saslIr ? ['AUTHENTICATE', mechanism, expect.any(String)] : ['AUTHENTICATE', mechanism],
    );
  });

  test('a refused token: the error challenge is answered with an empty line, the session goes on', async () => {
    const { accessToken } = await auth.issueTokens();
    await auth.control('expire-access');
    const client = await imapOver(dovecot.tlsPort, true);
    // The rejection becomes a value here; if sign-in succeeded, the MailError check below would
    // fail.
    const error = await authenticateOAuth(client, USER, accessToken, MS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MailError);
    expect((error as MailError).code).toBe('refused');
    expect(String((error as Error).message)).toMatch(/AUTHENTICATE failed: NO/);
    // The exchange ended cleanly: the same connection signs in with a fresh token.
    const fresh = await auth.issueTokens();
    await authenticateOAuth(client, USER, fresh.accessToken, MS);
    await logout(client, MS);
  });

  test('never over a connection that is not encrypted', async () => {
    const { accessToken } = await auth.issueTokens();
    const client = await imapOver(dovecot.plainPort, false);
    const error = await authenticateOAuth(client, USER, accessToken, MS).catch((e: unknown) => e);
    expect((error as MailError).code).toBe('tls');
    expect(written).not.toContain('AUTHENTICATE');
    expect(written).not.toContain(accessToken.slice(0, 40));
    client.close();
  });
});

describe('SMTP AUTH XOAUTH2', () => {
  async function smtpOver(port: number, mode: 'tls' | 'starttls' | 'plain'): Promise<SmtpClient> {
    // Both "starttls" and "plain" open unencrypted; they differ only in whether the upgrade
    // follows.
    const client = await SmtpClient.open(connect, 'localhost', port, mode === 'tls', MS);
    await client.greeting(MS);
    await client.ehlo('localhost', MS);
    if (mode === 'starttls') {
      await client.startTls(MS);
      // The server's earlier EHLO answer no longer counts after STARTTLS (RFC 3207), so
      // capabilities are asked for again.
      await client.ehlo('localhost', MS);
    }
    return client;
  }

  test('accepted over TLS and after STARTTLS', async () => {
    const { accessToken } = await auth.issueTokens();
    for (const [port, mode] of [
      [smtp.tlsPort, 'tls'],
      [smtp.starttlsPort, 'starttls'],
    ] as const) {
      const client = await smtpOver(port, mode);
      await client.authOAuth(USER, accessToken, MS);
      await client.quit(MS);
    }
  });

  test('a refused token: the 334 challenge gets an empty line and the server ends with 535', async () => {
    const { accessToken } = await auth.issueTokens();
    await auth.control('expire-access');
    const client = await smtpOver(smtp.tlsPort, 'tls');
    const error = await client.authOAuth(USER, accessToken, MS).catch((e: unknown) => e);
    expect(String((error as Error).message)).toMatch(/AUTH XOAUTH2\) refused: 535/);
    const fresh = await auth.issueTokens();
    // Reusing the connection proves the refused exchange was closed; otherwise the server would
    // take this command as a challenge response.
    await client.authOAuth(USER, fresh.accessToken, MS);
    await client.quit(MS);
  });

  test('never before STARTTLS', async () => {
    const { accessToken } = await auth.issueTokens();
    const client = await smtpOver(smtp.starttlsPort, 'plain');
    const error = await client.authOAuth(USER, accessToken, MS).catch((e: unknown) => e);
    expect((error as MailError).code).toBe('tls');
    // Only client writes are recorded, so an AUTH offer in the server's EHLO answer cannot trip
    // this check.
    expect(written).not.toContain('AUTH');
    await client.quit(MS);
  });
});
