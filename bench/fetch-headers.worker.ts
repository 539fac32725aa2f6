/**
 * One measured client in its own process, so that its peak memory is its own.
 * Run by fetch-headers.bench.ts:  node --import tsx bench/fetch-headers.worker.ts MODE CONFIG_JSON
 * Prints one JSON line: { coldMs, ms, count, maxRssMb }. Each client fetches
 * twice: coldMs is the first fetch in a fresh process (code not yet compiled),
 * ms the second (steady state).
 */
import tls from 'node:tls';

import { ImapFlow } from 'imapflow';

import { Account } from '../src/data/account';
import { ImapMailService } from '../src/mail/imap-mail-service';
import { createNodeConnector } from '../src/platform/socket.node';

type Config = { port: number; ca: string; user: string; password: string; count: number };

const FIELDS = ['MESSAGE-ID', 'IN-REPLY-TO', 'REFERENCES', 'SUBJECT', 'DATE', 'FROM'];
/**
 * Names the same data that the imapflow client asks for, so the clients do comparable work. PEEK
 * keeps the fetch from marking messages as seen.
 */
const ITEMS = `(UID ENVELOPE FLAGS BODY.PEEK[HEADER.FIELDS (${FIELDS.join(' ')})])`;

async function ours(c: Config): Promise<{ coldMs: number; ms: number; count: number }> {
  const account = new Account({
    id: 'bench',
    name: c.user,
    email: `${c.user}@example.test`,
    username: c.user,
    imapHost: '127.0.0.1',
    imapPort: c.port,
  });
  const svc = new ImapMailService(account, c.password, { connect: createNodeConnector({ ca: c.ca }) });
  await svc.resolveFolders(); // connect, log in, select INBOX: not timed
  const c0 = performance.now();
  await svc.fetchHeaders(c.count);
  const coldMs = performance.now() - c0;
  const t0 = performance.now();
  const headers = await svc.fetchHeaders(c.count);
  const ms = performance.now() - t0;
  await svc.dispose();
  return { coldMs, ms, count: headers.length };
}

async function imapflow(c: Config): Promise<{ coldMs: number; ms: number; count: number }> {
  // The connection goes to an IP address, so servername supplies the name that the certificate is
  // checked against.
  const client = new ImapFlow({
    host: '127.0.0.1',
    port: c.port,
    secure: true,
    tls: { ca: c.ca, servername: 'localhost' },
    auth: { user: c.user, pass: c.password },
    logger: false,
  });
  await client.connect();
  // Taking the lock also selects INBOX, which keeps the selection out of both timings.
  const lock = await client.getMailboxLock('INBOX');
  const warm: unknown[] = [];
  const c0 = performance.now();
  for await (const msg of client.fetch('1:*', { uid: true, envelope: true, flags: true, headers: FIELDS }))
    warm.push(msg);
  const coldMs = performance.now() - c0;
  const t0 = performance.now();
  const out: unknown[] = [];
  for await (const msg of client.fetch('1:*', { uid: true, envelope: true, flags: true, headers: FIELDS }))
    out.push(msg);
  const ms = performance.now() - t0;
  lock.release();
  await client.logout();
  return { coldMs, ms, count: out.length };
}

/**
 * Nothing is parsed here, so the returned count is the number of bytes received, not of messages.
 */
async function raw(c: Config): Promise<{ coldMs: number; ms: number; count: number }> {
  const socket = tls.connect({ host: '127.0.0.1', port: c.port, ca: c.ca, servername: 'localhost' });
  let pending = '';
  // Holds the one command in flight. A second send before the first completes would overwrite it
  // and leave the first promise pending, so each send is awaited.
  let waiter: { tag: string; done: () => void } | null = null;
  let greeted: () => void = () => undefined;
  const greeting = new Promise<void>((r) => (greeted = r));
  let bytes = 0;
  socket.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
    // Only the tail matters: look for the tagged completion at the end of the data.
    pending = (pending + chunk.toString('latin1', Math.max(0, chunk.length - 4096))).slice(-8192);
    // Later data may match again, but resolving a settled promise does nothing.
    if (pending.startsWith('* OK') || pending.includes('* OK')) greeted();
    // The tag must start a line and that line must end the buffered data, so `a3 OK` in the middle
    // of a header does not finish the command. NO and BAD also complete it, so a refused command
    // does not hang.
    if (waiter && new RegExp(`(^|\\r\\n)${waiter.tag} (OK|NO|BAD)[^\\r\\n]*\\r\\n$`).test(pending)) {
      const w = waiter;
      waiter = null;
      pending = '';
      w.done();
    }
  });
  const send = (tag: string, command: string) =>
    new Promise<void>((resolve) => {
      // The waiter is registered before the write, so it is in place when the answer arrives.
      waiter = { tag, done: resolve };
      socket.write(`${tag} ${command}\r\n`);
    });
  await greeting;
  await send('a1', `LOGIN "${c.user}" "${c.password}"`);
  await send('a2', 'SELECT "INBOX"');
  const c0 = performance.now();
  await send('w3', `FETCH 1:${c.count} ${ITEMS}`);
  const coldMs = performance.now() - c0;
  // Drops the bytes of the greeting, login, selection and first fetch, so the size reported
  // reflects the second fetch.
  bytes = 0;
  const t0 = performance.now();
  await send('a3', `FETCH 1:${c.count} ${ITEMS}`);
  const ms = performance.now() - t0;
  await send('a4', 'LOGOUT');
  socket.destroy();
  return { coldMs, ms, count: bytes };
}

async function main(): Promise<void> {
  const [mode, json] = process.argv.slice(2);
  const config = JSON.parse(json) as Config;
  // Any mode other than the two named runs the raw client.
  const run = mode === 'ours' ? ours : mode === 'imapflow' ? imapflow : raw;
  const result = await run(config);
  // Node reports maxRSS in kilobytes, so this gives megabytes. The peak spans the whole process,
  // including startup and both fetches.
  const maxRssMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(`${JSON.stringify({ ...result, maxRssMb })}\n`);
}

// The parent parses the last line of stdout, so errors go to stderr; the non-zero exit code makes
// its execFile call reject with that text.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
