/**
 * The token endpoint of an OAuth2 provider for a public client (RFC 6749
 * section 4.1.3 and 6, PKCE per RFC 7636): the code exchanged for tokens, an
 * access token refreshed, a refresh token revoked (RFC 7009). Tokens travel
 * only in POST bodies, never in a URL, and no failure text carries one.
 */
import type { OAuthClient } from '../../data/oauth-providers';
import { OAuthTokens } from '../../data/oauth-tokens';

/** The web request the token client needs: fetch's shape, narrowed. */
export type TokenFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ status: number; json(): Promise<unknown> }>;

export const oauthErrorCodes = [
  /** The provider refused the grant: the refresh token is revoked or expired. Sign in again. */
  'revoked',
  /** No answer, or one that is not a token response: try again later. */
  'network',
] as const;
export type OAuthErrorCode = (typeof oauthErrorCodes)[number];

export class OAuthError extends Error {
  readonly code: OAuthErrorCode;

  constructor(code: OAuthErrorCode, message: string) {
    super(message);
    this.name = 'OAuthError';
    this.code = code;
  }
}

/** Tokens expire a minute early here, so a token is never sent in its last seconds. */
export const expiryMarginMs = 60_000;

function form(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' };

async function post(fetcher: TokenFetch, url: string, fields: Record<string, string>) {
  try {
    return await fetcher(url, { method: 'POST', headers: formHeaders, body: form(fields) });
  } catch {
    throw new OAuthError('network', 'oauth: the token endpoint did not answer');
  }
}

async function tokensFrom(
  answer: { status: number; json(): Promise<unknown> },
  now: number,
  keptRefresh: string,
): Promise<OAuthTokens> {
  const body = (await answer.json().catch(() => null)) as Record<string, unknown> | null;
  // invalid_grant, and only that, says the grant itself is gone: revoked, expired, or the
  // password changed (RFC 6749 section 5.2). Anything else (a misconfigured client, a server
  // fault) keeps the tokens for a later try.
  if (answer.status === 400 && body?.error === 'invalid_grant') {
    throw new OAuthError('revoked', 'oauth: the sign-in was refused (invalid_grant)');
  }
  if (answer.status !== 200 || typeof body?.access_token !== 'string' || body.access_token === '') {
    throw new OAuthError('network', `oauth: no token in the answer (HTTP ${answer.status})`);
  }
  const seconds = typeof body.expires_in === 'number' ? body.expires_in : Number(body.expires_in ?? 3600);
  const refresh =
    typeof body.refresh_token === 'string' && body.refresh_token !== '' ? body.refresh_token : keptRefresh;
  return new OAuthTokens({
    accessToken: body.access_token,
    refreshToken: refresh,
    expiresAt: now + (Number.isFinite(seconds) ? seconds : 3600) * 1000,
  });
}

/** The authorization code exchanged for tokens, with the PKCE verifier of its request. */
export async function exchangeCode(
  fetcher: TokenFetch,
  client: OAuthClient,
  code: string,
  codeVerifier: string,
  now: number = Date.now(),
): Promise<OAuthTokens> {
  const answer = await post(fetcher, client.tokenEndpoint, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: client.redirectUri,
    client_id: client.clientId,
    code_verifier: codeVerifier,
  });
  return tokensFrom(answer, now, '');
}

/** A new access token; the refresh token stays unless the provider sends a new one. */
export async function refreshTokens(
  fetcher: TokenFetch,
  client: OAuthClient,
  tokens: OAuthTokens,
  now: number = Date.now(),
): Promise<OAuthTokens> {
  if (tokens.refreshToken === '') throw new OAuthError('revoked', 'oauth: no refresh token to renew with');
  const answer = await post(fetcher, client.tokenEndpoint, {
    grant_type: 'refresh_token',
    refresh_token: tokens.refreshToken,
    client_id: client.clientId,
    scope: client.scopes.join(' '),
  });
  return tokensFrom(answer, now, tokens.refreshToken);
}

/** Revokes the refresh token where the provider has an endpoint; failures are the caller's to ignore. */
export async function revokeTokens(
  fetcher: TokenFetch,
  client: OAuthClient,
  tokens: OAuthTokens,
): Promise<void> {
  if (client.revocationEndpoint === null || tokens.refreshToken === '') return;
  await post(fetcher, client.revocationEndpoint, {
    token: tokens.refreshToken,
    token_type_hint: 'refresh_token',
    client_id: client.clientId,
  });
}
