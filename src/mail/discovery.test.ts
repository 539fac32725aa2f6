/*
 * Runs MailDiscovery, tryImap and trySmtp over real sockets on loopback, checking what they try,
 * in which order, and what they report. beforeAll starts the servers and fills the shared port
 * variables, which tests read through routes mapping a "host:port" name to a local port. The
 * routed connector sends names without a route to a closed port, so invented domains never leave
 * the machine. discover runs a whole discovery and returns its result, attempts, connection calls
 * and count of transports left open. The last group adds an autoconfig server, consulted before
 * host names are guessed. afterAll tears everything down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';

import {
  autoconfigDocument,
  startAutoconfigServer,
  type AutoconfigServer,
} from '../../test/autoconfig-server';
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { startSmtpPeer, type SmtpPeer } from '../../test/smtp-peer';
import { makeUntrustedCert } from '../../test/test-ca';
import type { Connector, Transport } from '../platform/socket';
import { createNodeHttpsGet } from '../platform/https-get.node';
import { createNodeConnector } from '../platform/socket.node';
import { MailDiscovery, type ProbeAttempt, type SourceCheck } from './discovery';
import { discoveryTexts as T } from './discovery/discovery-texts';
import { tryImap } from './discovery/imap-try';
import { trySmtp } from './discovery/smtp-try';

const USER = 'carol@example.test';
const PASS = 'carol-secret';
/**
 * Default limit for one step of a try. Tests that wait for a timeout pass 800 instead, to stay
 * quick, and the refused login passes 5000.
 */
const STEP_MS = 3000;

/**
 * These are set in beforeAll, which runs after the test.each tables have been built. A table row
 * that needs one of the ports must therefore wrap its routes in a function.
 */
let dovecot: DovecotServer;
/**
 * A port that was bound once and released, so connecting to it is refused at once instead of
 * running into a timeout.
 */
let closedPort: number;
const servers: { close(): void }[] = [];
/**
 * Connections still open on the fake servers. Each removes itself on close, and afterAll destroys
 * the rest, because closing a net server only stops new connections and leaves existing ones
 * alive.
 */
const serverSockets = new Set<net.Socket>();
let smtp: SmtpPeer;
let smtpTls: number;
let smtpStartTls: number;
let smtpNoStartTls: number;
let silentImap: number;
let mutePlainImap: number;
let noStartTlsImap: number;
let muteLoginImap: number;
let untrustedImap: number;
let tmp: string;
let autoconfig: AutoconfigServer;
/** Everything each fake server received, by port. */
const received = new Map<number, string>();

/**
 * Call it only once the server is listening: before that address() gives null and there is no port
 * to read.
 */
function track(server: net.Server): number {
  // A TLS server also emits 'connection' with the raw socket, before the handshake, so clients
  // that break off over the certificate are tracked too.
  server.on('connection', (s: net.Socket) => {
    serverSockets.add(s);
    s.on('close', () => serverSockets.delete(s));
  });
  servers.push(server);
  return (server.address() as net.AddressInfo).port;
}

async function listen(server: net.Server): Promise<number> {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return track(server);
}

/** A fake IMAP server: greets with `greeting`, logs what it gets, answers LOGOUT and CAPABILITY, nothing else. */
function fakeImap(greeting: string | null, options: { tls?: tls.TlsOptions } = {}): net.Server {
  const onSocket = (s: net.Socket) => {
    // A socket 'error' event without a listener is thrown and would bring down the test process;
    // clients here may well reset connections.
    s.on('error', () => undefined);
    // With a null greeting the connection is accepted and nothing is sent, which leaves the client
    // waiting for its first line.
    if (greeting) s.write(greeting + '\r\n');
    s.on('data', (chunk: Buffer) => {
      // The local port of the accepted socket is the port the server listens on, so one handler
      // can serve several fakes and still log them apart.
      const port = (s.address() as net.AddressInfo).port;
      // latin1 maps each byte to one character, so whatever arrives is kept without decoding loss.
      // Chunks are appended, and the log covers all connections made to that port.
      received.set(port, (received.get(port) ?? '') + chunk.toString('latin1'));
      for (const line of chunk.toString('latin1').split('\r\n')) {
        // A command is expected to arrive within one chunk. The text after the final CRLF is empty
        // and gives no verb, hence the optional calls below. For "a1 LOGOUT" the tag is "a1",
        // which the reply must repeat for the client to match it.
        const [tag, verb] = line.split(' ');
        if (verb?.toUpperCase() === 'LOGOUT') s.end(`* BYE\r\n${tag} OK bye\r\n`);
        if (verb?.toUpperCase() === 'CAPABILITY')
          s.write(`* CAPABILITY IMAP4rev1 AUTH=PLAIN\r\n${tag} OK done\r\n`);
      }
    });
  };
  if (options.tls) {
    const server = tls.createServer(options.tls, onSocket);
    server.on('tlsClientError', () => undefined);
    return server;
  }
  return net.createServer(onSocket);
}

// Dovecot starts first because its certificate authority is reused by the SMTP peer, the
// autoconfig server and the TLS fake.
beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'quilla-discovery-'));
  dovecot = await startDovecot({ layout: 'none' });
  dovecot.addUser(USER, PASS);
  // This account's domain differs from the one searched in the STARTTLS test, showing that a given
  // domain takes precedence over the address.
  dovecot.addUser('carol@whatever.test', PASS);
  // Three messages, so that a successful IMAP try has a known count to report: T.imapOk(3).
  dovecot.seed(USER, [{ subject: 'one' }, { subject: 'two' }, { subject: 'three' }]);

  // Bind a free port, note its number and release it. The close is awaited, since a port still
  // listening would accept the connections that are meant to be refused.
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));

  smtp = await startSmtpPeer({
    ca: dovecot.ca,
    users: [
      { name: USER, password: PASS },
      { name: 'carol@whatever.test', password: PASS },
    ],
  });
  smtpTls = smtp.tlsPort;
  smtpStartTls = smtp.starttlsPort;
  smtpNoStartTls = smtp.plainPort;

  // The authority's own key and certificate serve as the server's, so a client given that
  // authority completes the handshake and gets as far as LOGIN.
  const cert = { key: dovecot.ca.keyPem, cert: dovecot.ca.certPem };
  const untrusted = makeUntrustedCert(tmp);
  autoconfig = await startAutoconfigServer(dovecot.ca);
  silentImap = await listen(fakeImap(null));
  mutePlainImap = await listen(fakeImap(null));
  noStartTlsImap = await listen(fakeImap('* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN] ready'));
  muteLoginImap = await listen(fakeImap('* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN] ready', { tls: cert }));
  untrustedImap = await listen(
    fakeImap('* OK ready', { tls: { key: untrusted.keyPem, cert: untrusted.certPem } }),
  );
});

// Sockets are destroyed before their servers close, so none keeps the process alive. The optional
// calls cover a beforeAll that failed before these servers were started.
afterAll(async () => {
  for (const s of serverSockets) s.destroy();
  for (const s of servers) s.close();
  await smtp?.stop();
  await autoconfig?.close();
  await dovecot?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * A connector whose every host:port goes to loopback: to the port in `routes`,
 * or to a port where nothing listens. It records every connection it makes.
 */
function routed(routes: Record<string, number>) {
  const calls: string[] = [];
  const transports: Transport[] = [];
  const base = createNodeConnector({
    ca: dovecot.caPem,
    // With only "mail.example.test:993" in routes, that name reaches the mapped server, while
    // "mail.example.test:143" falls back to closedPort and is refused.
    resolve: (host, port) => ({ host: '127.0.0.1', port: routes[`${host}:${port}`] ?? closedPort }),
  });
  const connector: Connector = async (host, port, options) => {
    // Recorded before connecting, so refused connections count as calls too. A transport is kept
    // only once the connection succeeds.
    calls.push(`${host}:${port}`);
    const t = await base(host, port, options);
    transports.push(t);
    return t;
  };
  // A function rather than a number: the count has to be taken after the run, when each transport
  // should have been closed.
  return { connector, calls, openAfter: () => transports.filter((t) => !t.closed).length };
}

async function discover(
  routes: Record<string, number>,
  email = USER,
  password = PASS,
  domain: string | null = null,
  stepTimeoutMs = STEP_MS,
) {
  // This local net hides the node:net import inside the function.
  const net = routed(routes);
  const attempts: ProbeAttempt[] = [];
  const discovery = new MailDiscovery((a) => attempts.push(a), { connector: net.connector, stepTimeoutMs });
  const result = await discovery.run(domain, email, password);
  // openAfter is read only after run has resolved, so an open value of 0 means that no try left
  // its connection behind.
  return { result, attempts, calls: net.calls, open: net.openAfter() };
}

/**
 * For example "mail.example.test:993/tls ok" or "mail.example.test:143 fail". STARTTLS ports carry
 * no "/tls", because secure is about TLS from the first byte.
 */
const brief = (a: ProbeAttempt) => `${a.host}:${a.port}${a.secure ? '/tls' : ''} ${a.ok ? 'ok' : 'fail'}`;

describe('candidates', () => {
  const d = new MailDiscovery(() => undefined, { connector: () => Promise.reject(new Error('unused')) });

  // The expected order is a known provider's host, then "mail.", "imap." and the bare domain, then
  // "mail." on the parent domain. example.test gets no parent entry, as its parent is the single
  // label "test".
  test.each([
    [
      'dept.example.test',
      ['mail.dept.example.test', 'imap.dept.example.test', 'dept.example.test', 'mail.example.test'],
    ],
    ['example.test', ['mail.example.test', 'imap.example.test', 'example.test']],
    ['hotmail.com', ['outlook.office365.com', 'mail.hotmail.com', 'imap.hotmail.com', 'hotmail.com']],
    // The provider's host is also "imap." + domain: listed once.
    ['gmail.com', ['imap.gmail.com', 'mail.gmail.com', 'gmail.com']],
  ])('%s', (domain, hosts) => {
    expect(d._candidates(domain)).toEqual(hosts);
  });
});

describe('_friendly', () => {
  const d = new MailDiscovery(() => undefined, { connector: () => Promise.reject(new Error('unused')) });
  // The order of the checks matters: the timeout text also contains LOGIN, yet has to be reported
  // as a timeout and not as a refusal.
  test.each([
    ['LOGIN failed: NO [AUTHENTICATIONFAILED] Authentication failed.', T.refused],
    ['NO LOGIN refused', T.refused],
    ['timeout: LOGIN took longer than 7000 ms', T.timeout],
    ['handshake: certificate not trusted (SELF_SIGNED_CERT_IN_CHAIN)', T.certificate],
    ['socket: connect ECONNREFUSED 127.0.0.1:993', T.noAnswer],
    ['tls: no STARTTLS offered on the plain port', T.noAnswer],
  ])('%s', (text, message) => {
    expect(d._friendly(new Error(text))).toBe(message);
  });

  // Hosts holding "oauth" or "Login" would look like sign-in words if they were not disregarded,
  // whatever their case. The third row makes sure that a true refusal is still recognised once the
  // host is set aside.
  test.each([
    ['socket: getaddrinfo ENOTFOUND mail.oauth.example', 'mail.oauth.example', T.noAnswer],
    ['socket: connect ECONNREFUSED (imap.Login.example)', 'imap.login.example', T.noAnswer],
    ['LOGIN failed: NO [AUTHENTICATIONFAILED] mail.oauth.example says no', 'mail.oauth.example', T.refused],
  ])('the host tried does not count as words of the failure: %s', (text, host, message) => {
    expect(d._friendly(new Error(text), host)).toBe(message);
  });
});

describe('run against loopback stand-ins', () => {
  test('nothing answering: every try reported, in order, then the failure result', async () => {
    const { result, attempts, calls, open } = await discover({}, 'someone@dept.example.test');
    const hosts = [
      'mail.dept.example.test',
      'imap.dept.example.test',
      'dept.example.test',
      'mail.example.test',
    ];
    // Four hosts with two ports each make eight tries, and 143 follows 993 on one host before the
    // next host begins.
    const expected = hosts.flatMap((h) => [`${h}:993/tls fail`, `${h}:143 fail`]);
    expect(attempts.map(brief)).toEqual(expected);
    expect(calls).toEqual(hosts.flatMap((h) => [`${h}:993`, `${h}:143`]));
    expect(attempts.every((a) => a.message === T.noAnswer)).toBe(true);
    expect(result).toMatchObject({
      ok: false,
      imapHost: null,
      imapPort: 993,
      smtpHost: null,
      smtpPort: 465,
      message: T.noServer,
    });
    expect(open).toBe(0);
  });

  test('an unreachable host whose name holds "auth" or "login" is not responding, not a refusal', async () => {
    const attempts: ProbeAttempt[] = [];
    const unknownHost: Connector = (host) =>
      Promise.reject(new Error(`socket: getaddrinfo ENOTFOUND ${host}`));
    const discovery = new MailDiscovery((a) => attempts.push(a), {
      connector: unknownHost,
      stepTimeoutMs: STEP_MS,
    });
    const result = await discovery.run(null, 'x@oauth-login.example', PASS);
    expect(result.ok).toBe(false);
    // Three hosts (mail., imap. and the bare domain) on two ports each.
    expect(attempts).toHaveLength(6);
    expect(attempts.every((a) => a.message === T.noAnswer)).toBe(true);
  });

  test.each([
    ['IMAP', (c: Connector, ms: number) => tryImap(c, 'mail.example.test', 993, USER, PASS, ms)],
    ['SMTP', (c: Connector, ms: number) => trySmtp(c, 'mail.example.test', 465, USER, PASS, ms)],
  ])('%s: a slow connection and a missing greeting share one step limit', async (_name, attempt) => {
    // tls is switched off below because the silent server speaks plain TCP; a TLS handshake would
    // stall before the greeting wait being measured here.
    const base = createNodeConnector({ resolve: () => ({ host: '127.0.0.1', port: silentImap }) });
    // The connection takes most of the step; the greeting may only have what is left.
    const slow: Connector = (host, port, options) =>
      new Promise((r) => setTimeout(r, 300)).then(() => base(host, port, { ...options, tls: false }));
    const error = await attempt(slow, 400).catch((e: Error) => e);
    const left = /timeout: .*greeting took longer than (\d+) ms/i.exec(String(error));
    expect(left).not.toBeNull();
    // Of the 400 ms limit the connection uses 300, leaving at most 100 for the greeting. A step
    // that restarted its clock would report 400 here.
    expect(Number(left?.[1])).toBeLessThanOrEqual(100);
  });

  // The blank domain argument counts as not given, and neither address has anything after an "@"
  // to take its place.
  test.each([['someone@'], ['   ']])('no domain at all (%p): nothing is tried', async (email) => {
    const { result, attempts, calls } = await discover({}, email, PASS, ' ');
    expect(calls).toEqual([]);
    expect(attempts).toEqual([]);
    expect(result).toMatchObject({ ok: false, imapPort: 993, smtpPort: 465, message: T.nothingFound });
  });

  test('a domain of the provider table tries the provider’s own settings only (the domain lower-cased)', async () => {
    const { result, attempts, calls } = await discover({}, 'x@Gmail.com');
    // One call in all: neither port 143 nor the guessed names mail.gmail.com and gmail.com are
    // tried after the provider's host fails.
    expect(calls).toEqual(['imap.gmail.com:993']);
    expect(attempts.map(brief)).toEqual(['imap.gmail.com:993/tls fail']);
    // What did not sign in still fills the fields and names the OAuth2 sign-in.
    expect(result).toMatchObject({
      ok: false,
      imapHost: 'imap.gmail.com',
      smtpHost: 'smtp.gmail.com',
      smtpPort: 465,
      source: 'table',
      oauth: 'google',
      message: T.noServer,
    });
  });

  // A leading "imap." becomes "smtp.", while other hosts are kept as they are; "smtp." and "mail."
  // on the address's domain fill in what is still absent. In the third row the swapped name equals
  // the "smtp." guess and appears once.
  test.each([
    ['mail.gmail.com', 'x@gmail.com', ['smtp.gmail.com', 'mail.gmail.com']],
    // Microsoft's host has no "imap.": it is tried unchanged, first.
    ['mail.hotmail.com', 'x@Hotmail.com', ['outlook.office365.com', 'mail.hotmail.com', 'smtp.hotmail.com']],
    ['imap.example.test', 'x@example.test', ['smtp.example.test', 'mail.example.test']],
  ])('SMTP candidates after IMAP host %s', async (imapHost, email, hosts) => {
    // With no routes each connection is refused, so the probe runs through its whole candidate
    // list and the attempts reveal it.
    const d = new MailDiscovery(() => undefined, { connector: routed({}).connector, stepTimeoutMs: STEP_MS });
    const probe = await d._probeSmtp(imapHost, email, PASS, '');
    expect(probe.attempts.map((a) => `${a.host}:${a.port}`)).toEqual(
      hosts.flatMap((h) => [`${h}:465`, `${h}:587`]),
    );
    expect(probe).toMatchObject({ host: null, port: 465, secure: true });
  });

  // Port 143 is routed to a working server as well, so its absence from the calls shows that the
  // search stopped by choice and not for want of an answer.
  test('the first success wins (no 143 after 993), SMTP over TLS found', async () => {
    const { result, attempts, calls, open } = await discover({
      'mail.example.test:993': dovecot.tlsPort,
      'mail.example.test:143': dovecot.plainPort,
      'smtp.example.test:465': smtpTls,
    });
    expect(attempts.map(brief)).toEqual([
      'mail.example.test:993/tls ok',
      'mail.example.test:465/tls fail',
      'mail.example.test:587 fail',
      'smtp.example.test:465/tls ok',
    ]);
    expect(attempts[0].message).toBe(T.imapOk(3));
    // Pins the literal Arabic wording, which comparing with T alone would let change unnoticed.
    expect(attempts[0].message).toBe('اتصال + تسجيل دخول ناجح · 3 رسائل');
    expect(attempts.slice(1).map((a) => a.message)).toEqual([T.smtpFailed, T.smtpFailed, T.smtpOk]);
    expect(calls).not.toContain('mail.example.test:143');
    expect(result).toMatchObject({
      ok: true,
      imapHost: 'mail.example.test',
      imapPort: 993,
      smtpHost: 'smtp.example.test',
      smtpPort: 465,
      message: T.foundBoth,
    });
    expect(open).toBe(0);
  });

  // The domain is passed with spaces and capitals and must be trimmed and lower-cased to match the
  // routes. Failed tries before the two successes are filtered out.
  test('plain 143 upgraded with STARTTLS, and SMTP on 587 with STARTTLS', async () => {
    const { result, attempts, open } = await discover(
      { 'imap.example.test:143': dovecot.plainPort, 'smtp.example.test:587': smtpStartTls },
      'carol@whatever.test',
      PASS,
      '  Example.TEST ',
    );
    expect(attempts.filter((a) => a.ok).map(brief)).toEqual([
      'imap.example.test:143 ok',
      'smtp.example.test:587 ok',
    ]);
    expect(result).toMatchObject({
      ok: true,
      imapHost: 'imap.example.test',
      imapPort: 143,
      smtpHost: 'smtp.example.test',
      smtpPort: 587,
    });
    expect(open).toBe(0);
  });

  test('IMAP found but no SMTP: success without SMTP host, 465 and the second summary', async () => {
    const { result, attempts, open } = await discover({
      'example.test:993': dovecot.tlsPort,
      // AUTH over plain text must never happen: this one offers no STARTTLS.
      'smtp.example.test:587': smtpNoStartTls,
    });
    // A host without "imap." is its own SMTP twin, then "smtp." and "mail." + domain.
    expect(attempts.slice(attempts.findIndex((a) => a.ok) + 1).map(brief)).toEqual([
      'example.test:465/tls fail',
      'example.test:587 fail',
      'smtp.example.test:465/tls fail',
      'smtp.example.test:587 fail',
      'mail.example.test:465/tls fail',
      'mail.example.test:587 fail',
    ]);
    expect(result).toMatchObject({
      ok: true,
      imapHost: 'example.test',
      imapPort: 993,
      smtpHost: null,
      smtpPort: 465,
      message: T.foundImapOnly,
    });
    expect(result.message).toContain('\n');
    const plainLines = smtp.clientLines('plain');
    // The EHLO proves that the plain server was really reached, which gives the absence of AUTH
    // lines below its meaning.
    expect(plainLines).toContain('EHLO smtp.example.test');
    expect(plainLines.filter((l) => /^AUTH/i.test(l))).toEqual([]);
    expect(open).toBe(0);
  });

  test('a refused login reports the refusal and goes on', async () => {
    const { result, attempts, open } = await discover(
      { 'mail.example.test:993': dovecot.tlsPort },
      USER,
      'wrong',
      null,
      5000,
    ); // Dovecot delays a refusal by about 2 s
    expect(attempts[0]).toMatchObject({
      host: 'mail.example.test',
      port: 993,
      ok: false,
      message: T.refused,
    });
    // The refusal on the first host does not end the search: three hosts on two ports are all
    // tried.
    expect(attempts).toHaveLength(6);
    // A server answered: the result points at the sign-in, not at the domain.
    expect(result).toMatchObject({ ok: false, message: T.nothingFound });
    expect(open).toBe(0);
  });

  // Each row lists the messages expected for port 993 and then 143 of the first host. Where 143
  // has no route, it reaches the closed port and gives T.noAnswer.
  test.each([
    [
      'a server that accepts and never speaks',
      () => ({ 'mail.example.test:993': silentImap, 'mail.example.test:143': mutePlainImap }),
      [T.timeout, T.timeout],
      800,
    ],
    [
      'a LOGIN that is never answered',
      () => ({ 'mail.example.test:993': muteLoginImap }),
      [T.timeout, T.noAnswer],
      800,
    ],
    [
      'an untrusted certificate',
      () => ({ 'mail.example.test:993': untrustedImap }),
      [T.certificate, T.noAnswer],
      STEP_MS,
    ],
  ])('%s', async (_name, routes, messages, stepMs) => {
    const { attempts, open } = await discover(routes(), USER, PASS, 'example.test', stepMs);
    expect(attempts.slice(0, 2).map((a) => a.message)).toEqual(messages);
    expect(open).toBe(0);
  });

  test('a plain port without STARTTLS fails the try and never receives the password', async () => {
    const { attempts, open } = await discover(
      { 'mail.example.test:143': noStartTlsImap },
      USER,
      PASS,
      'example.test',
    );
    // Index 1 is the 143 try; 993 on the same host has no route and failed before it.
    expect(attempts[1]).toMatchObject({
      host: 'mail.example.test',
      port: 143,
      secure: false,
      ok: false,
      message: T.noAnswer,
    });
    const seen = received.get(noStartTlsImap) ?? '';
    expect(seen).not.toContain(PASS);
    expect(seen.toUpperCase()).not.toContain('LOGIN');
    expect(open).toBe(0);
  });
});

describe('autoconfig before probing', () => {
  // A function, because the certificate and port exist only after beforeAll. Whatever host is
  // asked for, the request lands on the local autoconfig server.
  const httpsGet = () =>
    createNodeHttpsGet({ ca: dovecot.caPem, resolve: () => ({ host: '127.0.0.1', port: autoconfig.port }) });

  async function withAutoconfig(routes: Record<string, number>, password = PASS) {
    const net = routed(routes);
    const attempts: ProbeAttempt[] = [];
    const sources: SourceCheck[] = [];
    const discovery = new MailDiscovery((a) => attempts.push(a), {
      connector: net.connector,
      stepTimeoutMs: STEP_MS,
      httpsGet: httpsGet(),
      onSource: (s) => sources.push(s),
    });
    const result = await discovery.run(null, USER, password);
    return { result, attempts, calls: net.calls, sources: sources.map((s) => `${s.source} ${s.outcome}`) };
  }

  // Answers registered by one test would otherwise be served to the next, and the "no document"
  // row relies on there being none.
  beforeEach(() => autoconfig.clear());

  test('a document naming STARTTLS servers signs in there; no host is probed', async () => {
    autoconfig.answer('/mail/config-v1.1.xml', {
      body: autoconfigDocument({
        imap: { host: 'in.%EMAILDOMAIN%', port: 143, socket: 'STARTTLS' },
        smtp: { host: 'out.example.test', port: 587, socket: 'STARTTLS' },
      }),
    });
    const { result, attempts, calls, sources } = await withAutoconfig({
      'in.example.test:143': dovecot.plainPort,
      'out.example.test:587': smtpStartTls,
    });
    expect(sources).toEqual(['table missing', 'autoconfig found']);
    expect(attempts.map(brief)).toEqual(['in.example.test:143 ok', 'out.example.test:587 ok']);
    // Exactly two connections, both to hosts from the document, with %EMAILDOMAIN% replaced by
    // example.test. Any guessed name would show up here.
    expect(calls).toEqual(['in.example.test:143', 'out.example.test:587']);
    expect(result).toMatchObject({
      ok: true,
      imapHost: 'in.example.test',
      imapPort: 143,
      imapTls: false,
      smtpHost: 'out.example.test',
      smtpPort: 587,
      smtpTls: false,
      username: USER,
      source: 'autoconfig',
      message: T.foundBoth,
    });
  });

  test.each([
    ['Google’s own servers', 'smtp.gmail.com', 'google'],
    // A document may name any host: a token is offered only where both servers are the provider's.
    ['an SMTP server that is not Google’s', 'smtp.example.test', null],
  ])('a company domain whose document names OAuth2 at %s: oauth %p', async (_name, smtpHost, oauth) => {
    autoconfig.answer('/mail/config-v1.1.xml', {
      body: autoconfigDocument({
        imap: { host: 'imap.gmail.com', port: 993, socket: 'SSL', auth: 'OAuth2' },
        smtp: { host: smtpHost, port: 465, socket: 'SSL', auth: 'OAuth2' },
      }),
    });
    const { result, calls, sources } = await withAutoconfig({});
    expect(sources).toEqual(['table missing', 'autoconfig found']);
    // An OAuth2-only server is not tried with the password.
    expect(calls).not.toContain('imap.gmail.com:993');
    // Both rows fail, as nothing is signed in. With smtp.gmail.com the result names google and
    // keeps the hosts for the fields; with a foreign SMTP host, oauth must be null even though the
    // IMAP host is Google's.
    expect(result).toMatchObject(
      oauth
        ? { ok: false, oauth, imapHost: 'imap.gmail.com', smtpHost: 'smtp.gmail.com', source: 'autoconfig' }
        : { ok: false, oauth: null },
    );
  });

  test.each([
    ['a document with plain-text passwords only', 'plain', 'autoconfig refused'],
    ['no document', null, 'autoconfig missing'],
  ])('%s: probing as before', async (_name, socket, line) => {
    // A null socket registers no answer, so the lookup ends as "missing" instead of "refused".
    if (socket)
      autoconfig.answer('/mail/config-v1.1.xml', {
        body: autoconfigDocument({ imap: { host: 'in.example.test', port: 143, socket } }),
      });
    const { result, calls, sources } = await withAutoconfig({ 'mail.example.test:993': dovecot.tlsPort });
    expect(sources).toEqual(['table missing', line]);
    // The first connection already goes to a guessed host, so the plain-text server named in the
    // document was not contacted before it.
    expect(calls[0]).toBe('mail.example.test:993');
    expect(result).toMatchObject({ ok: true, imapHost: 'mail.example.test', source: 'probe' });
  });
});
