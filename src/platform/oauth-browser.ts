/**
 * The provider's own sign-in page, opened in the system browser (a popup on
 * web), for the authorization-code flow with PKCE (RFC 7636): the app never
 * sees the password, only the code that comes back to its redirect address.
 */
export type AuthorizeOutcome =
  | { type: 'success'; code: string; codeVerifier: string }
  /** The person closed the page or went back. */
  | { type: 'cancel' }
  | { type: 'error'; reason: string };

export type PreparedSignIn = {
  /** Opens the page. Call it straight from the tap, so no browser takes it for a pop-up it should block. */
  open(): Promise<AuthorizeOutcome>;
};

/** What the provider's page is asked for. */
export type AuthorizeRequest = {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scopes: readonly string[];
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
  readonly extraParams: Readonly<Record<string, string>>;
};

export type OAuthBrowser = {
  /** Makes the request (state, PKCE verifier and challenge) ahead of the tap. */
  prepare(request: AuthorizeRequest, loginHint: string): Promise<PreparedSignIn>;
};
