/*
 * Runs the authorization-code sign-in in two steps: `prepare` builds the request and its URL, and
 * the returned `open` shows the page and maps the result to success, error or cancel. Both steps
 * share one `request` object, which holds the PKCE verifier that belongs to the code.
 */
import { AuthRequest, CodeChallengeMethod, ResponseType } from 'expo-auth-session';

import type { OAuthBrowser } from './oauth-browser';

/** expo-auth-session's request (state checked, PKCE with S256) in expo-web-browser's session. */
export const expoOAuthBrowser: OAuthBrowser = {
  async prepare(client, loginHint) {
    const request = new AuthRequest({
      clientId: client.clientId,
      redirectUri: client.redirectUri,
      scopes: [...client.scopes],
      responseType: ResponseType.Code,
      usePKCE: true,
      codeChallengeMethod: CodeChallengeMethod.S256,
      extraParams: { ...client.extraParams, ...(loginHint !== '' ? { login_hint: loginHint } : {}) },
    });
    const discovery = {
      authorizationEndpoint: client.authorizationEndpoint,
      tokenEndpoint: client.tokenEndpoint,
    };
    // Done before the tap because it is asynchronous; `promptAsync` then reuses the URL already
    // built.
    await request.makeAuthUrlAsync(discovery);
    return {
      async open() {
        const result = await request.promptAsync(discovery);
        if (result.type === 'success') {
          const code = result.params.code;
          // A code without its verifier cannot be exchanged, so either one missing is an error.
          if (typeof code !== 'string' || code === '' || !request.codeVerifier)
            return { type: 'error', reason: 'no code in the answer' };
          return { type: 'success', code, codeVerifier: request.codeVerifier };
        }
        if (result.type === 'error') return { type: 'error', reason: result.params.error ?? 'error' };
        // Every other result type, such as a dismissed page, counts as a cancel.
        return { type: 'cancel' };
      },
    };
  },
};
