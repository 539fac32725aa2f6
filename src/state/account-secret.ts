import type { Account } from '../data/account';
import type { SecureVault } from '../data/secure-vault';
import type { MailSecret } from '../mail/mail-secret';
import type { TokenFetch } from '../mail/oauth/token-client';
import { OAuthTokenSource } from '../mail/oauth/token-source';
import type { OAuthClients } from '../data/oauth-providers';
import type { OAuthBrowser } from '../platform/oauth-browser';

/** The OAuth2 sign-in of this build: its registered clients, the browser step and the token endpoint's fetch. */
export type OAuthDeps = {
  readonly clients: OAuthClients;
  readonly browser: OAuthBrowser;
  readonly fetch: TokenFetch;
};

/**
 * What signs `account` in, from the vault: its password, or a source of its
 * OAuth2 tokens that stores each refresh and, when the refresh token stops
 * working, deletes them and calls `onLost`. Null when there is nothing to
 * sign in with (the inbox then asks to sign in again).
 */
export async function secretFor(
  account: Account,
  vault: SecureVault,
  oauth: OAuthDeps | undefined,
  onLost: () => void,
): Promise<MailSecret | null> {
  if (account.oauth === null) return vault.get(account.id);
  const client = oauth?.clients[account.oauth];
  const tokens = await vault.getTokens(account.id);
  if (!oauth || !client || !tokens) return null;
  return new OAuthTokenSource(tokens, client, oauth.fetch, {
    save: (fresh) => vault.putTokens(account.id, fresh),
    lost: async () => {
      await vault.deleteTokens(account.id);
      onLost();
    },
  });
}
