/**
 * The cost of one tap on the inbox (mark read or unread) through the app's
 * state graph with the mail store in a SQLite file, for 100,000 and 1,000
 * cached headers: from the call to the new list published and its row
 * written (goal ≤ 5 ms at 100,000). A star tap (the star button: the new list
 * published and its row written, the server's answer aside) costs what a
 * mark-read costs, the same list copy and nothing that grows with the
 * mailbox beside it: at 100,000, ≤ 1.5× the mark-read tap of the same run; so does a
 * swipe that takes a message off the list (archive or delete, waiting for its Undo time).
 * Apart, the store's part of it, the
 * write the tap asks of the mail store (HeaderRows.setFlags on the same
 * file, alone), which must be flat in the mailbox's size: at 100,000 ≤ 1.5×
 * the median at 1,000. The list on screen is still copied in memory at each
 * tap (O(n), about 1 ms per 100,000 on Node): the whole-tap figures show it.
 *
 *   npx tsx bench/local-change.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MemoryKeyValueStore } from '../test/fakes/memory-kv-store';
import { createTestContainer } from '../test/test-container';
import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { HeaderRows, INBOX_FOLDER } from '../src/data/header-rows';
import { LocalStore } from '../src/data/local-store';
import type { MailHeader } from '../src/data/mail-header';
import type { MailService } from '../src/mail/mail-service';
import { MemorySecretStore } from '../src/platform/secret-store.node';
import type { SqlDatabase } from '../src/platform/sql-database';
import { NodeSqlDatabase } from '../src/platform/sql-database.node';
import { inboxProvider } from '../src/state/providers';
import { goal } from './goals';
import { makeHeaders } from './inbox-page';
import { median } from './timing';

const repeats = 200;
const account = new Account({ id: '1765000000000', name: 'Bench', email: 'bench@example.test' });

/** Resolves when the next write to the database has finished. */
function watchedWrites(db: SqlDatabase): { db: SqlDatabase; next: () => Promise<void> } {
  let waiting: (() => void) | null = null;
  const done = () => {
    const w = waiting;
    waiting = null;
    w?.();
  };
  return {
    db: {
      run: (sql, params) => db.run(sql, params).finally(done),
      all: (sql, params) => db.all(sql, params),
      batch: (statements) => db.batch(statements).finally(done),
    },
    next: () => new Promise<void>((resolve) => (waiting = resolve)),
  };
}

type Taps = { times: number[]; stars: number[]; swipes: number[]; writes: number[] };

async function tapTimes(n: number, dir: string): Promise<Taps> {
  const headers = makeHeaders(n).map((h) => h.copyWith({ accountId: account.id }));
  const file = new NodeSqlDatabase(path.join(dir, `mail-${n}.db`));
  await new HeaderRows(file).replaceFolder(account.id, INBOX_FOLDER, headers);
  const watched = watchedWrites(file);
  const kv = new MemoryKeyValueStore();
  const store = new LocalStore(kv);
  await store.saveSettings(new AppSettings({ prefetch: 0 }));
  await store.saveAccounts([account]);
  await store.saveActiveId(account.id);
  const secrets = new MemorySecretStore();
  await secrets.setItem(`pwd.${account.id}`, 'unused');
  // The server is away: the list stays what the store holds.
  const service = {
    fetchHeaders: async (): Promise<MailHeader[]> => {
      throw new Error('offline');
    },
    setStarred: async () => undefined,
    send: async () => ({ sentCopy: 'skipped' }),
    dispose: async () => undefined,
  } as unknown as MailService;
  const container = createTestContainer({ kv, sql: watched.db, secrets, createMailService: () => service });
  try {
    await new Promise<void>((resolve) => {
      const check = () => {
        if ((container.read(inboxProvider).value?.length ?? 0) === n) resolve();
      };
      container.listen(inboxProvider, check);
      check();
    });
    const inbox = container.read(inboxProvider.notifier);
    const times: number[] = [];
    const writes: number[] = [];
    for (let i = 0; i < repeats + 20; i++) {
      const target = headers[(i * 7919) % n];
      const written = watched.next();
      const t0 = performance.now();
      if (i % 2 === 0) inbox.markRead(target.id);
      else inbox.markUnread(target.id);
      await written;
      const ms = performance.now() - t0;
      if (i >= 20) times.push(ms);
    }
    // The star button: shown and written at once, the server told behind it.
    const stars: number[] = [];
    for (let i = 0; i < repeats + 20; i++) {
      const target = headers[(i * 6007) % n];
      const written = watched.next();
      const t0 = performance.now();
      void inbox.toggleStar(target);
      await written;
      const ms = performance.now() - t0;
      if (i >= 20) stars.push(ms);
    }
    // The store's write alone, as the tap asks it, away from the list's garbage.
    const rows = new HeaderRows(file);
    for (let i = 0; i < repeats + 20; i++) {
      const target = headers[(i * 104729) % n];
      const t0 = performance.now();
      await rows.setFlags(account.id, INBOX_FOLDER, { id: target.id, isRead: i % 2 === 0 });
      if (i >= 20) writes.push(performance.now() - t0);
    }
    // Last, as it takes rows out of the store: a swipe that archives or deletes: off the list and the cache at once, the server's
    // move waiting for the Undo time.
    const swipes: number[] = [];
    for (let i = 0; i < repeats + 20; i++) {
      const target = headers[(i * 3571) % n];
      const written = watched.next();
      const t0 = performance.now();
      inbox.hideLocal(target);
      await written;
      const ms = performance.now() - t0;
      if (i >= 20) swipes.push(ms);
    }
    return { times, stars, swipes, writes };
  } finally {
    container.dispose();
    file.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quilla-local-change-'));
  try {
    const small = await tapTimes(1_000, dir);
    const large = await tapTimes(100_000, dir);
    const f = (v: number[]) => `${median(v).toFixed(3)} ms`;
    console.log(`one tap (medians of ${repeats}), mark-read / star / swipe away / the store's write:`);
    for (const [label, t] of [
      ['1,000 headers  ', small],
      ['100,000 headers', large],
    ] as const)
      console.log(`  ${label} ${f(t.times)} / ${f(t.stars)} / ${f(t.swipes)} / ${f(t.writes)}`);
    goal({ work: 'local change, 100,000 headers (Node)', values: large.times, goal: 5, unit: 'ms' });
    const readTap = median(large.times);
    goal({
      work: 'star tap, 100,000 headers (Node)',
      baseline: 'a mark-read tap at 100,000',
      values: large.stars.map((v) => v / readTap),
      goal: 1.5,
    });
    goal({
      work: 'swipe away, 100,000 headers (Node)',
      baseline: 'a mark-read tap at 100,000',
      values: large.swipes.map((v) => v / readTap),
      goal: 1.5,
    });
    const base = median(small.writes);
    goal({
      work: "local change's write, 100,000 headers (Node)",
      baseline: 'the same at 1,000',
      values: large.writes.map((v) => v / base),
      goal: 1.5,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
