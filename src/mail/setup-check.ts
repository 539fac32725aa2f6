import type { Connector } from '../platform/socket';
import { MailError } from './errors';
import { ImapClient } from './imap/client';
import { capability } from './imap/commands/capability';
import { authenticateOAuth } from './imap/commands/authenticate';
import { login } from './imap/commands/login';
import { logout } from './imap/commands/logout';
import { withDeadline } from './net/with-deadline';
import { SmtpClient } from './smtp/client';

/** What the server setup screen verifies before it saves an account. */
export type ServerCheck = {
  host: string;
  port: number;
  /** TLS from the first byte; otherwise the plain connection is upgraded with STARTTLS before any credential. */
  tls: boolean;
  user: string;
  password: string;
  /** An OAuth2 access token to sign in with instead of the password. */
  accessToken?: string;
  /** Limit of each step; 12 s when absent. */
  stepMs?: number;
};

const defaultStepMs = 12_000;

/**
 * Logs in to the IMAP server once and logs out: proof that the host, port and
 * credentials work. No mailbox is selected. Throws the failing step's error.
 *
 * Without TLS from the first byte the connection is upgraded with STARTTLS
 * (RFC 3501 section 6.2.1) before LOGIN; a server that does not offer it fails
 * the check with a "tls" error and never sees the password.
 */
export async function checkImapLogin(connect: Connector, check: ServerCheck): Promise<void> {
  const stepMs = check.stepMs ?? defaultStepMs;
  let client: ImapClient | null = null;
  const step = <T>(work: Promise<T>, what: string): Promise<T> =>
    withDeadline(work, stepMs, what, () => client?.close());
  try {
    const started = Date.now();
    const transport = await connect(check.host, check.port, { tls: check.tls, timeoutMs: stepMs });
    client = new ImapClient(transport);
    const c = client;
    await c.greeting(Math.max(1, stepMs - (Date.now() - started)));
    if (!check.tls) {
      if (c.capabilities.size === 0) await step(capability(c), 'CAPABILITY');
      if (!c.has('STARTTLS')) throw new MailError('tls', 'tls: the IMAP server offers no STARTTLS');
      await step(c.startTls(stepMs), 'STARTTLS');
    }
    const signIn = check.accessToken
      ? authenticateOAuth(c, check.user, check.accessToken)
      : login(c, check.user, check.password);
    await step(signIn, 'the sign-in').catch((error: unknown) => {
      // A silent server is not a refused password: the screen reads "login" in a failure's text
      // as a refusal, and every timeout of this step would otherwise name the LOGIN command.
      if (error instanceof MailError && error.code === 'timeout')
        throw new MailError('timeout', `timeout: no answer to the sign-in within ${stepMs} ms`);
      throw error;
    });
  } catch (error) {
    if (client) await logout(client, stepMs).catch(() => undefined);
    throw error;
  }
  // Its failure is the check's failure: a server that cannot end the session cleanly is not trusted yet.
  await logout(client, stepMs);
}

/**
 * Authenticates at the SMTP server once and quits. The host doubles as the
 * EHLO name. Without TLS from the first byte, STARTTLS (RFC 3207) and a second
 * EHLO come before AUTH PLAIN. Throws the failing step's error.
 */
export async function checkSmtpLogin(connect: Connector, check: ServerCheck): Promise<void> {
  const stepMs = check.stepMs ?? defaultStepMs;
  const started = Date.now();
  const client = await SmtpClient.open(connect, check.host, check.port, check.tls, stepMs);
  try {
    await client.greeting(Math.max(1, stepMs - (Date.now() - started)));
    await client.ehlo(check.host, stepMs);
    if (!check.tls) {
      await client.startTls(stepMs);
      await client.ehlo(check.host, stepMs);
    }
    if (check.accessToken) await client.authOAuth(check.user, check.accessToken, stepMs);
    else await client.authPlain(check.user, check.password, stepMs);
  } finally {
    // After AUTH has been accepted the check has its answer; how the session ends does not change it.
    await client.quit(stepMs);
  }
}
