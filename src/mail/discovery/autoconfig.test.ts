/*
 * Tests the autoconfig module in three stages: building and recognising the two addresses, reading
 * a document, and fetching one over real HTTPS connections. The first two stages call pure
 * functions with strings. The third starts HTTPS servers and one plain HTTP server on loopback,
 * and a resolver sends the test domain's host names to them, so `findAutoconfig` runs unchanged on
 * top of the Node fetcher. The servers and the port table are shared by all fetching tests, so
 * they are put back to a known state before each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  autoconfigDocument,
  startAutoconfigServer,
  type AutoconfigServer,
} from '../../../test/autoconfig-server';
import { makeTestCa, makeUntrustedCert, type TestCa } from '../../../test/test-ca';
import { createNodeHttpsGet } from '../../platform/https-get.node';
import { autoconfigUrls, findAutoconfig, isAutoconfigUrl, parseAutoconfig } from './autoconfig';

/**
 * The mixed case matters: the address and its local part must keep their capitals, while the
 * domain part is lower-cased when it becomes part of a host name.
 */
const EMAIL = 'Carol.Jones@Example.test';

describe('the two addresses', () => {
  test('made from the domain, the address percent-encoded', () => {
    // Spaces are trimmed, capitals lowered and one trailing dot dropped, so ' Example.TEST. '
    // becomes example.test. Encoding the address turns + into %2B, which a query would otherwise
    // read as a space.
    expect(autoconfigUrls(' Example.TEST. ', 'a+b@example.test')).toEqual([
      'https://autoconfig.example.test/mail/config-v1.1.xml?emailaddress=a%2Bb%40example.test',
      'https://example.test/.well-known/autoconfig/mail/config-v1.1.xml',
    ]);
  });

  // One bad domain voids both addresses, not just one. 'localhost' fails because a name needs at
  // least two labels; a colon, slash or space is outside the characters a label may hold.
  test.each(['127.0.0.1', 'localhost', 'example.test:8443', 'evil.test/x?', 'a b.test', ''])(
    'no address for a domain that is not a DNS name: %p',
    (domain) => expect(autoconfigUrls(domain, EMAIL)).toBeNull(),
  );

  // Each rejected row breaks one condition of an otherwise plausible address: scheme, port, the
  // "autoconfig." host prefix, an extra query key, a query on the well-known path, credentials, an
  // IP host, or a different path.
  test.each([
    ['https://autoconfig.example.test/mail/config-v1.1.xml?emailaddress=x%40example.test', true],
    ['https://example.test/.well-known/autoconfig/mail/config-v1.1.xml', true],
    ['http://autoconfig.example.test/mail/config-v1.1.xml?emailaddress=x', false],
    ['https://autoconfig.example.test:444/mail/config-v1.1.xml?emailaddress=x', false],
    ['https://example.test/mail/config-v1.1.xml?emailaddress=x', false],
    ['https://autoconfig.example.test/mail/config-v1.1.xml?emailaddress=x&next=y', false],
    ['https://example.test/.well-known/autoconfig/mail/config-v1.1.xml?x=1', false],
    ['https://user:pw@example.test/.well-known/autoconfig/mail/config-v1.1.xml', false],
    ['https://127.0.0.1/.well-known/autoconfig/mail/config-v1.1.xml', false],
    ['https://example.test/admin', false],
  ])('relayable: %s → %p', (url, ok) => expect(isAutoconfigUrl(url)).toBe(ok));
});

describe('reading a document', () => {
  test('keeps IMAP and SMTP with TLS or STARTTLS, in order, with the address filled in', () => {
    // Of the four incoming entries two must drop out: the first for its type, the second because
    // its socket type gives no encryption. The remaining ones cover all three placeholders and
    // both kinds of sign-in.
    const xml = `<?xml version="1.0"?>
<clientConfig version="1.1"><emailProvider id="x">
  <incomingServer type="pop3"><hostname>pop.example.test</hostname><port>995</port><socketType>SSL</socketType>
    <username>%EMAILADDRESS%</username><authentication>password-cleartext</authentication></incomingServer>
  <incomingServer type="imap"><hostname>plain.example.test</hostname><port>143</port><socketType>plain</socketType>
    <username>%EMAILADDRESS%</username><authentication>password-cleartext</authentication></incomingServer>
  <incomingServer type="imap"><hostname>%EMAILDOMAIN%</hostname><port>993</port><socketType>SSL</socketType>
    <username>%EMAILLOCALPART%</username><authentication>password-cleartext</authentication></incomingServer>
  <incomingServer type="imap"><hostname>imap.gmail.com</hostname><port>143</port><socketType>STARTTLS</socketType>
    <username>%EMAILADDRESS%</username><authentication>OAuth2</authentication></incomingServer>
  <outgoingServer type="smtp"><hostname>smtp.example.test</hostname><port>587</port><socketType>STARTTLS</socketType>
    <username>%EMAILADDRESS%</username><authentication>password-cleartext</authentication><authentication>OAuth2</authentication></outgoingServer>
</emailProvider></clientConfig>`;
    // %EMAILDOMAIN% gives example.test and %EMAILLOCALPART% gives Carol.Jones with its capitals.
    // An entry listing only OAuth2 is kept with `password` false, and one listing both methods has
    // both flags set.
    expect(parseAutoconfig(xml, EMAIL)).toEqual({
      imap: [
        {
          host: 'example.test',
          port: 993,
          security: 'tls',
          username: 'Carol.Jones',
          password: true,
          oauth: false,
        },
        {
          host: 'imap.gmail.com',
          port: 143,
          security: 'starttls',
          username: EMAIL,
          password: false,
          oauth: true,
        },
      ],
      smtp: [
        {
          host: 'smtp.example.test',
          port: 587,
          security: 'starttls',
          username: EMAIL,
          password: true,
          oauth: true,
        },
      ],
    });
  });

  // Wraps the fields in a document with a single incoming server, so rejecting that entry leaves
  // no IMAP server and makes the whole parse throw.
  const imap = (fields: string) =>
    `<clientConfig><emailProvider id="x"><incomingServer type="imap">${fields}</incomingServer></emailProvider></clientConfig>`;
  // Valid values for everything but the host name, so a row using it fails because of its host or
  // its DTD alone. Here "plain" is a password sign-in method, unlike the socket type of the same
  // name.
  const good =
    '<port>993</port><socketType>SSL</socketType><username>u</username><authentication>plain</authentication>';
  // The pattern shows which check must fire: the DTD test runs on the raw text before parsing,
  // whereas server faults surface only as an empty IMAP list. Port 99999 passes the five-digit
  // test but exceeds 65535. STARTTLS on 993 fails because for IMAP that mode must go with 143, and
  // 143 with that mode. The line-break row puts in real control characters, since the parser
  // leaves entities unexpanded.
  test.each([
    [
      'entity expansion',
      '<?xml version="1.0"?><!DOCTYPE c [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]>' +
        imap(`<hostname>&b;.example.test</hostname>${good}`),
      /DTD/,
    ],
    [
      'an external entity',
      '<!DOCTYPE c [<!ENTITY x SYSTEM "file:///etc/passwd">]>' + imap(`<hostname>&x;</hostname>${good}`),
      /DTD/,
    ],
    [
      'plain-text passwords only',
      imap(
        '<hostname>mail.example.test</hostname><port>143</port><socketType>plain</socketType><username>u</username><authentication>password-cleartext</authentication>',
      ),
      /no IMAP server/,
    ],
    ['a host that is not a DNS name', imap(`<hostname>127.0.0.1</hostname>${good}`), /no IMAP server/],
    ['a host with a path', imap(`<hostname>mail.example.test/x</hostname>${good}`), /no IMAP server/],
    [
      'a port beyond range',
      imap(
        '<hostname>mail.example.test</hostname><port>99999</port><socketType>SSL</socketType><username>u</username><authentication>plain</authentication>',
      ),
      /no IMAP server/,
    ],
    [
      'a user name with a line break',
      imap(
        '<hostname>mail.example.test</hostname><port>993</port><socketType>SSL</socketType><username>u&#13;&#10;x</username><authentication>plain</authentication>',
      ).replace('&#13;&#10;', '\r\n'),
      /no IMAP server/,
    ],
    [
      'STARTTLS on a port a saved account reads as TLS',
      imap(
        '<hostname>mail.example.test</hostname><port>993</port><socketType>STARTTLS</socketType><username>u</username><authentication>plain</authentication>',
      ),
      /no IMAP server/,
    ],
    [
      'TLS on the port a saved account upgrades with STARTTLS',
      imap(
        '<hostname>mail.example.test</hostname><port>143</port><socketType>SSL</socketType><username>u</username><authentication>plain</authentication>',
      ),
      /no IMAP server/,
    ],
    [
      'only unsupported sign-ins',
      imap(
        '<hostname>mail.example.test</hostname><port>993</port><socketType>SSL</socketType><username>u</username><authentication>NTLM</authentication>',
      ),
      /no IMAP server/,
    ],
    ['not a clientConfig', '<html><body>hello</body></html>', /not a clientConfig/],
    ['not XML at all', '<clientConfig><emailProvider', /not (well-formed|a clientConfig)/],
  ])('refused: %s', (_name, xml, reason) => {
    expect(() => parseAutoconfig(xml, EMAIL)).toThrow(reason);
  });
});

describe('fetching over HTTPS from loopback', () => {
  let tmp: string;
  let ca: TestCa;
  let web: AutoconfigServer;
  let untrusted: AutoconfigServer;
  let plainHttp: http.Server;
  // Filled for the whole group and not emptied between tests, so a check that it is empty also
  // covers the tests that ran before.
  let plainRequests: string[];
  // Maps "host:port" to a function rather than a number, so a port is read only when a connection
  // is made, after the servers have started.
  const route: Record<string, () => number> = {};
  // Built anew on each call because `ca` has no value until `beforeAll` has run.
  const get = () =>
    createNodeHttpsGet({
      ca: ca.caPem,
      // Keeps every connection on loopback; a host without a route goes to port 1 there.
      resolve: (host, port) => ({ host: '127.0.0.1', port: (route[`${host}:${port}`] ?? (() => 1))() }),
    });
  const doc = autoconfigDocument({
    imap: { host: 'imap.%EMAILDOMAIN%', port: 993, socket: 'SSL' },
    smtp: { host: 'smtp.example.test', port: 465, socket: 'SSL' },
  });

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'quilla-autoconfig-'));
    ca = makeTestCa(tmp);
    web = await startAutoconfigServer(ca);
    untrusted = await startAutoconfigServer(makeUntrustedCert(tmp));
    plainRequests = [];
    // Answers any path with a usable document, so a fetch that fell back to plain http would
    // succeed and be noticed.
    plainHttp = http.createServer((req, res) => {
      plainRequests.push(req.url ?? '');
      res.end(doc);
    });
    // Port 0 lets the system pick a free port, which can be read once listening has begun.
    await new Promise<void>((r) => plainHttp.listen(0, '127.0.0.1', r));
  });
  afterAll(async () => {
    await web.close();
    await untrusted.close();
    await new Promise((r) => plainHttp.close(r));
    rmSync(tmp, { recursive: true, force: true });
  });
  // Some rows point both hosts at another server, so the routes must be restored as well as the
  // server's answers and request log.
  beforeEach(() => {
    web.clear();
    route['autoconfig.example.test:443'] = () => web.port;
    route['example.test:443'] = () => web.port;
  });

  test('the first place that has a document wins; the address goes in the query', async () => {
    web.answer('/mail/config-v1.1.xml', { body: doc });
    const found = await findAutoconfig(get(), 'example.test', EMAIL);
    expect(found).toMatchObject({
      kind: 'found',
      document: { imap: [{ host: 'imap.example.test', port: 993 }] },
    });
    // A single entry proves the search stopped at the first document, without asking the second
    // address.
    expect(web.requests).toEqual([
      'autoconfig.example.test /mail/config-v1.1.xml?emailaddress=Carol.Jones%40Example.test',
    ]);
  });

  test('the well-known place when the autoconfig host has nothing', async () => {
    // Only the second path has a document; a status other than 200 at the first makes the loop go
    // on.
    web.answer('/.well-known/autoconfig/mail/config-v1.1.xml', { body: doc });
    const found = await findAutoconfig(get(), 'example.test', EMAIL);
    expect(found.kind).toBe('found');
    expect(web.requests.map((r) => r.split(' ')[0])).toEqual(['autoconfig.example.test', 'example.test']);
  });

  // The rows separate "not there" from "there but unusable". A redirect is simply a status other
  // than 200, hence missing. The 2 MiB body exceeds the 64 KiB cap, and that size error alone
  // among fetch errors counts as refused. The entities row strips the XML declaration so the
  // DOCTYPE can stand first. Each arrangement is a function because the servers do not exist yet
  // when the table is built.
  test.each<[string, () => void, string]>([
    ['nothing at either place', () => undefined, 'missing'],
    [
      'a redirect to plain http is not followed',
      () =>
        web.answer('/mail/config-v1.1.xml', {
          status: 302,
          headers: { location: 'http://example.test/x.xml' },
        }),
      'missing',
    ],
    [
      'an untrusted certificate',
      () => {
        // Both hosts are moved, so neither address can succeed through the server with the
        // accepted certificate.
        route['autoconfig.example.test:443'] = () => untrusted.port;
        route['example.test:443'] = () => untrusted.port;
        untrusted.answer('/mail/config-v1.1.xml', { body: doc });
      },
      'missing',
    ],
    [
      'a document served over plain http only',
      () => {
        // The client opens with a TLS handshake, which a plain HTTP server cannot answer, so no
        // request reaches the handler.
        route['autoconfig.example.test:443'] = () => (plainHttp.address() as AddressInfo).port;
        route['example.test:443'] = () => (plainHttp.address() as AddressInfo).port;
      },
      'missing',
    ],
    [
      'a huge document',
      () => web.answer('/mail/config-v1.1.xml', { body: Buffer.alloc(2 * 1024 * 1024, 0x20) }),
      'refused',
    ],
    [
      'entities',
      () =>
        web.answer('/mail/config-v1.1.xml', {
          body: '<!DOCTYPE c [<!ENTITY a "a">]>' + doc.replace(/^<\?xml[^>]*>\n/, ''),
        }),
      'refused',
    ],
    [
      'plain-text passwords',
      () => web.answer('/mail/config-v1.1.xml', { body: doc.replaceAll('SSL', 'plain') }),
      'refused',
    ],
  ])('%s', async (_name, arrange, kind) => {
    arrange();
    const found = await findAutoconfig(get(), 'example.test', EMAIL);
    expect(found.kind).toBe(kind);
    // Never anything over plain http, whatever the server says.
    expect(plainRequests).toEqual([]);
  });
});
