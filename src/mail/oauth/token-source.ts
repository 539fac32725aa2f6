import type { OAuthClient } from '../../data/oauth-providers';
import type { OAuthTokens } from '../../data/oauth-tokens';
import { MailError } from '../errors';
import { expiryMarginMs, OAuthError, refreshTokens, type TokenFetch } from './token-client';

/** Where a mail session gets the access token it signs in with. */
export type AccessTokenSource = {
  /** A token that is valid now: refreshed first when it expires within a minute. */
  current(): Promise<string>;
  /** A fresh token after the server refused `refused`, the one it was given. */
  renew(refused: string): Promise<string>;
};

export type TokenSourceHooks = {
  /** Keeps refreshed tokens (the secure store). */
  save(tokens: OAuthTokens): Promise<void>;
  /** The refresh token no longer works: the account must be signed in again. */
  lost(): Promise<void>;
  now?: () => number;
};

/**
 * An account's tokens with their refresh: one refresh at a time however many
 * connections ask, and a refused refresh token ends the sign-in with a
 * failure the inbox shows as "sign in again".
 */
export class OAuthTokenSource implements AccessTokenSource {
  private _tokens: OAuthTokens;
  private _refreshing: Promise<OAuthTokens> | null = null;
  private readonly _client: OAuthClient;
  private readonly _fetch: TokenFetch;
  private readonly _hooks: TokenSourceHooks;

  constructor(tokens: OAuthTokens, client: OAuthClient, fetcher: TokenFetch, hooks: TokenSourceHooks) {
    this._tokens = tokens;
    this._client = client;
    this._fetch = fetcher;
    this._hooks = hooks;
  }

  private _now(): number {
    return (this._hooks.now ?? Date.now)();
  }

  async current(): Promise<string> {
    if (this._tokens.expiresAt - expiryMarginMs > this._now()) return this._tokens.accessToken;
    return (await this._refresh()).accessToken;
  }

  async renew(refused: string): Promise<string> {
    // Another connection may have renewed it meanwhile: one refresh serves them all.
    if (this._tokens.accessToken !== refused && this._tokens.expiresAt - expiryMarginMs > this._now())
      return this._tokens.accessToken;
    return (await this._refresh()).accessToken;
  }

  private _refresh(): Promise<OAuthTokens> {
    if (this._refreshing) return this._refreshing;
    const run = async (): Promise<OAuthTokens> => {
      try {
        const fresh = await refreshTokens(this._fetch, this._client, this._tokens, this._now());
        this._tokens = fresh;
        await this._hooks.save(fresh).catch(() => undefined);
        return fresh;
      } catch (error) {
        if (error instanceof OAuthError && error.code === 'revoked') {
          await this._hooks.lost().catch(() => undefined);
          // "auth" in the text: screens read it as refused credentials.
          throw new MailError('refused', 'auth: the sign-in has expired or was revoked; sign in again');
        }
        throw new MailError(
          'socket',
          'socket: the sign-in could not be renewed (no answer from the provider)',
        );
      }
    };
    this._refreshing = run().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }
}
