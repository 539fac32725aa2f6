/*
 * Runs the token source against an in-memory token endpoint under a fixed clock. One helper
 * scripts the replies and keeps the request bodies; the other builds a source whose hooks record
 * what was saved and whether the sign-in was reported lost. The tests compare the token or error a
 * caller gets with the requests and hook calls behind it.
 */
import { OAuthTokens } from '../../data/oauth-tokens';
import { oauthEndpoints, type OAuthClient } from '../../data/oauth-providers';
import { MailError } from '../errors';
import type { TokenFetch } from './token-client';
import { OAuthTokenSource } from './token-source';

const client: OAuthClient = {
  ...oauthEndpoints.google,
  provider: 'google',
  clientId: 'c',
  redirectUri: 'quilla://oauth',
  tokenEndpoint: 'https://token.example.test/token',
};
/**
 * The clock stands still, so each expiry below is an exact offset from this value.
 */
const NOW = 1_000_000_000_000;

/** A token endpoint that answers each refresh with the next numbered token, or with `answer`. */
function endpoint(answer?: { status: number; body: unknown }) {
  const bodies: string[] = [];
  let n = 0;
  const fetcher: TokenFetch = async (_url, init) => {
    bodies.push(init.body);
    await Promise.resolve();
    // Numbered tokens make a second refresh visible as fresh-2. The reply leaves out
    // refresh_token, so the source has to carry the old one over.
    const reply = answer ?? { status: 200, body: { access_token: `fresh-${++n}`, expires_in: 3600 } };
    return { status: reply.status, json: async () => reply.body };
  };
  return { fetcher, bodies };
}

function source(expiresAt: number, fetcher: TokenFetch, lost = jest.fn(async () => undefined)) {
  const saved: OAuthTokens[] = [];
  const tokens = new OAuthTokens({ accessToken: 'old', refreshToken: 'refresh-1', expiresAt });
  const s = new OAuthTokenSource(tokens, client, fetcher, {
    save: async (t) => void saved.push(t),
    lost,
    now: () => NOW,
  });
  return { s, saved, lost };
}

describe('the access token of an account', () => {
  // With the 60,000 ms margin, a token expiring at NOW + 30_000 counts as ending at NOW - 30_000,
  // so it is refreshed although it has not yet expired.
  test.each([
    ['valid for an hour: used as it is', NOW + 3_600_000, 'old', 0],
    ['expiring within the minute: refreshed first', NOW + 30_000, 'fresh-1', 1],
    ['expired: refreshed first', NOW - 1, 'fresh-1', 1],
  ])('%s', async (_name, expiresAt, token, refreshes) => {
    const { fetcher, bodies } = endpoint();
    const { s } = source(expiresAt, fetcher);
    expect(await s.current()).toBe(token);
    expect(bodies).toHaveLength(refreshes);
  });

  test('refused tokens of several connections at once are renewed by one refresh, kept and stored', async () => {
    const { fetcher, bodies } = endpoint();
    const { s, saved } = source(NOW + 3_600_000, fetcher);
    // The three calls start before the first refresh settles, so the later two receive the promise
    // the first one stored.
    const renewed = await Promise.all([s.renew('old'), s.renew('old'), s.renew('old')]);
    expect(renewed).toEqual(['fresh-1', 'fresh-1', 'fresh-1']);
    // A connection whose refusal arrives after the refresh gets the new token without another.
    expect(await s.renew('old')).toBe('fresh-1');
    // One request covers four renew calls: three shared it, and the fourth found a stored token
    // that differs from 'old' and is valid until NOW + 3_600_000.
    expect(bodies).toHaveLength(1);
    expect(new URLSearchParams(bodies[0]).get('grant_type')).toBe('refresh_token');
    expect(new URLSearchParams(bodies[0]).get('refresh_token')).toBe('refresh-1');
    expect(saved.map((t) => [t.accessToken, t.refreshToken])).toEqual([['fresh-1', 'refresh-1']]);
  });

  test.each([
    ['invalid_grant', { status: 400, body: { error: 'invalid_grant' } }, 'refused', 1],
    ['an unreachable endpoint', { status: 503, body: null }, 'socket', 0],
    // A client the provider does not know is this build's fault: the tokens stay for a later try.
    ['invalid_client', { status: 401, body: { error: 'invalid_client' } }, 'socket', 0],
  ])('a refresh answered with %s', async (_name, answer, code, lostCalls) => {
    const { fetcher } = endpoint(answer);
    const { s, lost } = source(NOW - 1, fetcher);
    const error = await s.current().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MailError);
    expect((error as MailError).code).toBe(code);
    // "auth" in a refusal's text is what the screens read as credentials to give again.
    if (code === 'refused') expect((error as Error).message).toMatch(/^auth: /);
    expect(lost).toHaveBeenCalledTimes(lostCalls);
    expect(String(error)).not.toContain('refresh-1');
  });
});
