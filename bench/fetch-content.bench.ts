/**
 * A message with a 10 MB attachment from the private Dovecot (TLS, connection
 * already open), against parsing the same bytes, already in memory, with the
 * whole-message parser alone:
 *   opening it (fetchContent: structure, part headers, text) — goals ≤ 0.1×
 *     the parse and ≤ 100 KB received;
 *   opening it and then reading the attachment (what a share does), against
 *     reading the message whole and parsing it, and the bytes received.
 * For scale, the time a bare TLS socket needs to read the whole message.
 *
 *   npx tsx bench/fetch-content.bench.ts
 */
import { randomBytes } from 'node:crypto';
import { connect as tlsConnect } from 'node:tls';

import { Account } from '../src/data/account';
import { MailHeader } from '../src/data/mail-header';
import { ImapMailService } from '../src/mail/imap-mail-service';
import { attachmentBytes } from '../src/state/attachment-bytes';
import { AttachmentEncoder, buildMessage } from '../src/mail/mime/compose';
import { parseMailContent } from '../src/mail/mime/parse-content';
import { createNodeConnector } from '../src/platform/socket.node';
import { startDovecot } from '../test/dovecot';
import { countingConnector } from '../test/counting-connector';
import { goal } from './goals';

const SIZE = 10 * 1024 * 1024;
const RUNS = 9;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function bigMessage(): Uint8Array {
  const encoder = new AttachmentEncoder('data.bin', 'application/octet-stream');
  const data = randomBytes(SIZE);
  for (let i = 0; i < data.length; i += 65536) encoder.push(data.subarray(i, i + 65536));
  const message = buildMessage({
    from: { name: 'Bench', address: 'bench@example.test' },
    to: [{ name: null, address: 'alice@example.test' }],
    cc: [],
    subject: 'A large attachment',
    text: 'See the attached file.',
    html: '<p>See the attached file.</p>',
    inReplyTo: null,
    references: [],
    attachments: [encoder.finish()],
    date: new Date(Date.UTC(2026, 0, 2)),
  });
  return Buffer.concat(message.chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}

/**
 * The same UID FETCH over a bare TLS socket, reading until the tagged OK
 * without parsing: how long the server and the transfer alone take.
 */
function rawFetch(port: number, ca: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = tlsConnect({ host: '127.0.0.1', port, ca, servername: 'localhost' });
    let stage = 0;
    let tail = '';
    let started = 0;
    const commands = [
      'a1 LOGIN alice alice-secret\r\n',
      'a2 SELECT INBOX\r\n',
      'a3 UID FETCH 1 BODY.PEEK[]\r\n',
    ];
    socket.on('data', (chunk: Buffer) => {
      tail = (tail + chunk.toString('latin1', Math.max(0, chunk.length - 512))).slice(-512);
      const done = stage === 0 ? /\* OK/.test(tail) : new RegExp(`a${stage} OK`).test(tail);
      if (!done) return;
      tail = '';
      if (stage === 3) {
        const ms = performance.now() - started;
        socket.end();
        resolve(ms);
        return;
      }
      if (stage === 2) started = performance.now();
      socket.write(commands[stage]);
      stage++;
    });
    socket.on('error', reject);
  });
}

async function main(): Promise<void> {
  const raw = bigMessage();
  const server = await startDovecot({ layout: 'none' });
  const wire = countingConnector(
    createNodeConnector({ ca: server.caPem, resolve: () => ({ host: '127.0.0.1', port: server.tlsPort }) }),
  );
  const service = new ImapMailService(
    new Account({
      id: '1',
      name: 'Alice',
      email: 'alice@example.test',
      username: 'alice',
      imapHost: 'imap.example.test',
      imapPort: 993,
    }),
    'alice-secret',
    {
      connect: wire.connect,
    },
  );
  try {
    server.seed('alice', [{ raw, date: new Date(Date.UTC(2026, 0, 2)) }]);
    const header = new MailHeader({ id: '1', folderPath: 'INBOX', fromEmail: 'bench@example.test' });
    const check = await service.fetchContent(header); // warm-up: connection, selection, Dovecot's cache
    if (check.attachments[0]?.size !== SIZE) throw new Error('the fetched message lost its attachment');

    const openMs: number[] = [];
    const shareMs: number[] = [];
    const parseMs: number[] = [];
    const rawMs: number[] = [];
    let openBytes = 0;
    let shareBytes = 0;
    const openKb: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      rawMs.push(await rawFetch(server.tlsPort, server.caPem));
      let t = performance.now();
      parseMailContent(raw, header);
      parseMs.push(performance.now() - t);
      let before = wire.received();
      t = performance.now();
      await service.fetchContent(header);
      openMs.push(performance.now() - t);
      openBytes = wire.received() - before;
      openKb.push(openBytes / 1024);
      before = wire.received();
      t = performance.now();
      const content = await service.fetchContent(header);
      const bytes = await attachmentBytes(content, content.attachments[0]);
      shareMs.push(performance.now() - t);
      shareBytes = wire.received() - before;
      if (bytes.length !== SIZE) throw new Error('the shared attachment lost bytes');
    }
    const o = median(openMs);
    const s = median(shareMs);
    const p = median(parseMs);
    const r = median(rawMs);
    const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `message of ${(raw.length / 1048576).toFixed(1)} MB with a 10 MB attachment, medians of ${RUNS} runs`,
    );
    console.log(`  opening (fetchContent)          ${o.toFixed(1)} ms, ${kb(openBytes)} received`);
    console.log(`  opening and reading the file    ${s.toFixed(1)} ms, ${kb(shareBytes)} received`);
    console.log(`  whole-message parser, in memory ${p.toFixed(1)} ms`);
    console.log(`  (bare TLS socket reading the whole message, no parsing: ${r.toFixed(1)} ms)`);
    // Before, opening read the whole message and parsed it: about what a bare socket and the parser take.
    // The time ratio and the bytes received stand side by side: a fast open that
    // read the whole message would pass the first and fail the second.
    goal({
      work: `opening a ${(raw.length / 1048576).toFixed(0)} MB message (${kb(openBytes)} received)`,
      baseline: 'reading and parsing it whole',
      values: openMs.map((v, i) => v / (rawMs[i] + parseMs[i])),
      goal: 0.1,
    });
    goal({ work: 'bytes received to open it', values: openKb, goal: 100, unit: 'KB' });
    console.log(
      `fetch-content: opening and reading the file ${(s / (r + p)).toFixed(2)}× reading and parsing the message ` +
        `whole; ${(shareBytes / raw.length).toFixed(2)}× the message's size received (the file once)`,
    );
  } finally {
    await service.dispose();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
