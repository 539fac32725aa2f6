import type { Connector } from '../../platform/socket';
import { MailError } from '../errors';
import { SmtpClient } from '../smtp/client';

/**
 * One SMTP try of discovery: does this host and port accept the credentials?
 * Greeting, EHLO, on 587 STARTTLS and EHLO again (RFC 3207), then AUTH PLAIN
 * (RFC 4954, RFC 4616); each step within `stepMs`. Resolves when AUTH is
 * accepted and throws the step's failure otherwise. QUIT follows either way
 * (failures ignored) and the connection is closed before this returns.
 * Credentials only ever travel over TLS: without `startTls` (by default on
 * every port but 587) the connection is TLS from the first byte, and with it a missing, refused or failed STARTTLS ends the try.
 *
 * The host doubles as the EHLO name, so a host that could not stand in a
 * command line fails the try before anything is sent.
 */
export async function trySmtp(
  connector: Connector,
  host: string,
  port: number,
  user: string,
  password: string,
  stepMs: number,
  startTls: boolean = port === 587,
): Promise<void> {
  if (!/^[\x21-\x7e]+$/.test(host))
    throw new MailError('protocol', 'protocol: host name unusable as EHLO name');
  // The connection (with TLS) and the greeting are one step with one limit.
  const started = Date.now();
  const client = await SmtpClient.open(connector, host, port, !startTls, stepMs);
  try {
    await client.greeting(Math.max(1, stepMs - (Date.now() - started)));
    await client.ehlo(host, stepMs);
    if (startTls) {
      await client.startTls(stepMs);
      await client.ehlo(host, stepMs);
    }
    await client.authPlain(user, password, stepMs);
  } finally {
    await client.quit(stepMs);
  }
}
