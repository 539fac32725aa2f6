/*
 * Runs the web server and its socket bridge on loopback ports and checks them from outside with
 * fetch, raw TCP sockets and WebSocket clients. One temporary build folder, one echo peer and one
 * server are set up first and shared by the tests. The bridge token is read out of the served
 * HTML, as the page gets it, and goes into the bridge URL next to an Origin header.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { startWebServer, type WebServer } from './web-server';

/**
 * One bridge message with one field set: text frames are parsed as JSON control messages, binary
 * frames hold the relayed bytes.
 */
type Frame = { text?: Record<string, unknown>; bytes?: Buffer };

/** A TCP peer that answers every line with "echo: " and the line. */
function startEcho(): Promise<{ port: number; server: net.Server }> {
  const server = net.createServer((socket) => {
    socket.write('hello\r\n');
    socket.on('data', (d) => socket.write(`echo: ${d.toString()}`));
  });
  // Port 0 lets the system pick a free port, and the number is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as net.AddressInfo).port, server }),
    ),
  );
}

/**
 * Resolves once the handshake succeeds and rejects with the client's error when it is refused.
 * `next` hands out frames in arrival order and has no timeout of its own.
 */
function open(
  url: string,
  origin: string,
): Promise<{ ws: WebSocket; frames: Frame[]; next: () => Promise<Frame> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { origin });
    const frames: Frame[] = [];
    // At most one of the two queues holds anything: a frame goes to the longest-waiting reader, or
    // is kept until `next` asks.
    const waiters: ((f: Frame) => void)[] = [];
    ws.on('message', (data, isBinary) => {
      const raw = Buffer.from(data as Buffer);
      const frame: Frame = isBinary ? { bytes: raw } : { text: JSON.parse(raw.toString()) };
      const waiter = waiters.shift();
      if (waiter) waiter(frame);
      else frames.push(frame);
    });
    const next = (): Promise<Frame> =>
      frames.length > 0 ? Promise.resolve(frames.shift()!) : new Promise((r) => waiters.push(r));
    ws.once('open', () => resolve({ ws, frames, next }));
    ws.once('error', reject);
  });
}

describe('web server and socket bridge', () => {
  let dir: string;
  let web: WebServer;
  let echo: { port: number; server: net.Server };
  let token: string;

  // The order matters: the server reads index.html while starting, and the echo port must be known
  // by then to be allowed through `extraPorts`.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quilla-web-'));
    await writeFile(path.join(dir, 'index.html'), '<html><head></head><body>app</body></html>');
    await writeFile(path.join(dir, 'app.js'), 'console.log(1)');
    echo = await startEcho();
    web = await startWebServer({ root: dir, extraPorts: [echo.port] });
    // "inbox" has no file extension, so the server answers with the app page, which carries the
    // token.
    const html = await (await fetch(web.url + 'inbox')).text();
    token = /"token":"([^"]+)"/.exec(html)![1];
  });

  afterAll(async () => {
    await web.close();
    echo.server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Functions, because port and token exist only after `beforeAll`, while `test.each` tables are
  // built earlier.
  const bridge = (t: string) => `ws://127.0.0.1:${web.port}/bridge?token=${encodeURIComponent(t)}`;
  const origin = () => `http://127.0.0.1:${web.port}`;

  test('serves files, routes every path to the app, and keeps outside the build folder', async () => {
    expect(await (await fetch(web.url + 'app.js')).text()).toBe('console.log(1)');
    expect(await (await fetch(web.url + 'onboarding')).text()).toContain('__QUILLA_BRIDGE__');
    expect((await fetch(web.url + 'missing.js')).status).toBe(404);
    // Written to a raw socket because fetch would resolve the ".." segments before sending.
    // "Connection: close" makes the server end the stream, which settles the promise.
    const escaped = await new Promise<string>((resolve) => {
      const s = net.connect(web.port, '127.0.0.1', () =>
        s.write(
          `GET /../../etc/passwd.txt HTTP/1.1\r\nHost: 127.0.0.1:${web.port}\r\nConnection: close\r\n\r\n`,
        ),
      );
      let out = '';
      s.on('data', (d) => (out += d.toString()));
      s.on('end', () => resolve(out));
    });
    expect(escaped).not.toMatch(/root:/);
    // A page reached through another host name (DNS rebinding) gets nothing.
    const rebound = await new Promise<string>((resolve) => {
      const s = net.connect(web.port, '127.0.0.1', () =>
        s.write('GET / HTTP/1.1\r\nHost: evil.example:80\r\nConnection: close\r\n\r\n'),
      );
      let out = '';
      s.on('data', (d) => (out += d.toString()));
      s.on('end', () => resolve(out));
    });
    expect(rebound).toMatch(/^HTTP\/1.1 421/);
    expect(rebound).not.toContain('__QUILLA_BRIDGE__');
  });

  test('relays bytes both ways to an allowed port', async () => {
    const page = await open(bridge(token), origin());
    page.ws.send(
      JSON.stringify({ type: 'connect', host: '127.0.0.1', port: echo.port, tls: false, timeoutMs: 5000 }),
    );
    // Order is checked too: the control answer, then the peer's greeting, then the echo.
    expect((await page.next()).text).toEqual({ type: 'connected', secure: false });
    expect((await page.next()).bytes?.toString()).toBe('hello\r\n');
    page.ws.send(Buffer.from('ping\r\n'));
    expect((await page.next()).bytes?.toString()).toBe('echo: ping\r\n');
    page.ws.close();
  });

  // Each row spoils one part of an accepted pair. The refusal comes during the upgrade, so `open`
  // itself rejects with the status in its error.
  test.each([
    ['a wrong token', () => bridge(token + 'x'), () => origin()],
    ['no token', () => bridge(''), () => origin()],
    ['a foreign origin', () => bridge(token), () => 'http://evil.example'],
  ])('refuses a page with %s', async (_name, url, from) => {
    await expect(open(url(), from())).rejects.toThrow(/403/);
  });

  // Here the handshake succeeds, so the refusal arrives as an error frame instead.
  test.each([
    [
      'a port that is not a mail port',
      { type: 'connect', host: '127.0.0.1', port: 22, tls: false, timeoutMs: 5000 },
      'refused',
    ],
    ['an unknown message', { type: 'exec', cmd: 'ls' }, 'protocol'],
    ['upgrading before connecting', { type: 'starttls', timeoutMs: 5000 }, 'protocol'],
  ])('answers %s with an error', async (_name, message, code) => {
    const page = await open(bridge(token), origin());
    page.ws.send(JSON.stringify(message));
    expect((await page.next()).text).toMatchObject({ type: 'error', code });
    page.ws.close();
  });

  test('a refused connection reports the socket failure', async () => {
    const closed = await new Promise<number>((resolve) => {
      const s = net.createServer();
      s.listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        // Resolving after the close has finished leaves a port on which this listener no longer
        // answers.
        s.close(() => resolve(p));
      });
    });
    // Allowed ports are fixed at start, so this needs its own server. Without the port in
    // `extraPorts` the answer would be "refused", not "socket".
    const other = await startWebServer({ root: dir, extraPorts: [closed] });
    try {
      const html = await (await fetch(other.url)).text();
      const t = /"token":"([^"]+)"/.exec(html)![1];
      const page = await open(
        `ws://127.0.0.1:${other.port}/bridge?token=${t}`,
        `http://127.0.0.1:${other.port}`,
      );
      page.ws.send(
        JSON.stringify({ type: 'connect', host: '127.0.0.1', port: closed, tls: false, timeoutMs: 5000 }),
      );
      expect((await page.next()).text).toMatchObject({ type: 'error', code: 'socket' });
    } finally {
      await other.close();
    }
  });
});
