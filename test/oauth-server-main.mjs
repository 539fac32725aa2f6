/* global URLSearchParams */
// The local OAuth2 authorization server of the tests, run by test/oauth-server.ts in its
// own Node process (oauth2-mock-server is an ES module that Jest does not load).
// It adds what the mock leaves out: which user a code, an access token and a refresh
// token belong to, expiry and revocation, and token introspection for Dovecot.
import http from 'node:http';

import { OAuth2Server } from 'oauth2-mock-server';

const server = new OAuth2Server();
await server.issuer.keys.generate('RS256');

/** The user who "signs in" on the authorization page: set by the test. */
let signedIn = process.env.OAUTH_USER ?? '';
let accessTtl = 3600;
const codes = new Map(); // code -> user
const access = new Map(); // access token -> { user, active }
const refresh = new Map(); // refresh token -> { user, active }
const log = { authorize: [], token: [], introspect: 0, revoked: [] };

server.service.on('beforeAuthorizeRedirect', (redirect, req) => {
  const query = new URL(req.url, 'http://local').searchParams;
  log.authorize.push(Object.fromEntries(query));
  const code = redirect.url.searchParams.get('code');
  if (code) codes.set(code, signedIn);
});

server.service.on('beforeResponse', (response, req) => {
  const body = req.body ?? {};
  log.token.push({ grant_type: body.grant_type, client_id: body.client_id, pkce: 'code_verifier' in body });
  let user;
  if (body.grant_type === 'authorization_code') {
    user = codes.get(body.code);
    codes.delete(body.code);
  } else if (body.grant_type === 'refresh_token') {
    const known = refresh.get(body.refresh_token);
    user = known?.active ? known.user : undefined;
  }
  if (user === undefined) {
    response.statusCode = 400;
    response.body = { error: 'invalid_grant' };
    return;
  }
  response.body.expires_in = accessTtl;
  access.set(response.body.access_token, { user, active: true });
  if (body.grant_type === 'refresh_token') {
    // The same refresh token stays valid, as Google's does.
    response.body.refresh_token = body.refresh_token;
  } else {
    refresh.set(response.body.refresh_token, { user, active: true });
  }
  delete response.body.id_token;
});

function readBody(req) {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(new URLSearchParams(text)));
  });
}

function json(res, status, body) {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const handler = server.service.requestHandler;
const front = http.createServer(async (req, res) => {
  const url = new URL(req.url, 'http://local');
  if (url.pathname === '/introspect' && req.method === 'POST') {
    const token = (await readBody(req)).get('token') ?? '';
    log.introspect++;
    const entry = access.get(token);
    json(res, 200, entry?.active ? { active: true, email: entry.user, scope: 'mail' } : { active: false });
    return;
  }
  if (url.pathname === '/revoke' && req.method === 'POST') {
    const token = (await readBody(req)).get('token') ?? '';
    const entry = refresh.get(token) ?? access.get(token);
    if (entry) entry.active = false;
    log.revoked.push(entry ? 'known' : 'unknown');
    res.writeHead(200).end();
    return;
  }
  if (url.pathname.startsWith('/test/')) {
    const what = url.pathname.slice('/test/'.length);
    if (what === 'sign-in-as') signedIn = url.searchParams.get('user') ?? '';
    else if (what === 'access-ttl') accessTtl = Number(url.searchParams.get('seconds'));
    else if (what === 'expire-access') for (const e of access.values()) e.active = false;
    else if (what === 'revoke-refresh') for (const e of refresh.values()) e.active = false;
    else if (what !== 'log') return json(res, 404, {});
    json(res, 200, {
      ...log,
      accessTokens: [...access.keys()],
      refreshTokens: [...refresh.keys()],
    });
    return;
  }
  handler(req, res);
});
front.listen(0, '127.0.0.1', () => {
  const { port } = front.address();
  server.issuer.url = `http://127.0.0.1:${port}`;
  process.stdout.write(`listening ${port}\n`);
});
// Gone with the test process that started us.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
