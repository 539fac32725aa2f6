import type { OAuthProviderId } from './mail-providers';

/**
 * Where each provider's OAuth2 authorization-code flow runs, and the scopes
 * that open IMAP and SMTP, as the providers document them. The client id is
 * not here: each build registers its own app and names it in its config.
 */
export type OAuthEndpoints = {
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
  /** RFC 7009 revocation; null where the provider has none. */
  readonly revocationEndpoint: string | null;
  readonly scopes: readonly string[];
  /** Extra authorization parameters (Google issues a refresh token only for offline access). */
  readonly extraParams: Readonly<Record<string, string>>;
};

export const oauthEndpoints: Readonly<Record<OAuthProviderId, OAuthEndpoints>> = Object.freeze({
  google: {
    authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenEndpoint: 'https://oauth2.googleapis.com/token',
    revocationEndpoint: 'https://oauth2.googleapis.com/revoke',
    scopes: ['https://mail.google.com/'],
    extraParams: { access_type: 'offline', prompt: 'consent' },
  },
  microsoft: {
    authorizationEndpoint: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize',
    tokenEndpoint: 'https://login.microsoftonline.com/common/oauth2/v2.0/token',
    revocationEndpoint: null,
    scopes: [
      'https://outlook.office.com/IMAP.AccessAsUser.All',
      'https://outlook.office.com/SMTP.Send',
      'offline_access',
    ],
    extraParams: {},
  },
});

/** One provider's sign-in as this build has it: the endpoints with the registered client. */
export type OAuthClient = OAuthEndpoints & {
  readonly provider: OAuthProviderId;
  readonly clientId: string;
  /** Where the provider sends the browser back; the app registers it with the provider. */
  readonly redirectUri: string;
};

/** Each provider's sign-in as this build has it; a provider without a registered client is absent. */
export type OAuthClients = { readonly google?: OAuthClient; readonly microsoft?: OAuthClient };
