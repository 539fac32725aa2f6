/**
 * Peak memory of sending one 18 MB attachment to the loopback SMTP server, as
 * a multiple of the attachment's size (goal ≤ 4). The SMTP server runs in a
 * child process so that what it keeps does not count; memory is sampled in
 * this process while `sendMail` runs (heap plus array buffers, above a
 * baseline taken after a collection), and the RSS growth is printed beside it.
 *
 *   npx tsx bench/send-memory.bench.ts
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Account } from '../src/data/account';
import { sendMail } from '../src/mail/smtp/send';
import { createNodeFileReader } from '../src/platform/files.node';
import { createNodeConnector } from '../src/platform/socket.node';
import { startSmtpPeer } from '../test/smtp-peer';

const SIZE = 18 * 1024 * 1024;

type PeerInfo = { tlsPort: number; caPem: string };

async function runPeer(): Promise<void> {
  // Keep nothing: the bench measures the sender, and the peer only needs to accept.
  const peer = await startSmtpPeer({ onReceived: () => peer.clear() });
  process.stdout.write(JSON.stringify({ tlsPort: peer.tlsPort, caPem: peer.caPem }) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => void peer.stop().then(() => process.exit(0)));
}

function startPeerProcess(): Promise<{ info: PeerInfo; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--peer'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const nl = out.indexOf('\n');
      if (nl >= 0) resolve({ info: JSON.parse(out.slice(0, nl)) as PeerInfo, stop: () => child.stdin.end() });
    });
    child.once('exit', (code) => reject(new Error(`SMTP peer exited with ${code}`)));
  });
}

function gc(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

async function main(): Promise<void> {
  const peer = await startPeerProcess();
  const dir = mkdtempSync(join(tmpdir(), 'quilla-bench-send-'));
  const path = join(dir, 'big.pdf');
  writeFileSync(path, randomBytes(SIZE));
  const connect = createNodeConnector({
    ca: peer.info.caPem,
    resolve: () => ({ host: '127.0.0.1', port: peer.info.tlsPort }),
  });
  const account = new Account({
    id: '1',
    name: 'Bench',
    email: 'alice@example.test',
    username: 'alice',
    smtpHost: 'smtp.example.test',
    smtpPort: 465,
  });
  const send = () =>
    sendMail(
      account,
      'alice-secret',
      {
        attachmentPaths: [path],
        body: 'Bench',
        cc: [],
        html: '',
        references: [],
        subject: 'Bench',
        to: ['bob@example.test'],
      },
      { connect, files: createNodeFileReader() },
    );

  try {
    await send(); // warm-up: code paths and TLS set-up
    const figures: { heap: number; rss: number; ms: number }[] = [];
    for (let run = 0; run < 3; run++) {
      gc();
      const base = used();
      const baseRss = process.memoryUsage().rss;
      let peak = base;
      let peakRss = baseRss;
      const sample = (): void => {
        peak = Math.max(peak, used());
        peakRss = Math.max(peakRss, process.memoryUsage().rss);
      };
      const timer = setInterval(sample, 2);
      const started = Date.now();
      // Progress callbacks run inside the send's own steps: sample there too.
      await sendMail(
        account,
        'alice-secret',
        {
          attachmentPaths: [path],
          body: 'Bench',
          cc: [],
          html: '',
          references: [],
          subject: 'Bench',
          to: ['bob@example.test'],
          onProgress: sample,
        },
        { connect, files: createNodeFileReader() },
      );
      sample();
      clearInterval(timer);
      figures.push({ heap: (peak - base) / SIZE, rss: (peakRss - baseRss) / SIZE, ms: Date.now() - started });
    }
    console.log(
      'send of an 18 MB attachment: peak memory above baseline, as a multiple of the attachment size',
    );
    for (const f of figures) {
      console.log(`  heap+buffers ${f.heap.toFixed(2)}x   rss growth ${f.rss.toFixed(2)}x   (${f.ms} ms)`);
    }
    const worst = Math.max(...figures.map((f) => f.heap));
    console.log(`send-memory: worst ${worst.toFixed(2)}x the attachment size (goal <= 4)`);
  } finally {
    peer.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--peer')) void runPeer();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
