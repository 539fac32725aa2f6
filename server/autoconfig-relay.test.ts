import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { autoconfigDocument, startAutoconfigServer, type AutoconfigServer } from '../test/autoconfig-server';
import { makeTestCa } from '../test/test-ca';
import { autoconfigRelayPath, relayTokenHeader } from '../src/platform/autoconfig-relay-protocol';
import { testDomainResolver } from './test-domains';
import { startWebServer, type WebServer } from './web-server';

describe('the autoconfig relay of the web server', () => {
  let dir: string;
  let web: WebServer;
  let site: AutoconfigServer;
  let token = '';
  const doc = autoconfigDocument({ imap: { host: 'imap.example.test', port: 993, socket: 'SSL' } });

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quilla-relay-'));
    // Must exist before the web server starts, which reads the page once at startup.
    await writeFile(path.join(dir, 'index.html'), '<html><head></head><body>app</body></html>');
    const ca = makeTestCa(path.join(dir, 'ca'));
    site = await startAutoconfigServer(ca);
    // The resolver sends logical port 443 to the site's real port, so the tested addresses need no
    // port of their own.
    web = await startWebServer({
      root: dir,
      extraCa: ca.caPem,
      resolve: testDomainResolver({
        'autoconfig.example.test': { 443: site.port },
        'example.test': { 443: site.port },
      }),
    });
    // The token is random per server start and reaches a client only inside the served page, so it
    // is read from there as the app would.
    token = /"token":"([^"]+)"/.exec(await (await fetch(web.url)).text())![1];
  });
  afterAll(async () => {
    await web.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => site.clear());

  // Encoding keeps the inner query within the one `url` parameter: `%40` travels as `%2540` and is
  // decoded once, so the site sees `%40` again.
  const relay = (url: string, headers: Record<string, string> = { [relayTokenHeader]: token }) =>
    fetch(`${web.url.slice(0, -1)}${autoconfigRelayPath}?url=${encodeURIComponent(url)}`, { headers });
  const first = 'https://autoconfig.example.test/mail/config-v1.1.xml?emailaddress=a%40example.test';

  test('passes on the document of an autoconfig address, certificate verified', async () => {
    site.answer('/mail/config-v1.1.xml', { body: doc });
    const res = await relay(first);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(doc);
    expect(site.requests).toEqual([
      'autoconfig.example.test /mail/config-v1.1.xml?emailaddress=a%40example.test',
    ]);
  });

  // An undefined headers entry falls back to the valid token, so those rows get past the 403 check
  // and test the address check alone; `{}` sends no token.
  test.each([
    ['without the token', first, {}, 403],
    ['with a wrong token', first, { [relayTokenHeader]: 'x' + token }, 403],
    ['another path on the same host', 'https://autoconfig.example.test/admin', undefined, 400],
    ['plain http', first.replace('https:', 'http:'), undefined, 400],
    ['another port', first.replace('.test/', '.test:8443/'), undefined, 400],
    ['a loopback address', 'https://127.0.0.1/.well-known/autoconfig/mail/config-v1.1.xml', undefined, 400],
  ])('refuses %s and fetches nothing', async (_name, url, headers, status) => {
    // Both paths would answer, so a request let through would show up in the site's list.
    site.answer('/mail/config-v1.1.xml', { body: doc });
    site.answer('/admin', { body: 'secret' });
    const res = await relay(url, headers);
    expect(res.status).toBe(status);
    expect(site.requests).toEqual([]);
  });

  test.each([
    ['a missing document', () => undefined, { status: 404 }],
    [
      'an oversized document',
      () => site.answer('/mail/config-v1.1.xml', { body: Buffer.alloc(1024 * 1024, 0x20) }),
      { error: 'size' },
    ],
    ['a host outside the test table', () => undefined, { error: 'network' }],
  ])('answers %s with what went wrong', async (name, arrange, body) => {
    arrange();
    // The row's name picks the address, so renaming that row changes what it tests.
    const url = name.includes('outside')
      ? 'https://autoconfig.nowhere.test/mail/config-v1.1.xml?emailaddress=x'
      : first;
    const res = await relay(url);
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual(body);
  });
});
