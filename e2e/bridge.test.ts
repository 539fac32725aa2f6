/*
 * Tests the WebSocket bridge that carries a page's mail connections, at two levels. The first
 * suite speaks the bridge's protocol directly from a page of the app and from a page of another
 * origin, comparing what each gets back. The second works through the app itself: it restarts the
 * bridge under an open inbox and expects mail to keep arriving. Each suite starts its own mail
 * server and app, so the restart can't disturb the other.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { startDovecot, type DovecotServer } from '../test/dovecot';
import { byTestId, shot, startApp, type TestApp } from './browser';
import { signIn } from './mail-session';

// Runs in the page as source text: opens the bridge like the app's socket
// adapter does and returns the first text the mail server sends, or the failure.
const greet = new Function(
  'a',
  `return new Promise((resolve) => {
    const cfg = window.__QUILLA_BRIDGE__ || { token: a.token || '', path: '/bridge' };
    const ws = new WebSocket(a.url + '?token=' + encodeURIComponent(a.token ?? cfg.token));
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => ws.send(JSON.stringify({ type: 'connect', host: '127.0.0.1', port: a.port, tls: true, timeoutMs: 5000 }));
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') {
        const m = JSON.parse(e.data);
        if (m.type === 'error') resolve('error: ' + m.code);
        return;
      }
      resolve(new TextDecoder().decode(e.data));
      ws.close();
    };
    ws.onerror = () => resolve('refused');
  })`,
) as (a: { url: string; port: number; token?: string }) => Promise<string>;

describe('the socket bridge from a real page', () => {
  let dovecot: DovecotServer;
  let app: TestApp;
  let foreign: http.Server;

  beforeAll(async () => {
    // No user is added: the server's greeting comes before any login.
    dovecot = await startDovecot({ layout: 'none' });
    app = await startApp({ extraPorts: [dovecot.tlsPort], extraCa: dovecot.caPem });
    // Another site on this computer, trying to use the bridge.
    foreign = http.createServer((_req, res) => res.end('<html><body>elsewhere</body></html>'));
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
  });
  afterAll(async () => {
    await app?.close();
    foreign?.close();
    await dovecot?.stop();
  });

  test('the app page reaches the mail server over TLS; a foreign page is refused', async () => {
    const bridgeUrl = app.url.replace('http:', 'ws:') + 'bridge';
    const page = await app.open();
    // With no token given, the function takes the one in the page's own configuration. The page
    // does no TLS itself, so a readable IMAP greeting shows that the bridge did it.
    expect(await page.evaluate(greet, { url: bridgeUrl, port: dovecot.tlsPort })).toMatch(/^\* OK/);
    await shot(page, 'bridge-app-page');
    // Not a mail port and not named on the bridge's command line.
    expect(await page.evaluate(greet, { url: bridgeUrl, port: 22 })).toBe('error: refused');

    const other = await app.open();
    await other.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    // Even with the right token, the page's origin gives it away.
    const token = await page.evaluate(
      () => (window as unknown as { __QUILLA_BRIDGE__: { token: string } }).__QUILLA_BRIDGE__.token,
    );
    // This page has no bridge configuration, so the token is passed in. The result "refused" comes
    // from the socket's own error event, whereas "error: refused" above is an answer sent by the
    // bridge over an open socket.
    expect(await other.evaluate(greet, { url: bridgeUrl, port: dovecot.tlsPort, token })).toBe('refused');
  });
});

describe('a bridge that restarted', () => {
  let dovecot: DovecotServer;
  let app: TestApp;

  beforeAll(async () => {
    dovecot = await startDovecot();
    dovecot.addUser('nour', 'nour-secret');
    // Shows below that the session worked before the restart.
    dovecot.seed('nour', [{ from: 'sara@example.test', subject: 'Before the restart', body: 'x' }]);
    app = await startApp({ extraPorts: [dovecot.tlsPort], extraCa: dovecot.caPem });
  });
  afterAll(async () => {
    await app?.close();
    await dovecot?.stop();
  });

  test('is picked up with its new token without a reload', async () => {
    const page = await app.open();
    const account = new Account({
      id: '1760000000901',
      name: 'Nour',
      email: 'nour@example.test',
      username: 'nour',
      imapHost: '127.0.0.1',
      imapPort: dovecot.tlsPort,
      smtpHost: '127.0.0.1',
    });
    await signIn(page, {
      account,
      password: 'nour-secret',
      settings: new AppSettings({ languageCode: 'en' }),
    });
    await page.goto(new URL('/inbox', app.url).toString());
    await page.getByText('Before the restart').waitFor({ timeout: 20_000 });
    // Reads the page's global anew at each call, so a token replaced later is seen.
    const token = () =>
      page.evaluate(
        () => (window as unknown as { __QUILLA_BRIDGE__: { token: string } }).__QUILLA_BRIDGE__.token,
      );
    const before = await token();
    // A reload would create a new window object and lose this mark; finding it at the end proves
    // the page stayed loaded.
    await page.evaluate(() => ((window as unknown as { __stillHere: boolean }).__stillHere = true));

    await app.restart();
    await dovecot.kick('nour');
    // Added only after the restart, so the page can't have fetched it over its earlier connection.
    dovecot.seed('nour', [{ from: 'omar@example.test', subject: 'After the restart', body: 'y' }]);
    await byTestId(page, 'inbox-refresh').click();
    await page.getByText('After the restart').waitFor({ timeout: 20_000 });
    // Counted without waiting, which is why it comes after the new message is on screen.
    expect(await byTestId(page, 'inbox-error-banner').count()).toBe(0);
    // Without a changed token, the test would pass even if the page had never needed to pick up a
    // new one.
    expect(await token()).not.toBe(before);
    expect(await page.evaluate(() => (window as unknown as { __stillHere?: boolean }).__stillHere)).toBe(
      true,
    );
  });
});
