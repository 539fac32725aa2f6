/**
 * The page's socket adapter (src/platform/socket.web.ts) through the bridge to
 * a real Dovecot: implicit TLS and STARTTLS with the run's CA, and a refused
 * certificate when the bridge does not trust that CA.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { WebSocket as NodeWebSocket } from 'ws';

import { createWebConnector } from '../src/platform/socket.web';
import type { Transport } from '../src/platform/socket';
import { startDovecot, type DovecotServer } from '../test/dovecot';
import { startWebServer, type WebServer } from './web-server';

/** What the adapter needs of a browser: its page address, the token, and a WebSocket that sends the Origin. */
function pretendPage(web: WebServer, token: string): void {
  const origin = `http://127.0.0.1:${web.port}`;
  // A browser adds the Origin header itself, but ws sends one only when told to, so the subclass
  // passes it while keeping the browser's one-argument constructor.
  class PageWebSocket extends NodeWebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  // The globals are shared by all tests here and each call points them at the newest server, so
  // the tests must not overlap.
  const g = globalThis as Record<string, unknown>;
  g.window = { location: { protocol: 'http:', host: `127.0.0.1:${web.port}` } };
  g.WebSocket = PageWebSocket;
  g.__QUILLA_BRIDGE__ = { token, path: '/bridge' };
}

async function tokenOf(web: WebServer): Promise<string> {
  return /"token":"([^"]+)"/.exec(await (await fetch(web.url)).text())![1];
}

/** Collects text from the transport until `pattern` shows up. */
function until(t: Transport, pattern: RegExp): Promise<string> {
  let text = '';
  return new Promise((resolve, reject) => {
    // On timeout the error shows the text received so far, which tells a wrong answer from
    // silence.
    const timer = setTimeout(() => reject(new Error(`no ${pattern} in ${JSON.stringify(text)}`)), 10_000);
    t.onData((chunk) => {
      text += new TextDecoder().decode(chunk);
      if (pattern.test(text)) {
        clearTimeout(timer);
        resolve(text);
      }
    });
  });
}

const send = (t: Transport, line: string) => t.write(new TextEncoder().encode(line + '\r\n'));

describe('web socket adapter over the bridge', () => {
  let dovecot: DovecotServer;
  let dir: string;
  const servers: WebServer[] = [];

  beforeAll(async () => {
    dovecot = await startDovecot({ layout: 'none' });
    dir = await mkdtemp(path.join(os.tmpdir(), 'quilla-bridge-'));
    await writeFile(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  });
  afterAll(async () => {
    // Each bridge() call adds a server here; they are closed before the Dovecot they connect to.
    for (const s of servers) await s.close();
    await dovecot?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  // Dovecot's test ports must be allowed by name, and its CA is passed on only when trusted. The
  // token can be read only after the server has started.
  async function bridge(trusted: boolean): Promise<void> {
    const web = await startWebServer({
      root: dir,
      extraPorts: [dovecot.tlsPort, dovecot.plainPort],
      extraCa: trusted ? dovecot.caPem : undefined,
    });
    servers.push(web);
    pretendPage(web, await tokenOf(web));
  }

  test('implicit TLS: greeting, login and logout', async () => {
    await bridge(true);
    const t = await createWebConnector()('127.0.0.1', dovecot.tlsPort, { tls: true, timeoutMs: 5000 });
    expect(t.secure).toBe(true);
    await until(t, /^\* OK/);
    const user = dovecot.users[0];
    // Listening starts before the command is sent, so a quick reply finds its listener in place.
    const loggedIn = until(t, /a1 OK/);
    send(t, `a1 LOGIN ${user.name} ${user.password}`);
    await loggedIn;
    // Registered before LOGOUT because the server hangs up right after answering. An orderly close
    // carries no error, hence undefined below.
    const closed = new Promise<Error | undefined>((resolve) => t.onClose(resolve));
    const bye = until(t, /a2 OK/);
    send(t, 'a2 LOGOUT');
    await bye;
    expect(await closed).toBeUndefined();
    expect(t.closed).toBe(true);
  });

  test('STARTTLS upgrades the plain connection in place', async () => {
    await bridge(true);
    const t = await createWebConnector()('127.0.0.1', dovecot.plainPort, { tls: false, timeoutMs: 5000 });
    expect(t.secure).toBe(false);
    await until(t, /^\* OK/);
    const ready = until(t, /s1 OK/);
    send(t, 's1 STARTTLS');
    // The TLS handshake may begin only after the server's tagged OK; until then it still speaks
    // plain IMAP.
    await ready;
    await t.startTls(5000);
    expect(t.secure).toBe(true);
    const caps = until(t, /c1 OK/);
    // A command answered after the upgrade shows that bytes still pass both ways over the same
    // connection.
    send(t, 'c1 CAPABILITY');
    expect(await caps).toMatch(/IMAP4rev1/);
    t.close();
  });

  test('a server certificate the bridge does not trust is refused', async () => {
    await bridge(false);
    // The failed handshake reaches the page as an error message from the bridge, and its code must
    // survive that trip.
    await expect(
      createWebConnector()('127.0.0.1', dovecot.tlsPort, { tls: true, timeoutMs: 5000 }),
    ).rejects.toMatchObject({ code: 'certificate' });
  });
});
