/**
 * Peak memory of a send that also files its copy in Sent (SMTP, then an IMAP
 * APPEND of the same bytes) against the send alone, measured in the same run
 * with one 18 MB attachment. The copy reuses the chunks the send built, so the
 * ratio should stay near 1 (goal ≤ 1.25): a second copy of the message would
 * add about 1.35x the attachment size (its base64 form).
 *
 * The SMTP peer runs in a child process and Dovecot is its own process, so
 * only this process's memory counts: heap plus array buffers above a baseline
 * taken after a collection, sampled every 2 ms and at each progress step.
 *
 *   npx tsx bench/sent-copy-memory.bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Account } from '../src/data/account';
import { ImapMailService } from '../src/mail/imap-mail-service';
import type { SendRequest } from '../src/mail/mail-service';
import { sendMail } from '../src/mail/smtp/send';
import { createNodeFileReader } from '../src/platform/files.node';
import type { Connector } from '../src/platform/socket';
import { createNodeConnector } from '../src/platform/socket.node';
import { startDovecot } from '../test/dovecot';
import { heapAndBuffers, collectGarbage } from './memory-sample';
import { startSmtpPeerProcess } from './smtp-peer-process';
import { goal } from './goals';

const SIZE = 18 * 1024 * 1024;
const RUNS = 3;

/** Peak memory above the baseline while `job` runs, as a multiple of the attachment size. */
async function peakOf(job: (sample: () => void) => Promise<unknown>): Promise<number> {
  collectGarbage();
  const base = heapAndBuffers();
  let peak = base;
  const sample = (): void => {
    peak = Math.max(peak, heapAndBuffers());
  };
  const timer = setInterval(sample, 2);
  await job(sample);
  sample();
  clearInterval(timer);
  return (peak - base) / SIZE;
}

async function main(): Promise<void> {
  const peer = await startSmtpPeerProcess([{ name: 'bench', password: 'bench-secret' }]);
  const dovecot = await startDovecot({
    layout: 'special-use',
    users: [{ name: 'bench', password: 'bench-secret' }],
  });
  const dir = mkdtempSync(join(tmpdir(), 'quilla-bench-copy-'));
  const path = join(dir, 'big.pdf');
  writeFileSync(path, randomBytes(SIZE));
  const smtpConnect = createNodeConnector({
    ca: peer.info.caPem,
    resolve: () => ({ host: '127.0.0.1', port: peer.info.tlsPort }),
  });
  const imapConnect = createNodeConnector({
    ca: dovecot.caPem,
    resolve: () => ({ host: '127.0.0.1', port: dovecot.tlsPort }),
  });
  const connect: Connector = (host, port, options) =>
    port === 465 ? smtpConnect(host, port, options) : imapConnect(host, port, options);
  const account = new Account({
    id: '1',
    name: 'Bench',
    email: 'bench@example.test',
    username: 'bench',
    imapHost: 'localhost',
    imapPort: 993,
    smtpHost: 'localhost',
    smtpPort: 465,
  });
  const files = createNodeFileReader();
  const request = (onProgress?: () => void): SendRequest => ({
    attachmentPaths: [path],
    body: 'Bench',
    cc: [],
    html: '',
    references: [],
    subject: 'Bench',
    to: ['someone@example.test'],
    onProgress,
  });
  const service = new ImapMailService(account, 'bench-secret', { connect, files });

  try {
    // Warm-up: code paths, TLS set-up, the IMAP login and folder list.
    await sendMail(account, 'bench-secret', request(), { connect, files });
    const warm = await service.send(request());
    if (warm.sentCopy !== 'stored') throw new Error(`the copy was not stored: ${warm.sentCopy}`);

    const alone: number[] = [];
    const withCopy: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      alone.push(
        await peakOf((sample) => sendMail(account, 'bench-secret', request(sample), { connect, files })),
      );
      withCopy.push(
        await peakOf(async (sample) => {
          const result = await service.send(request(sample));
          if (result.sentCopy !== 'stored') throw new Error(`the copy was not stored: ${result.sentCopy}`);
        }),
      );
    }
    console.log(
      'send of an 18 MB attachment: peak memory above baseline, as a multiple of the attachment size',
    );
    for (let run = 0; run < RUNS; run++) {
      console.log(
        `  send alone ${alone[run].toFixed(2)}x   send + copy in Sent ${withCopy[run].toFixed(2)}x`,
      );
    }
    goal({
      work: 'peak memory, send + Sent copy',
      baseline: 'the send alone',
      values: withCopy.map((v, i) => v / alone[i]),
      goal: 1.25,
    });
  } finally {
    await service.dispose();
    peer.stop();
    await dovecot.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
