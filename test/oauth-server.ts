/**
 * A local OAuth2 authorization server on 127.0.0.1 (oauth2-mock-server, run in
 * its own Node process by test/oauth-server-main.mjs), with users, expiry,
 * revocation and token introspection for Dovecot's oauth2 passdb.
 *
 *   const auth = await startOAuthServer('alice@example.test');   // who signs in
 *   auth.url                     http://127.0.0.1:<port>
 *   auth.authorizeUrl / tokenUrl / revokeUrl / introspectUrl
 *   await auth.control('expire-access')    every access token given so far stops working
 *   await auth.control('revoke-refresh')   every refresh token given so far stops working
 *   await auth.control('access-ttl', { seconds: '30' })
 *   await auth.control('sign-in-as', { user })
 *   await auth.log()             what it was asked: authorize queries, token grants,
 *                                revocations, and every token it gave out
 *   await auth.stop()
 *
 * The authorization page signs the set user in at once and redirects back with a code,
 * so a browser test follows the whole flow without a form.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';

export type OAuthLog = {
  authorize: Record<string, string>[];
  token: { grant_type: string; client_id?: string; pkce: boolean }[];
  introspect: number;
  revoked: string[];
  accessTokens: string[];
  refreshTokens: string[];
};

export type OAuthServer = {
  url: string;
  authorizeUrl: string;
  tokenUrl: string;
  revokeUrl: string;
  introspectUrl: string;
  control(
    what: 'expire-access' | 'revoke-refresh' | 'access-ttl' | 'sign-in-as',
    params?: Record<string, string>,
  ): Promise<OAuthLog>;
  log(): Promise<OAuthLog>;
  /** The provider's page as a browser would meet it (it signs the set user in at once): a code. */
  authorize(clientId: string, redirectUri: string): Promise<{ code: string; codeVerifier: string }>;
  /** The whole code flow with PKCE as a client would run it, without a browser: the tokens. */
  issueTokens(): Promise<{ accessToken: string; refreshToken: string }>;
  stop(): Promise<void>;
};

export async function startOAuthServer(user: string): Promise<OAuthServer> {
  const child: ChildProcess = spawn(process.execPath, [join(__dirname, 'oauth-server-main.mjs')], {
    env: { ...process.env, OAUTH_USER: user },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening (\d+)/.exec(seen);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the OAuth2 server ended (${code})`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const control = async (what: string, params: Record<string, string> = {}): Promise<OAuthLog> => {
    const res = await fetch(`${url}/test/${what}?${new URLSearchParams(params)}`);
    return (await res.json()) as OAuthLog;
  };
  const authorize = async (clientId: string, redirectUri: string) => {
    const codeVerifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(codeVerifier).digest('base64url');
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: clientId,
      redirect_uri: redirectUri,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state: 'test',
    });
    const answer = await fetch(`${url}/authorize?${query}`, { redirect: 'manual' });
    const code = new URL(answer.headers.get('location') ?? '').searchParams.get('code') ?? '';
    return { code, codeVerifier };
  };
  return {
    url,
    authorizeUrl: `${url}/authorize`,
    tokenUrl: `${url}/token`,
    revokeUrl: `${url}/revoke`,
    introspectUrl: `${url}/introspect`,
    control,
    log: () => control('log'),
    authorize,
    issueTokens: async () => {
      const redirect = 'http://127.0.0.1/oauth-test';
      const { code, codeVerifier: verifier } = await authorize('test-client', redirect);
      const res = await fetch(`${url}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          client_id: 'test-client',
          redirect_uri: redirect,
          code_verifier: verifier,
        }),
      });
      const body = (await res.json()) as { access_token: string; refresh_token: string };
      return { accessToken: body.access_token, refreshToken: body.refresh_token };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
