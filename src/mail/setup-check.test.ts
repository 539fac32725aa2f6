/*
 * Runs checkImapLogin and checkSmtpLogin over loopback sockets and judges them by the commands
 * that were sent and the reason a failure maps to. A Dovecot server and an SMTP peer play the
 * working hosts; two hand-written IMAP servers and a closed port play broken ones. beforeAll
 * starts them once for the whole file, so what they have received outlives a test and is cleared
 * before a test that reads it.
 */
import net from 'node:net';
import tls from 'node:tls';

import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { recordingConnector } from '../../test/recording-connector';
import { startSmtpPeer, type SmtpPeer } from '../../test/smtp-peer';
import { createNodeConnector } from '../platform/socket.node';
import { _reason, reasonTexts } from '../text/setup-rules';
import { checkImapLogin, checkSmtpLogin } from './setup-check';

const USER = 'dana@example.test';
const PASS = 'dana-secret';

let dovecot: DovecotServer;
let smtp: SmtpPeer;
let noStartTls: net.Server;
let noStartTlsPort: number;
let noStartTlsGot = '';
let closedPort: number;
let muteLogin: tls.Server;
let muteLoginPort: number;

beforeAll(async () => {
  dovecot = await startDovecot({ users: [{ name: USER, password: PASS }] });
  // Needs the running Dovecot server: the peer is handed its CA, so one caPem serves the connector
  // for both.
  smtp = await startSmtpPeer({ ca: dovecot.ca, users: [{ name: USER, password: PASS }] });
  // A plain IMAP server that offers no STARTTLS: the check must not send the password to it.
  noStartTls = net.createServer((s) => {
    s.on('error', () => undefined);
    // The greeting itself carries the capability list, since this server answers no CAPABILITY
    // command.
    s.write('* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN] ready\r\n');
    s.on('data', (chunk: Buffer) => {
      noStartTlsGot += chunk.toString('latin1');
      for (const line of chunk.toString('latin1').split('\r\n')) {
        const [tag, verb] = line.split(' ');
        // checkImapLogin logs out even after a failed step, so LOGOUT is the one command answered.
        // The text after the last CRLF is empty and has no second word, hence the optional verb.
        if (verb?.toUpperCase() === 'LOGOUT') s.end(`* BYE\r\n${tag} OK bye\r\n`);
      }
    });
  });
  await new Promise<void>((r) => noStartTls.listen(0, '127.0.0.1', r));
  noStartTlsPort = (noStartTls.address() as net.AddressInfo).port;
  // Greets over TLS, then never answers LOGIN: a silent server, not a refused password.
  muteLogin = tls.createServer({ key: dovecot.ca.keyPem, cert: dovecot.ca.certPem }, (s) => {
    s.on('error', () => undefined);
    s.write('* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN] ready\r\n');
    s.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString('latin1').split('\r\n')) {
        const [tag, verb] = line.split(' ');
        if (verb?.toUpperCase() === 'LOGOUT') s.end(`* BYE\r\n${tag} OK bye\r\n`);
      }
    });
  });
  muteLogin.on('tlsClientError', () => undefined);
  await new Promise<void>((r) => muteLogin.listen(0, '127.0.0.1', r));
  muteLoginPort = (muteLogin.address() as net.AddressInfo).port;
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  // Read while the probe still listens, because address() returns null once it is closed. The
  // freed port then refuses connections unless another process takes it.
  closedPort = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
});

// The calls are optional because a beforeAll that failed halfway leaves the later servers
// undefined.
afterAll(async () => {
  noStartTls?.close();
  muteLogin?.close();
  await smtp?.stop();
  await dovecot?.stop();
});

/**
 * A function, since dovecot is unset until beforeAll has run.
 */
const connect = () => recordingConnector(createNodeConnector({ ca: dovecot.caPem }));

describe('checkImapLogin', () => {
  test('TLS from the first byte: LOGIN, then LOGOUT; no mailbox is selected', async () => {
    const rec = connect();
    await checkImapLogin(rec.connect, {
      host: '127.0.0.1',
      port: dovecot.tlsPort,
      tls: true,
      user: USER,
      password: PASS,
    });
    const verbs = rec.sent.map((l) => l.split(' ')[0]);
    expect(verbs).toContain('LOGIN');
    expect(verbs[verbs.length - 1]).toBe('LOGOUT');
    expect(verbs).not.toContain('SELECT');
    // After a successful login checkImapLogin closes nothing itself; it leaves that to logout.
    expect(rec.transports.every((t) => t.closed)).toBe(true);
  });

  test('with SSL off the plain connection is upgraded before LOGIN', async () => {
    const rec = connect();
    await checkImapLogin(rec.connect, {
      host: '127.0.0.1',
      port: dovecot.plainPort,
      tls: false,
      user: USER,
      password: PASS,
    });
    const verbs = rec.sent.map((l) => l.split(' ')[0]);
    // A missing STARTTLS has index -1, which would pass the order test below, so its presence is
    // asserted first.
    expect(verbs.indexOf('STARTTLS')).toBeGreaterThanOrEqual(0);
    expect(verbs.indexOf('STARTTLS')).toBeLessThan(verbs.indexOf('LOGIN'));
    expect(rec.transports[0].secure).toBe(true);
  });

  test('a server without STARTTLS fails with the TLS reason and never sees the password', async () => {
    noStartTlsGot = '';
    const error = await checkImapLogin(createNodeConnector(), {
      host: '127.0.0.1',
      port: noStartTlsPort,
      tls: false,
      user: USER,
      password: PASS,
    }).catch((e: unknown) => e);
    expect(_reason(error)).toBe(reasonTexts.tls);
    expect(noStartTlsGot).not.toContain(PASS);
    // LOGOUT, which the check still sends after this failure, does not match the pattern.
    expect(noStartTlsGot).not.toMatch(/LOGIN/i);
  });

  // Ports are functions because the table is built before beforeAll assigns them.
  test.each([
    ['a wrong password', () => dovecot.tlsPort, 'wrong', reasonTexts.password],
    ['TLS spoken to the plain port', () => dovecot.plainPort, PASS, reasonTexts.tls],
    ['a port where nothing listens', () => closedPort, PASS, reasonTexts.unreachable],
    ['a server that never answers the sign-in', () => muteLoginPort, PASS, reasonTexts.timeout],
  ])('%s is shown as its reason', async (_what, port, password, reason) => {
    // The mute server uses up the whole sign-in step, so 3 s stands in for the default of 12 s.
    const error = await checkImapLogin(createNodeConnector({ ca: dovecot.caPem }), {
      host: '127.0.0.1',
      port: port(),
      tls: true,
      user: USER,
      password,
      stepMs: 3000,
    }).catch((e: unknown) => e);
    // A check that wrongly succeeded leaves undefined here, which fails before the reason is
    // looked up.
    expect(error).toBeInstanceOf(Error);
    expect(_reason(error)).toBe(reason);
  });
});

describe('checkSmtpLogin', () => {
  test.each([
    ['465, TLS from the first byte', () => smtp.tlsPort, true],
    ['587 with SSL off: STARTTLS, then AUTH', () => smtp.starttlsPort, false],
  ])('%s', async (_what, port, tls) => {
    smtp.clear();
    await checkSmtpLogin(createNodeConnector({ ca: dovecot.caPem }), {
      host: '127.0.0.1',
      port: port(),
      tls,
      user: USER,
      password: PASS,
    });
    const lines = smtp.clientLines();
    const auth = lines.findIndex((l) => l.startsWith('AUTH'));
    expect(auth).toBeGreaterThanOrEqual(0);
    if (!tls) expect(lines.findIndex((l) => l.startsWith('STARTTLS'))).toBeLessThan(auth);
    expect(lines[lines.length - 1]).toMatch(/^QUIT/);
  });

  test.each([
    ['a wrong password', () => smtp.tlsPort, true, 'wrong'],
    ['a server without STARTTLS, SSL off', () => smtp.plainPort, false, PASS],
  ])('%s fails the check', async (_what, port, tls, password) => {
    smtp.clear();
    await expect(
      checkSmtpLogin(createNodeConnector({ ca: dovecot.caPem }), {
        host: '127.0.0.1',
        port: port(),
        tls,
        user: USER,
        password,
      }),
    ).rejects.toThrow();
    // The tls flag doubles as the expectation: the wrong password goes out as AUTH over TLS and is
    // refused, while the plain row stops in startTls, before authPlain is reached.
    expect(smtp.clientLines().some((l) => l.startsWith('AUTH'))).toBe(tls);
  });
});
