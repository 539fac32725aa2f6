import { JsonReader } from './json-read';

/**
 * An account's OAuth2 tokens, kept in the secure store under the account like
 * a password. Never logged and never put into a URL.
 */
export class OAuthTokens {
  readonly accessToken: string;
  /** Empty when the provider gave none: the sign-in then lasts as long as the access token. */
  readonly refreshToken: string;
  /** When the access token stops working, in ms since the epoch. */
  readonly expiresAt: number;

  constructor(fields: { accessToken: string; refreshToken: string; expiresAt: number }) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.expiresAt = fields.expiresAt;
  }

  static fromJson(value: unknown): OAuthTokens {
    const r = new JsonReader('OAuthTokens', value);
    return new OAuthTokens({
      accessToken: r.requiredText('accessToken'),
      refreshToken: r.text('refreshToken', ''),
      expiresAt: r.int('expiresAt', 0),
    });
  }

  toJson(): { accessToken: string; refreshToken: string; expiresAt: number } {
    return { accessToken: this.accessToken, refreshToken: this.refreshToken, expiresAt: this.expiresAt };
  }

  /** Redacted, so a token can never reach a log by way of a record printed whole. */
  toString(): string {
    return 'OAuthTokens(…)';
  }
}
