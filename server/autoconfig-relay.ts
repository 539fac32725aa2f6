import type http from 'node:http';

import { isAutoconfigUrl, autoconfigMaxBytes, autoconfigTimeoutMs } from '../src/mail/discovery/autoconfig';
import { relayTokenHeader, type RelayFailure } from '../src/platform/autoconfig-relay-protocol';
import { HttpsGetError, type HttpsGet } from '../src/platform/https-get';

/**
 * Fetches a domain's autoconfig document for the page, which cannot read
 * another origin. Exactly the two autoconfig addresses are relayed (nothing
 * else, https only, certificate verified, size- and time-capped, no
 * redirect), only for the page that holds this run's token. Like the socket
 * bridge it never logs what passes.
 */
export async function relayAutoconfig(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  options: { get: HttpsGet; tokenMatches: (given: string) => boolean },
): Promise<void> {
  const headers = {
    'content-type': 'application/json',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  const fail = (code: number, body: RelayFailure): void => {
    res.writeHead(code, headers).end(JSON.stringify(body));
  };
  const given = req.headers[relayTokenHeader];
  if (req.method !== 'GET' || typeof given !== 'string' || !options.tokenMatches(given)) {
    fail(403, { error: 'insecure' });
    return;
  }
  const url = new URL(req.url ?? '/', 'http://local').searchParams.get('url') ?? '';
  if (!isAutoconfigUrl(url)) {
    fail(400, { error: 'insecure' });
    return;
  }
  try {
    const answer = await options.get(url, { maxBytes: autoconfigMaxBytes, timeoutMs: autoconfigTimeoutMs });
    if (answer.status !== 200) {
      fail(502, { status: answer.status });
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': 'application/xml; charset=utf-8' }).end(answer.body);
  } catch (error) {
    fail(502, { error: error instanceof HttpsGetError ? error.code : 'network' });
  }
}
