/**
 * What it costs to learn that nothing happened, through the app's state graph
 * against a private Dovecot. Every byte between the app and the server (TLS
 * records included) passes a counting relay on loopback.
 *
 *   before  the full fetch of the newest `prefetch` headers on every poll and
 *           the newest 200 on every background check (the mail service
 *           without its cheap check, which the graph then cannot use)
 *   after   NOOP + STATUS, and the new UIDs' headers only when mail came
 *
 * For 2,000 and 20,000 messages with the matching prefetch (2,000; all):
 * bytes per idle in-app poll (goal <= 4 KB) and per idle background check,
 * which connects and logs in afresh (goal <= 16 KB), both independent of the
 * mailbox size; bytes for one new message (goal <= 8 KB); and the time from an
 * APPEND by another connection to the message in the inbox list with IDLE,
 * against the 30-second poll interval (goal <= 3 s).
 *
 *   npx tsx bench/new-mail-bytes.bench.ts
 */
import { createServer, connect as netConnect, type Server } from 'node:net';

import { AppSettings } from '../src/data/app-settings';
import { defaultImapTimeouts } from '../src/mail/imap-timeouts';
import type { MailService } from '../src/mail/mail-service';
import { createNodeConnector } from '../src/platform/socket.node';
import { BackgroundMailTaskHandler } from '../src/state/background-mail-task-handler';
import { inboxPushProvider } from '../src/state/inbox-push-provider';
import { Notifications } from '../src/state/notifications';
import { inboxProvider, pollerProvider, pollIntervalMs, pollTick } from '../src/state/providers';
import { makeMessage, startDovecot, type DovecotServer } from '../test/dovecot';
import { makeApp, until, type TestApp } from '../test/state-harness';
import { goal } from './goals';

type Relay = { port: number; bytes: number; close(): Promise<void> };

/** A TCP relay to the server's TLS port that counts the bytes going both ways. */
async function countingRelay(target: number): Promise<Relay> {
  const relay = { port: 0, bytes: 0, close: async () => undefined } as Relay;
  const server: Server = createServer((client) => {
    const upstream = netConnect(target, '127.0.0.1');
    client.on('data', (d) => {
      relay.bytes += d.length;
      upstream.write(d);
    });
    upstream.on('data', (d) => {
      relay.bytes += d.length;
      client.write(d);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.port = (server.address() as { port: number }).port;
  relay.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return relay;
}

/** The service as it was before the cheap check: the graph then takes the full-fetch path. */
function withoutCheap(service: MailService): MailService {
  return new Proxy(service, {
    get(target, name, receiver) {
      if (name === 'inboxPoint' || name === 'inboxChanges' || name === 'watchInbox') return undefined;
      const value = Reflect.get(target, name, receiver) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

type Figures = { poll: number; check: number; newMail: number };

async function measure(
  server: DovecotServer,
  relay: Relay,
  count: number,
  prefetch: number,
  cheap: boolean,
): Promise<{ figures: Figures; app: TestApp }> {
  const app = makeApp(server, cheap ? (s) => s : withoutCheap, {
    connect: () =>
      createNodeConnector({ ca: server.caPem, resolve: () => ({ host: '127.0.0.1', port: relay.port }) }),
  });
  const account = await app.addUser(cheap ? 'after' : 'before');
  server.seedMany(account.username, count);
  await app.store.saveAccounts([account]);
  await app.store.saveActiveId(account.id);
  await app.store.saveSettings(AppSettings.defaults.copyWith({ prefetch }));
  app.container.listen(inboxProvider, () => undefined);
  const inbox = () => app.container.read(inboxProvider).value ?? [];
  await until(() => inbox().length > 0, 'the first list');
  await new Promise((r) => setTimeout(r, 0));

  const bytesOf = async (step: () => Promise<void>): Promise<number> => {
    const start = relay.bytes;
    await step();
    // Let the last TLS records of the step arrive.
    await new Promise((r) => setTimeout(r, 30));
    return relay.bytes - start;
  };
  await pollTick(app.container); // warm: the first poll may still take numbers
  const poll = await bytesOf(() => pollTick(app.container));

  const handler = new BackgroundMailTaskHandler({
    ...app.deps,
    notifications: new Notifications(app.notifications),
  });
  await handler._checkOnce(); // the first check of an account takes its baseline
  const check = await bytesOf(async () => {
    await handler._checkOnce();
  });

  await server.appendRaw(account.username, makeMessage({ subject: 'one new message', date: new Date() }));
  const newMail = await bytesOf(() => pollTick(app.container));
  if (inbox()[0]?.subject !== 'one new message') throw new Error('the new message did not reach the list');
  return { figures: { poll, check, newMail }, app };
}

async function pushLatency(server: DovecotServer, app: TestApp, account: string): Promise<number[]> {
  app.container.read(pollerProvider);
  await until(() => app.container.read(inboxPushProvider).live, 'idling');
  const out: number[] = [];
  for (let i = 0; i < 5; i++) {
    const subject = `pushed ${i}`;
    await server.appendRaw(account, makeMessage({ subject, date: new Date() }));
    const started = performance.now();
    await until(
      () => app.container.read(inboxProvider).value?.[0]?.subject === subject,
      'the pushed message',
    );
    out.push(performance.now() - started);
    await until(() => app.container.read(inboxPushProvider).live, 'idling again');
    // Each message alone: changes that follow one another within the watch's first
    // wait are held and passed on together, which is a burst, not one message's latency.
    const quiet = defaultImapTimeouts.changeWaitMs * 1.25 - (performance.now() - started);
    if (quiet > 0) await new Promise((r) => setTimeout(r, quiet));
  }
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);

async function main(): Promise<void> {
  const server = await startDovecot({ layout: 'none' });
  const relay = await countingRelay(server.tlsPort);
  const apps: TestApp[] = [];
  try {
    console.log(
      '\nnew-mail-bytes: bytes on the wire per new-mail check, TLS included, through the state graph',
    );
    console.log('INBOX    prefetch  path      idle poll  idle bg check  one new msg');
    const after: Figures[] = [];
    let latencies: number[] = [];
    for (const [count, prefetch] of [
      [2000, 2000],
      [20000, 0],
    ] as const) {
      const rows: Record<'before' | 'after', Figures> = {} as Record<'before' | 'after', Figures>;
      for (const cheap of [false, true]) {
        const { figures, app } = await measure(server, relay, count, prefetch, cheap);
        apps.push(app);
        rows[cheap ? 'after' : 'before'] = figures;
        if (cheap && count === 2000) {
          const account = (await app.store.loadAccounts())[0];
          latencies = await pushLatency(server, app, account.username);
        }
      }
      for (const path of ['before', 'after'] as const) {
        const f = rows[path];
        console.log(
          `${String(count).padStart(6)}  ${(prefetch === 0 ? 'all' : String(prefetch)).padStart(8)}  ${path.padEnd(7)} ${kb(f.poll)}  ${kb(f.check)}     ${kb(f.newMail)}`,
        );
      }
      console.log(
        `        ratio after/before: poll ${(rows.after.poll / rows.before.poll).toPrecision(2)}, bg check ${(rows.after.check / rows.before.check).toPrecision(2)}, new message ${(rows.after.newMail / rows.before.newMail).toPrecision(2)}`,
      );
      after.push(rows.after);
    }
    const [small, large] = after;
    console.log(
      `after, 20,000 / 2,000 messages: poll ${(large.poll / small.poll).toFixed(2)}, bg check ${(large.check / small.check).toFixed(2)} (independent of size: ~1)`,
    );
    const both = (k: keyof Figures) => [small[k] / 1024, large[k] / 1024];
    goal({ work: 'idle in-app poll (2,000 and 20,000)', values: both('poll'), goal: 4, unit: 'KB' });
    goal({ work: 'idle background check', values: both('check'), goal: 16, unit: 'KB' });
    goal({ work: 'one new message', values: both('newMail'), goal: 8, unit: 'KB' });
    const sorted = [...latencies].sort((a, b) => a - b);
    const medianMs = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `APPEND to inbox list with IDLE: median ${(medianMs / 1000).toFixed(2)} s, worst ${(sorted[sorted.length - 1] / 1000).toFixed(2)} s of ${sorted.length} (goal <= 3 s)`,
    );
    goal({
      work: 'APPEND to the inbox list with IDLE',
      values: sorted.map((v) => v / 1000),
      goal: 3,
      unit: 's',
    });
    console.log(
      `  against the ${pollIntervalMs / 1000} s poll (on average ${pollIntervalMs / 2000} s, at worst ${pollIntervalMs / 1000} s): ratio ${(medianMs / (pollIntervalMs / 2)).toFixed(3)} of the average wait`,
    );
  } finally {
    for (const app of apps) await app.dispose();
    await relay.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
