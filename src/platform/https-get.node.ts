/*
 * Turns one node:https request into a promise that settles exactly once. The address is checked
 * and its host resolved before a socket opens; after that the timer, the request's errors and the
 * response's events all race to call `finish`, and the first one wins. Where a request is cut
 * short, `finish` runs before `destroy`, so the error that destroying may raise can't replace the
 * real reason.
 */
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';

import { HttpsGetError, type HttpsGet } from './https-get';
import type { Resolver } from './socket';

export type NodeHttpsGetOptions = {
  /** Authorities to trust instead of the system store (tests: the throwaway CA). */
  ca?: string | string[];
  /** Where a host's port 443 really is (tests stand loopback servers in). */
  resolve?: Resolver;
};

/**
 * HTTPS GET over node:https. The certificate is checked against the logical
 * host even when a resolver sends the connection elsewhere; no redirect is
 * followed; the body is cut off past `maxBytes`.
 */
export function createNodeHttpsGet(options: NodeHttpsGetOptions = {}): HttpsGet {
  return (url, { maxBytes, timeoutMs }) =>
    new Promise((resolve, reject) => {
      let u: URL;
      try {
        u = new URL(url);
      } catch {
        reject(new HttpsGetError('insecure', 'not an address'));
        return;
      }
      if (u.protocol !== 'https:') {
        reject(new HttpsGetError('insecure', 'only https is fetched'));
        return;
      }
      const host = u.hostname;
      const port = u.port === '' ? 443 : Number(u.port);
      let target: { host: string; port: number };
      try {
        target = options.resolve ? options.resolve(host, port) : { host, port };
      } catch {
        reject(new HttpsGetError('network', 'host not found'));
        return;
      }
      let settled = false;
      // Later calls are ignored once settled. `timer` is declared further down, which works
      // because the callbacks run only after this setup code has finished.
      const finish = (error: HttpsGetError | null, value?: { status: number; body: string }): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(value!);
      };
      const req = https.get({
        host: target.host,
        port: target.port,
        path: u.pathname + u.search,
        headers: { host: u.host, accept: 'application/xml, text/xml' },
        ca: options.ca,
        servername: net.isIP(host) === 0 ? host : undefined,
        checkServerIdentity: (_name, cert) => tls.checkServerIdentity(host, cert),
        agent: false,
      });
      const timer = setTimeout(() => {
        finish(new HttpsGetError('timeout', `no answer within ${timeoutMs} ms`));
        req.destroy();
      }, timeoutMs);
      req.on('error', (error: NodeJS.ErrnoException) => {
        // The message is tested too: UNABLE_TO_VERIFY_LEAF_SIGNATURE lacks "CERT", but its text
        // mentions a certificate.
        const cert = /CERT|SELF_SIGNED|ERR_TLS_CERT/i.test(`${error.code ?? ''} ${error.message}`);
        finish(new HttpsGetError(cert ? 'certificate' : 'network', error.code ?? 'request failed'));
      });
      req.on('response', (res) => {
        const status = res.statusCode ?? 0;
        // A redirect lands here as well, so a 301 resolves with its status and an empty body.
        if (status !== 200) {
          res.resume();
          finish(null, { status, body: '' });
          req.destroy();
          return;
        }
        const declared = Number(res.headers['content-length'] ?? 0);
        if (declared > maxBytes) {
          finish(new HttpsGetError('size', `larger than ${maxBytes} bytes`));
          req.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // The declared length may be absent, so received bytes are counted too. With a limit of
          // 1024, chunks of 1000 and 24 pass; one more byte fails.
          if (size > maxBytes) {
            finish(new HttpsGetError('size', `larger than ${maxBytes} bytes`));
            req.destroy();
            return;
          }
          chunks.push(chunk);
        });
        // Joined before decoding, so a character split between two chunks stays whole.
        res.on('end', () => finish(null, { status, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', () => finish(new HttpsGetError('network', 'the answer broke off')));
      });
    });
}
