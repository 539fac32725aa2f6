import { Account } from '../data/account';
import { oauthProviderForHost, type OAuthProviderId } from '../data/mail-providers';
import type { OAuthTokens } from '../data/oauth-tokens';
import { exchangeCode, OAuthError } from '../mail/oauth/token-client';
import { checkImapLogin, checkSmtpLogin } from '../mail/setup-check';
import type { Connector } from '../platform/socket';
import type { OAuthDeps } from './account-secret';

/** Where the servers of an OAuth2 account are and the name it signs in with. */
export type OAuthServers = {
  imapHost: string;
  imapPort: number;
  imapTls: boolean;
  smtpHost: string;
  smtpPort: number;
  smtpTls: boolean;
  username: string;
};

export type OAuthSignInOutcome =
  | { type: 'signed-in'; account: Account; tokens: OAuthTokens }
  | { type: 'cancel' }
  /** The provider, the token endpoint or a mail server said no; `error` keeps the cause (no token in it). */
  | { type: 'failed'; error: unknown };

/**
 * After the provider's page: the code exchanged for tokens, then the real
 * sign-in at the IMAP and SMTP servers with the access token, before
 * anything is saved. Returns the account to add with its tokens.
 */
export async function completeOAuthSignIn(
  deps: { connect: Connector; oauth: OAuthDeps },
  provider: OAuthProviderId,
  email: string,
  name: string,
  servers: OAuthServers,
  code: string,
  codeVerifier: string,
): Promise<OAuthSignInOutcome> {
  const client = deps.oauth.clients[provider];
  if (!client)
    return { type: 'failed', error: new OAuthError('network', 'oauth: no client for this provider') };
  // The provider's token goes to the provider's own servers and nowhere else.
  if (
    oauthProviderForHost(servers.imapHost) !== provider ||
    oauthProviderForHost(servers.smtpHost) !== provider
  ) {
    return {
      type: 'failed',
      error: new OAuthError('network', 'oauth: these servers are not the provider’s own'),
    };
  }
  try {
    const tokens = await exchangeCode(deps.oauth.fetch, client, code, codeVerifier);
    const user = servers.username;
    const accessToken = tokens.accessToken;
    await checkImapLogin(deps.connect, {
      host: servers.imapHost,
      port: servers.imapPort,
      tls: servers.imapTls,
      user,
      password: '',
      accessToken,
    });
    await checkSmtpLogin(deps.connect, {
      host: servers.smtpHost,
      port: servers.smtpPort,
      tls: servers.smtpTls,
      user,
      password: '',
      accessToken,
    });
    const account = new Account({
      id: String(Date.now()),
      name,
      email,
      username: user,
      imapHost: servers.imapHost,
      imapPort: servers.imapPort,
      smtpHost: servers.smtpHost,
      smtpPort: servers.smtpPort,
      oauth: provider,
    });
    return { type: 'signed-in', account, tokens };
  } catch (error) {
    return { type: 'failed', error };
  }
}
