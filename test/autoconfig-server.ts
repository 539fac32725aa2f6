/**
 * A loopback HTTPS server standing in for a domain's autoconfig hosts
 * (autoconfig.<domain> and <domain> itself), with a certificate from a test CA.
 *
 *   const web = await startAutoconfigServer(ca);
 *   web.answer('/mail/config-v1.1.xml', { body: goodDocument });   // by path
 *   web.requests          // "host path?query" of every request, in order
 *   web.port              // map <host>:443 here with a resolver
 *   await web.close();
 *
 * A path without an answer gets 404.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import type { TestCa } from './test-ca';

export type AutoconfigAnswer = { status?: number; body?: string | Buffer; headers?: Record<string, string> };

export type AutoconfigServer = {
  port: number;
  requests: string[];
  answer(path: string, answer: AutoconfigAnswer): void;
  clear(): void;
  close(): Promise<void>;
};

/** A document naming one IMAP and one SMTP server, with the substitution fields. */
export function autoconfigDocument(servers: {
  imap: { host: string; port: number; socket: string; auth?: string; user?: string };
  smtp?: { host: string; port: number; socket: string; auth?: string; user?: string };
}): string {
  const server = (
    tag: string,
    type: string,
    s: { host: string; port: number; socket: string; auth?: string; user?: string },
  ) =>
    `    <${tag} type="${type}">
      <hostname>${s.host}</hostname>
      <port>${s.port}</port>
      <socketType>${s.socket}</socketType>
      <username>${s.user ?? '%EMAILADDRESS%'}</username>
      <authentication>${s.auth ?? 'password-cleartext'}</authentication>
    </${tag}>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<clientConfig version="1.1">
  <emailProvider id="example.test">
    <domain>example.test</domain>
${server('incomingServer', 'imap', servers.imap)}
${servers.smtp ? server('outgoingServer', 'smtp', servers.smtp) : ''}
  </emailProvider>
</clientConfig>
`;
}

export async function startAutoconfigServer(ca: TestCa): Promise<AutoconfigServer> {
  const answers = new Map<string, AutoconfigAnswer>();
  const requests: string[] = [];
  const server = https.createServer({ key: ca.keyPem, cert: ca.certPem }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://local');
    requests.push(`${req.headers.host ?? ''} ${url.pathname}${url.search}`);
    const answer = answers.get(url.pathname);
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/xml', ...answer.headers });
    res.end(answer.body ?? '');
  });
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    answer: (path, answer) => answers.set(path, answer),
    clear: () => {
      answers.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
