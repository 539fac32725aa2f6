/**
 * The two SASL mechanisms that carry an OAuth2 access token: Google's and
 * Microsoft's XOAUTH2, and OAUTHBEARER (RFC 7628). Both send the token in
 * the initial response; a refused token comes back as a challenge holding a
 * JSON error, which the client must answer with an empty response so the
 * server can end the exchange with a failure (RFC 7628 section 3.2.3).
 */
import { encodeBase64 } from '../mime/base64';
import { utf8Bytes } from '../net/bytes';

export const oauthMechanisms = ['OAUTHBEARER', 'XOAUTH2'] as const;
export type OAuthMechanism = (typeof oauthMechanisms)[number];

/** A token or user name that could end a field of the exchange is refused before anything is sent. */
function checkField(value: string, what: string): void {
  // \x01 separates the fields; control characters have no place in either.
  if (value === '' || [...value].some((c) => c < ' ' || c === '\x7f')) {
    throw new Error(`auth: the ${what} cannot be sent`);
  }
}

/** RFC 5801 section 4: "," and "=" in the authorization identity become "=2C" and "=3D". */
function gs2Name(user: string): string {
  return user.replace(/=/g, '=3D').replace(/,/g, '=2C');
}

/** The base64 initial response of `mechanism` for this user and token. */
export function oauthInitialResponse(mechanism: OAuthMechanism, user: string, token: string): string {
  checkField(user, 'user name');
  checkField(token, 'access token');
  const text =
    mechanism === 'XOAUTH2'
      ? `user=${user}\x01auth=Bearer ${token}\x01\x01`
      : `n,a=${gs2Name(user)},\x01auth=Bearer ${token}\x01\x01`;
  return encodeBase64(utf8Bytes(text));
}

/**
 * The mechanism to use among those a server offers: OAUTHBEARER, the
 * standard one, before XOAUTH2; null when it offers neither.
 */
export function pickOAuthMechanism(offered: (mechanism: OAuthMechanism) => boolean): OAuthMechanism | null {
  return oauthMechanisms.find((m) => offered(m)) ?? null;
}
