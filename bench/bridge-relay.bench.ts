/**
 * The web bridge's relay speed with its flow control (a side that is ahead is
 * paused at 1 MiB), both ways, against a plain loopback TCP connection moving
 * the same bytes, the least any relay must do. Prints MiB/s and the ratio of
 * the bridge to the plain connection (1 = as fast; the relay adds a WebSocket
 * hop and framing, so expect well under 1). Goal: moving the same bytes takes
 * the bridge at most 20× the plain connection's time each way (at loopback's
 * 1.8 GiB/s that is still over 90 MiB/s, an 18 MB attachment in a fifth of a
 * second).
 *
 *   npx tsx bench/bridge-relay.bench.ts
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { startWebServer } from '../server/web-server';
import { goal } from './goals';
import { median } from './timing';

const MiB = 1024 * 1024;
const total = 256 * MiB;
const chunk = Buffer.alloc(256 * 1024, 7);
const runs = 3;

/** Writes `total` bytes into a writable with its own backpressure. */
async function pushInto(write: (b: Buffer) => boolean, drained: () => Promise<void>): Promise<void> {
  for (let sent = 0; sent < total; sent += chunk.length) if (!write(chunk)) await drained();
}

async function main(): Promise<void> {
  let onPeer: (s: net.Socket) => void = () => undefined;
  const peer = net.createServer((s) => onPeer(s));
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  const peerPort = (peer.address() as net.AddressInfo).port;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quilla-bench-bridge-'));
  await writeFile(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  const web = await startWebServer({ root: dir, extraPorts: [peerPort] });
  const token = /"token":"([^"]+)"/.exec(await (await fetch(web.url)).text())![1];

  /** Seconds to move `total` bytes over a plain connection to the peer. */
  const direct = async (): Promise<number> => {
    const got = new Promise<void>((resolve) => {
      onPeer = (s) => {
        let n = 0;
        s.on('data', (d: Buffer) => {
          n += d.length;
          if (n >= total) resolve();
        });
      };
    });
    const c = net.connect(peerPort, '127.0.0.1');
    await new Promise((r) => c.once('connect', r));
    const t0 = performance.now();
    await pushInto(
      (b) => c.write(b),
      () => new Promise((r) => c.once('drain', r)),
    );
    await got;
    const s = (performance.now() - t0) / 1000;
    c.destroy();
    return s;
  };

  /** A page socket relayed to the peer. */
  const relay = (): Promise<{ ws: WebSocket; side: net.Socket }> =>
    new Promise((resolve) => {
      let side: net.Socket | null = null;
      let up = false;
      const ws = new WebSocket(`ws://127.0.0.1:${web.port}/bridge?token=${token}`, {
        origin: `http://127.0.0.1:${web.port}`,
      });
      const done = () => side && up && resolve({ ws, side });
      onPeer = (s) => {
        side = s;
        done();
      };
      ws.once('open', () =>
        ws.send(
          JSON.stringify({ type: 'connect', host: '127.0.0.1', port: peerPort, tls: false, timeoutMs: 5000 }),
        ),
      );
      ws.once('message', () => {
        up = true;
        done();
      });
    });

  const pageToPeer = async (): Promise<number> => {
    const { ws, side } = await relay();
    let n = 0;
    const got = new Promise<void>((resolve) =>
      side.on('data', (d: Buffer) => {
        n += d.length;
        if (n >= total) resolve();
      }),
    );
    const t0 = performance.now();
    for (let sent = 0; sent < total; sent += chunk.length) {
      while (ws.bufferedAmount > 4 * MiB) await new Promise((r) => setTimeout(r, 1));
      ws.send(chunk);
    }
    await got;
    const s = (performance.now() - t0) / 1000;
    ws.close();
    return s;
  };

  const peerToPage = async (): Promise<number> => {
    const { ws, side } = await relay();
    let n = 0;
    const got = new Promise<void>((resolve) =>
      ws.on('message', (d: Buffer) => {
        n += d.length;
        if (n >= total) resolve();
      }),
    );
    const t0 = performance.now();
    await pushInto(
      (b) => side.write(b),
      () => new Promise((r) => side.once('drain', r)),
    );
    await got;
    const s = (performance.now() - t0) / 1000;
    ws.close();
    return s;
  };

  const rate = (seconds: number) => total / MiB / seconds;
  const results: Record<string, number> = {};
  const seconds: Record<string, number[]> = {};
  for (const [name, run] of [
    ['direct', direct],
    ['page → server', pageToPeer],
    ['server → page', peerToPage],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await run());
    results[name] = rate(median(times));
    seconds[name] = times;
  }
  const base = results.direct;
  for (const [name, mibs] of Object.entries(results)) {
    console.log(
      `${name.padEnd(14)} ${mibs.toFixed(0).padStart(6)} MiB/s   ratio ${(mibs / base).toFixed(2)}`,
    );
  }
  const plainSeconds = median(seconds.direct);
  for (const name of ['page → server', 'server → page'] as const)
    goal({
      work: `bridge relay, ${name}`,
      baseline: 'plain loopback TCP',
      values: seconds[name].map((v) => v / plainSeconds),
      goal: 20,
    });
  await web.close();
  peer.close();
  await rm(dir, { recursive: true, force: true });
}

void main();
