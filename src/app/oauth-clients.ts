import Constants from 'expo-constants';

import { oauthProviders, type OAuthProviderId } from '../data/mail-providers';
import {
  oauthEndpoints,
  type OAuthClient,
  type OAuthClients,
  type OAuthEndpoints,
} from '../data/oauth-providers';

/** What a build's config may say per provider (app.json `extra.oauth.<provider>`). */
type ClientConfig = {
  clientId?: unknown;
  redirectUri?: unknown;
  /** Endpoints other than the provider's (a local authorization server for tests). */
  authorizationEndpoint?: unknown;
  tokenEndpoint?: unknown;
  revocationEndpoint?: unknown;
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The registered clients of this build: app.json `extra.oauth`, and on web
 * what the local server hands the page beside the bridge token (it may name
 * a local authorization server). No client id ships with the code.
 */
export function readOAuthClients(defaultRedirect: string, pageConfig?: unknown): OAuthClients {
  const extra = (Constants.expoConfig?.extra ?? {}) as { oauth?: Record<string, ClientConfig> };
  const page = (pageConfig ?? {}) as Record<string, ClientConfig>;
  const clients: { [K in OAuthProviderId]?: OAuthClient } = {};
  for (const provider of oauthProviders) {
    const config: ClientConfig = { ...(extra.oauth?.[provider] ?? {}), ...(page[provider] ?? {}) };
    const clientId = text(config.clientId);
    if (clientId === null) continue;
    const base: OAuthEndpoints = oauthEndpoints[provider];
    clients[provider] = {
      ...base,
      authorizationEndpoint: text(config.authorizationEndpoint) ?? base.authorizationEndpoint,
      tokenEndpoint: text(config.tokenEndpoint) ?? base.tokenEndpoint,
      revocationEndpoint:
        config.revocationEndpoint === null
          ? null
          : (text(config.revocationEndpoint) ?? base.revocationEndpoint),
      provider,
      clientId,
      redirectUri: text(config.redirectUri) ?? defaultRedirect,
    };
  }
  return clients;
}
