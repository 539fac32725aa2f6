import type { Connector } from '../../platform/socket';
import { MailError } from '../errors';
import { ImapClient } from '../imap/client';
import { capability } from '../imap/commands/capability';
import { login } from '../imap/commands/login';
import { logout } from '../imap/commands/logout';
import { selectInbox } from '../imap/commands/select';
import { withDeadline } from '../net/with-deadline';

/**
 * One IMAP try of discovery: connect, log in with the given user name, select
 * INBOX, each step within `stepMs`. Resolves with the INBOX message count and
 * throws the step's failure otherwise. Either way the connection is logged out
 * (failures ignored) and closed before this returns.
 *
 * Without `implicitTls` (by default: on port 143) the connection is upgraded
 * with STARTTLS (RFC 3501 section 6.2.1) before LOGIN; a server that does not
 * offer it fails the try and never sees the password.
 */
export async function tryImap(
  connector: Connector,
  host: string,
  port: number,
  user: string,
  password: string,
  stepMs: number,
  implicitTls: boolean = port !== 143,
): Promise<number> {
  let client: ImapClient | null = null;
  const step = <T>(work: Promise<T>, what: string): Promise<T> =>
    withDeadline(work, stepMs, what, () => client?.close());
  try {
    // The connection (with TLS) and the greeting are one step with one limit.
    const started = Date.now();
    const transport = await connector(host, port, { tls: implicitTls, timeoutMs: stepMs });
    client = new ImapClient(transport);
    const c = client;
    await c.greeting(Math.max(1, stepMs - (Date.now() - started)));
    if (!implicitTls) {
      if (c.capabilities.size === 0) await step(capability(c), 'CAPABILITY');
      if (!c.has('STARTTLS')) throw new MailError('tls', 'tls: no STARTTLS offered on the plain port');
      await step(c.startTls(stepMs), 'STARTTLS');
    }
    await step(login(c, user, password), 'LOGIN');
    const inbox = await step(selectInbox(c), 'selecting INBOX');
    return inbox.exists;
  } finally {
    if (client) await logout(client, stepMs).catch(() => undefined);
  }
}
