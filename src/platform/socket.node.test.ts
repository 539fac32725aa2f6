/*
 * Runs the Node connector against real TCP and TLS servers on loopback, using certificates made in
 * a temporary directory before the tests. Each server is bound through `listen`, which also
 * records the accepted sockets, so the teardown can destroy them before it waits for the servers
 * to close. The cases go from implicit TLS and refused certificates to connection failures and a
 * STARTTLS upgrade on a live connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';

import { makeTestCa, makeUntrustedCert, type TestCa } from '../../test/test-ca';
import type { Transport } from './socket';
import { createNodeConnector } from './socket.node';

const dec = (b: Uint8Array) => new TextDecoder().decode(b);
const enc = (s: string) => new TextEncoder().encode(s);

const accepted = new Set<net.Socket>();

/**
 * Port 0 lets the system pick a free port, and the promise resolves with the one it chose. On a
 * TLS server, 'connection' delivers the raw TCP socket before any handshake, so clients whose
 * handshake fails are recorded too.
 */
function listen(server: net.Server): Promise<number> {
  server.on('connection', (s: net.Socket) => {
    accepted.add(s);
    s.on('close', () => accepted.delete(s));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
}

/**
 * Resolves with one chunk and ignores later ones. The listener stays set until the next call
 * replaces it, so a chunk that arrives in between is lost; call this before the write that
 * provokes the answer.
 */
function firstData(t: Transport): Promise<string> {
  return new Promise((resolve) => t.onData((c) => resolve(dec(c))));
}

describe('createNodeConnector', () => {
  let dir: string;
  let ca: TestCa;
  let untrusted: TestCa;
  const servers: net.Server[] = [];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quilla-socket-'));
    ca = makeTestCa(dir);
    untrusted = makeUntrustedCert(dir);
  });
  afterAll(async () => {
    // `server.close` calls back only when its connections are gone, so a socket left open here
    // would keep the teardown waiting.
    for (const s of accepted) s.destroy();
    for (const s of servers) await new Promise((r) => s.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  async function tlsEcho(cert: TestCa): Promise<number> {
    const server = tls.createServer({ key: cert.keyPem, cert: cert.certPem }, (s) => {
      s.write('hello\r\n');
      s.on('data', (d) => s.write(d));
      s.on('error', () => undefined);
    });
    servers.push(server);
    return listen(server);
  }

  test('implicit TLS verified against the given CA, the logical host checked through a resolver', async () => {
    const port = await tlsEcho(ca);
    const connect = createNodeConnector({
      ca: ca.caPem,
      // The logical name needs no DNS entry, because the connection goes to loopback while the
      // certificate is still checked against `mail.example.test`.
      resolve: (_h, p) => ({ host: '127.0.0.1', port: p }),
    });
    const t = await connect('mail.example.test', port, { tls: true, timeoutMs: 5000 });
    expect(t.secure).toBe(true);
    expect(await firstData(t)).toBe('hello\r\n');
    t.close();
    expect(t.closed).toBe(true);
    expect(() => t.write(enc('x'))).toThrow(/socket/);

    // Same server and same certificate as above; only the logical host differs, so it is the name
    // check that refuses it.
    await expect(connect('other.invalid', port, { tls: true, timeoutMs: 5000 })).rejects.toThrow(
      /handshake.*certificate/,
    );
  });

  test.each([
    [
      'an untrusted certificate',
      async () => ({ port: await tlsEcho(untrusted), ca: true }),
      /handshake: certificate/,
    ],
    [
      'the system store against a private CA',
      async () => ({ port: await tlsEcho(ca), ca: false }),
      /handshake: certificate/,
    ],
  ])('refuses %s', async (_name, setup, message) => {
    const { port, ca: withCa } = await setup();
    // Without `ca` the connector relies on the system store, which does not know the private CA.
    const connect = createNodeConnector(withCa ? { ca: ca.caPem } : {});
    await expect(connect('127.0.0.1', port, { tls: true, timeoutMs: 5000 })).rejects.toThrow(message);
  });

  test('a refused connection says "socket", a silent server "timeout"', async () => {
    const probe = net.createServer();
    const closedPort = await listen(probe);
    // Binding a port and closing it again leaves a number on which nothing listens, so the
    // connection is refused at the TCP level.
    await new Promise((r) => probe.close(r));
    const connect = createNodeConnector({ ca: ca.caPem });
    await expect(connect('127.0.0.1', closedPort, { tls: false, timeoutMs: 5000 })).rejects.toThrow(
      /^socket: .*ECONNREFUSED/,
    );

    // Accepts the TCP connection but never answers the TLS handshake, so only the 200 ms timer can
    // end the attempt.
    const silent = net.createServer(() => undefined);
    servers.push(silent);
    const silentPort = await listen(silent);
    await expect(connect('127.0.0.1', silentPort, { tls: true, timeoutMs: 200 })).rejects.toThrow(/timeout/);
  });

  test('STARTTLS upgrades in place; a peer close fires onClose and makes write throw', async () => {
    const server = net.createServer((plain) => {
      plain.write('ready\r\n');
      plain.once('data', () => {
        plain.write('go\r\n');
        const secured = new tls.TLSSocket(plain, { isServer: true, key: ca.keyPem, cert: ca.certPem });
        secured.once('secure', () => {
          secured.on('data', (d) => {
            secured.write(d);
            secured.end();
          });
        });
        secured.on('error', () => undefined);
      });
    });
    servers.push(server);
    const port = await listen(server);
    const t = await createNodeConnector({ ca: ca.caPem })('localhost', port, { tls: false, timeoutMs: 5000 });
    expect(await firstData(t)).toBe('ready\r\n');
    // Registered before the write, otherwise the listener of the earlier `firstData` would swallow
    // the reply.
    const go = firstData(t);
    t.write(enc('STARTTLS\r\n'));
    expect(await go).toBe('go\r\n');
    await t.startTls(5000);
    expect(t.secure).toBe(true);
    const closed = new Promise<Error | undefined>((r) => t.onClose(r));
    const echo = firstData(t);
    t.write(enc('ping'));
    expect(await echo).toBe('ping');
    // The server ends the session after its echo. That is an orderly close, so the listener gets
    // no error.
    expect(await closed).toBeUndefined();
    expect(t.closed).toBe(true);
    expect(() => t.write(enc('late'))).toThrow(/socket/);
  });
});
