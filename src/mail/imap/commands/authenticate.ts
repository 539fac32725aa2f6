import { MailError } from '../../errors';
import { oauthInitialResponse, pickOAuthMechanism } from '../../sasl/oauth-sasl';
import type { ImapClient } from '../client';
import { capability } from './capability';

/**
 * AUTHENTICATE with an OAuth2 access token (RFC 3501 section 6.2.2): the
 * mechanism the server offers (OAUTHBEARER, else XOAUTH2), the initial
 * response on the command line when the server takes SASL-IR (RFC 4959),
 * else after its first "+". A second "+" carries the server's error; it is
 * answered with an empty line so the server ends the exchange with NO.
 * Never on a connection that is not encrypted.
 */
export async function authenticateOAuth(
  client: ImapClient,
  user: string,
  token: string,
  timeoutMs?: number,
): Promise<void> {
  if (!client.secure) {
    throw new MailError('tls', 'tls: refusing to send a sign-in token over an unencrypted connection');
  }
  const mechanism = pickOAuthMechanism((m) => client.has(`AUTH=${m}`));
  if (mechanism === null) {
    throw new MailError('refused', 'auth: the IMAP server offers no OAuth2 sign-in (XOAUTH2 or OAUTHBEARER)');
  }
  const initial = oauthInitialResponse(mechanism, user, token);
  const inline = client.has('SASL-IR');
  let sent = inline;
  const result = await client.run(
    inline ? ['AUTHENTICATE', mechanism, initial] : ['AUTHENTICATE', mechanism],
    {
      timeoutMs,
      onContinuation: () => {
        if (sent) {
          client.finishCommand('');
          return;
        }
        sent = true;
        client.finishCommand(initial);
      },
    },
  );
  if (result.tagged.code?.name !== 'CAPABILITY') await capability(client, timeoutMs);
}
