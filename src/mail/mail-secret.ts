import { MailError } from './errors';
import type { ImapClient } from './imap/client';
import { authenticateOAuth } from './imap/commands/authenticate';
import { login } from './imap/commands/login';
import type { AccessTokenSource } from './oauth/token-source';
import type { SmtpClient } from './smtp/client';

export type { AccessTokenSource } from './oauth/token-source';

/** What signs an account in: its password, or where its OAuth2 access tokens come from. */
export type MailSecret = string | AccessTokenSource;

function refused(error: unknown): boolean {
  return error instanceof MailError && error.code === 'refused';
}

/**
 * LOGIN with a password; AUTHENTICATE with a token, and once more with a
 * renewed token when the server refuses it (it may have been revoked or
 * expired early). The refused exchange ended cleanly, so the same
 * connection carries the second try.
 */
export async function signInImap(
  client: ImapClient,
  user: string,
  secret: MailSecret,
  timeoutMs?: number,
): Promise<void> {
  if (typeof secret === 'string') return login(client, user, secret, timeoutMs);
  const token = await secret.current();
  try {
    await authenticateOAuth(client, user, token, timeoutMs);
  } catch (error) {
    if (!refused(error) || String((error as Error).message).includes('offers no OAuth2')) throw error;
    await authenticateOAuth(client, user, await secret.renew(token), timeoutMs);
  }
}

/** AUTH PLAIN with a password; AUTH with a token, renewed once on a refusal. */
export async function signInSmtp(
  client: SmtpClient,
  user: string,
  secret: MailSecret,
  timeoutMs: number,
): Promise<void> {
  if (typeof secret === 'string') return client.authPlain(user, secret, timeoutMs);
  const token = await secret.current();
  try {
    await client.authOAuth(user, token, timeoutMs);
  } catch (error) {
    if (!refused(error) || String((error as Error).message).includes('offers no OAuth2')) throw error;
    await client.authOAuth(user, await secret.renew(token), timeoutMs);
  }
}
