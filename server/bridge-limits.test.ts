/**
 * The bridge under load and abuse: a side that does not read, too many
 * connections, refused clients that never close; and how the build is served
 * (framing, policy, caching, compression).
 */
import { readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { WebSocket } from 'ws';

import { startWebServer, type WebServer } from './web-server';

const MiB = 1024 * 1024;
const total = 200 * MiB;

/** Resolves once `progress()` has stopped moving (for `quietMs`) or reached `goal`. */
async function settled(progress: () => number, goal: number, quietMs = 600): Promise<number> {
  // No count passed in here is -1, so the first reading always differs and starts the quiet
  // period.
  let last = -1;
  let since = Date.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = progress();
    if (now >= goal) return now;
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      // A stall short of the goal is returned, not thrown; callers compare the value with the goal
      // to tell the two endings apart.
      return now;
    }
  }
}

/**
 * Resident memory of the whole process, bridge and test clients together. Buffer contents lie
 * outside the JavaScript heap, so heap figures would miss them.
 */
const rss = () => process.memoryUsage().rss;

describe('bridge limits', () => {
  let dir: string;
  let web: WebServer;
  let token: string;
  let peer: net.Server;
  let peerPort = 0;
  // The peer's listener calls through this variable, so relay() can swap the handler after the
  // server has started.
  let onPeer: (s: net.Socket) => void = () => undefined;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quilla-limits-'));
    await writeFile(
      path.join(dir, 'index.html'),
      `<html><head></head><body>${'app '.repeat(200)}</body></html>`,
    );
    await mkdir(path.join(dir, '_expo'));
    await writeFile(
      path.join(dir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'),
      'let a=1;'.repeat(500),
    );
    await writeFile(path.join(dir, 'metadata.json'), '{}');
    peer = net.createServer((s) => onPeer(s));
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    peerPort = (peer.address() as net.AddressInfo).port;
    // The peer's port is chosen by the system, so it has to be allowed explicitly. Four
    // connections are few enough for the cap test to fill.
    web = await startWebServer({ root: dir, extraPorts: [peerPort], maxConnections: 4 });
    token = /"token":"([^"]+)"/.exec(await (await fetch(web.url)).text())![1];
  });
  afterAll(async () => {
    await web.close();
    peer.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Port and token exist only once beforeAll has run, so both are read at call time.
  const bridgeUrl = (t = token) => `ws://127.0.0.1:${web.port}/bridge?token=${encodeURIComponent(t)}`;
  const origin = () => `http://127.0.0.1:${web.port}`;

  /** A page socket relayed to the peer; resolves when the bridge says connected. */
  function relay(): Promise<{ ws: WebSocket; peerSide: net.Socket }> {
    return new Promise((resolve, reject) => {
      let peerSide: net.Socket | null = null;
      let connected = false;
      // The peer's accept and the bridge's answer come in through separate sockets in no fixed
      // order; whichever is second resolves the promise.
      const done = () => {
        if (peerSide && connected) resolve({ ws, peerSide });
      };
      // Set before the page socket connects, so the accept cannot be missed. It replaces the
      // previous handler, so relays must be opened one after another.
      onPeer = (s) => {
        peerSide = s;
        done();
      };
      const ws = new WebSocket(bridgeUrl(), { origin: origin() });
      ws.once('error', reject);
      ws.once('open', () =>
        ws.send(
          JSON.stringify({ type: 'connect', host: '127.0.0.1', port: peerPort, tls: false, timeoutMs: 5000 }),
        ),
      );
      // Only the first message is parsed as JSON; what follows on this socket is relayed bytes.
      ws.once('message', (data) => {
        expect(JSON.parse(String(data))).toEqual({ type: 'connected', secure: false });
        connected = true;
        done();
      });
    });
  }

  test('a side that does not read holds the other back; memory stays bounded and nothing is lost', async () => {
    const chunk = Buffer.alloc(MiB, 7);

    // Page → a server that does not read.
    const up = await relay();
    // An explicit pause also keeps the data listener added later from starting the flow by itself;
    // only resume() does that.
    up.peerSide.pause();
    let offered = 0;
    const before = rss();
    const pushUp = async () => {
      while (offered < total && up.ws.readyState === WebSocket.OPEN) {
        // The page keeps a little in its own queue, as a browser would.
        if (up.ws.bufferedAmount > 4 * MiB) {
          // Page, bridge and peer share one event loop, so this wait is what lets the bridge run
          // while the queue is full.
          await new Promise((r) => setTimeout(r, 5));
          continue;
        }
        up.ws.send(chunk);
        offered += chunk.length;
      }
    };
    // Not awaited yet: the push cannot finish while the server is not reading. The paused peer
    // fills the bridge's queue, the bridge pauses the page socket, and the page's own queue then
    // stops the loop.
    const pushing = pushUp();
    const reached = await settled(() => offered, total);
    // A bridge that took in everything would hold close to 200 MiB, far over this bound, which
    // leaves room for socket buffers and the page's own queue.
    expect(rss() - before).toBeLessThan(64 * MiB);
    expect(reached).toBeLessThan(total);
    // Once the server reads, every byte arrives.
    let arrived = 0;
    up.peerSide.on('data', (d: Buffer) => (arrived += d.length));
    up.peerSide.resume();
    await pushing;
    // The push ends when the last chunk is queued, not when it is delivered, so arrival needs its
    // own wait.
    await settled(() => arrived, total);
    expect(arrived).toBe(total);
    up.ws.close();

    // A server flooding a page that does not read.
    const down = await relay();
    // The mirror case: bytes the page has not taken pile up in the bridge until it stops reading
    // the peer, whose writes then no longer drain.
    down.ws.pause();
    let sent = 0;
    const flood = async () => {
      while (sent < total && !down.peerSide.destroyed) {
        // Counted before the write, so the total includes the chunk that is waiting for drain.
        sent += chunk.length;
        if (!down.peerSide.write(chunk)) await new Promise((r) => down.peerSide.once('drain', r));
      }
    };
    // A fresh baseline, as the first half may have left the process larger.
    const before2 = rss();
    const flooding = flood();
    const reached2 = await settled(() => sent, total);
    expect(rss() - before2).toBeLessThan(64 * MiB);
    expect(reached2).toBeLessThan(total);
    let received = 0;
    down.ws.on('message', (d: Buffer) => (received += d.length));
    down.ws.resume();
    await flooding;
    await settled(() => received, total);
    expect(received).toBe(total);
    down.ws.close();
  });

  test('connections past the cap are refused, and refused clients never hold a socket', async () => {
    const open = (url: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(url, { origin: origin() });
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    // These four fill the cap without ever sending a connect message, so page sockets are counted,
    // not mail connections.
    const held = await Promise.all([1, 2, 3, 4].map(() => open(bridgeUrl())));
    // The refusal comes during the HTTP handshake, and ws reports its status in the error text.
    await expect(open(bridgeUrl())).rejects.toThrow(/503/);
    held[0].close();
    await new Promise((r) => held[0].once('close', r));
    // Succeeds only if closing gave the slot back. It also fills the cap again, which the
    // valid-token clients below need in order to be refused.
    held[0] = await open(bridgeUrl());

    // Clients that are refused (bad token, or over the cap) and never close their side.
    const fds = () => readdirSync('/proc/self/fd').length;
    const before = fds();
    const clients: net.Socket[] = [];
    const answers = await Promise.all(
      Array.from(
        { length: 200 },
        (_, i) =>
          new Promise<string>((resolve) => {
            // With allowHalfOpen the client does not answer the server's end with its own, so the
            // connection stays half open unless the server destroys it.
            const s = net.connect({ port: web.port, host: '127.0.0.1', allowHalfOpen: true }, () =>
              s.write(
                `GET /bridge?token=${i % 2 === 0 ? 'wrong' : token} HTTP/1.1\r\nHost: 127.0.0.1:${web.port}\r\n` +
                  `Origin: ${origin()}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
                  'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
              ),
            );
            clients.push(s);
            let out = '';
            s.on('data', (d) => (out += d.toString()));
            // Resolves when the server ends its side, with the status line alone.
            s.on('end', () => resolve(out.split('\r\n')[0]));
          }),
      ),
    );
    // Even clients send a wrong token and get 403; odd ones send the right token but meet the full
    // cap and get 503. Comparing sets shows that both answers occur and no other does.
    expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 403 Forbidden', 'HTTP/1.1 503 Service Unavailable']));
    // The clients' 200 descriptors stay open; the server's side must not add its own 200.
    const after = await settled(() => -fds(), -(before + 200), 300);
    // The count was negated because settled() waits for a rising value. With 60 descriptors
    // before, the goal is -260; reaching it gives 260 - 60 = 200, which passes. If the server kept
    // its ends too, the difference would be near 400. The slack of 50 absorbs unrelated
    // descriptors.
    expect(-after - before).toBeLessThan(250);
    for (const s of clients) s.destroy();
    for (const ws of held) ws.close();
  });

  test('the page forbids framing and states its policy; hashed files are cached for long, text is compressed', async () => {
    const page = await fetch(web.url + 'inbox', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // A browser then runs scripts from the page's own origin and the inline script matching the
    // hash, and no other inline script.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("object-src 'none'");
    // The page carries the bridge token, so no cache may keep a copy.
    expect(page.headers.get('cache-control')).toBe('no-store');

    // A raw socket is used because fetch would decompress the body, and the test needs the bytes
    // as sent. Connection: close makes the end of the stream mark the end of the response.
    const get = (file: string, accept: string) =>
      new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
        (resolve, reject) => {
          const s = net.connect(web.port, '127.0.0.1', () =>
            s.write(
              `GET /${file} HTTP/1.1\r\nHost: 127.0.0.1:${web.port}\r\nAccept-Encoding: ${accept}\r\nConnection: close\r\n\r\n`,
            ),
          );
          const parts: Buffer[] = [];
          s.on('data', (d: Buffer) => parts.push(d));
          s.on('error', reject);
          s.on('end', () => {
            const all = Buffer.concat(parts);
            // The split is made on bytes, since a compressed body would not survive conversion to
            // text. The blank line takes four bytes, skipped below.
            const cut = all.indexOf('\r\n\r\n');
            const headers: Record<string, string> = {};
            for (const line of all.subarray(0, cut).toString().split('\r\n').slice(1)) {
              // Only the first colon separates name from value, so later colons stay in the value.
              const at = line.indexOf(':');
              headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
            }
            resolve({ headers, body: all.subarray(cut + 4) });
          });
        },
      );
    const js = '_expo/index-0123456789abcdef0123456789abcdef.js';
    const expected = 'let a=1;'.repeat(500);
    // Brotli without a weight counts as 1 and beats gzip at 0.5.
    const br = await get(js, 'gzip;q=0.5, br');
    expect(br.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-frame-options': 'DENY',
      vary: 'Accept-Encoding',
    });
    expect(brotliDecompressSync(br.body).toString()).toBe(expected);
    // A weight of 0 forbids Brotli, so gzip must be chosen.
    const gz = await get(js, 'br;q=0, gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(expected);
    const plain = await get(js, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(expected);
    // Not named by a hash: the browser asks again each time.
    expect((await get('metadata.json', 'gzip')).headers['cache-control']).toBe('no-cache');
  });
});
