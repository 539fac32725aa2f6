/**
 * Peak memory of sending one 18 MB attachment to the loopback SMTP server, as
 * a multiple of the attachment's size (goal ≤ 4). The SMTP server runs in a
 * child process so that what it keeps does not count; memory is sampled in
 * this process while `sendMail` runs (heap plus array buffers, above a
 * baseline taken after a collection), and the RSS growth is printed beside it.
 *
 *   npx tsx bench/send-memory.bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Account } from '../src/data/account';
import { sendMail } from '../src/mail/smtp/send';
import { createNodeFileReader } from '../src/platform/files.node';
import { createNodeConnector } from '../src/platform/socket.node';
import { heapAndBuffers, collectGarbage } from './memory-sample';
import { startSmtpPeerProcess } from './smtp-peer-process';
import { goal } from './goals';

const SIZE = 18 * 1024 * 1024;

async function main(): Promise<void> {
  const peer = await startSmtpPeerProcess();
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
      collectGarbage();
      const base = heapAndBuffers();
      const baseRss = process.memoryUsage().rss;
      let peak = base;
      let peakRss = baseRss;
      const sample = (): void => {
        peak = Math.max(peak, heapAndBuffers());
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
    goal({
      work: 'peak memory of a send (18 MB attachment)',
      baseline: 'the attachment size',
      values: figures.map((f) => f.heap),
      goal: 4,
    });
  } finally {
    peer.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
