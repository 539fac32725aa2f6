/*
 * Checks the steps in which a cached inbox appears: a first batch of rows, then the whole cache,
 * then the server's list. `cachedInbox` fills the header cache and the account store, then listens
 * to the provider and records each new list in `shown` and its total in `counts`. The server's
 * answer is held until a test calls `server`, so the cached steps can be observed on their own.
 * Changes and refreshes are made between those steps to see that none is lost or overwritten.
 */
import { MemoryKeyValueStore } from '../../test/fakes/memory-kv-store';
import { createTestContainer } from '../../test/test-container';
import { Account } from '../data/account';
import { HeaderRows, INBOX_FOLDER } from '../data/header-rows';
import { LocalStore } from '../data/local-store';
import { MailHeader } from '../data/mail-header';
import type { MailService } from '../mail/mail-service';
import { MemorySecretStore } from '../platform/secret-store.node';
import { NodeSqlDatabase } from '../platform/sql-database.node';
import type { Container } from './container';
import { firstRowsCount, inboxProvider } from './inbox-notifier';

const account = new Account({ id: 'acc', name: 'A', email: 'a@x.test' });
/**
 * Three neighbouring UIDs share one minute: 3, 4 and 5 all give minute 1. The expected order
 * therefore cannot come from the date alone.
 */
const at = (uid: number, subject = `m${uid}`) =>
  new MailHeader({
    id: String(uid),
    accountId: account.id,
    folderPath: 'INBOX',
    subject,
    date: new Date(Date.UTC(2026, 0, 1) + Math.floor(uid / 3) * 60_000),
  });

/**
 * A cache of `n` rows and a server that answers only when let go; `onFirst`
 * runs as the first rows are shown.
 */
async function cachedInbox(n: number, onFirst: (c: Container) => void = () => undefined) {
  // UIDs run from n down to 1, so `cached[0]` is the newest and its id is n itself.
  const cached = Array.from({ length: n }, (_, i) => at(n - i));
  const sql = new NodeSqlDatabase();
  await new HeaderRows(sql).replaceFolder(account.id, INBOX_FOLDER, cached);
  const kv = new MemoryKeyValueStore();
  const store = new LocalStore(kv);
  await store.saveAccounts([account]);
  await store.saveActiveId(account.id);
  const secrets = new MemorySecretStore();
  await secrets.setItem(`pwd.${account.id}`, 'pw');
  let answer: (list: MailHeader[]) => void = () => undefined;
  const service = {
    // Each fetch replaces `answer`, so `server` settles the latest one asked for. Before any fetch
    // it does nothing.
    fetchHeaders: () => new Promise<MailHeader[]>((resolve) => (answer = resolve)),
    send: async () => ({ sentCopy: 'skipped' }),
    dispose: async () => undefined,
  } as unknown as MailService;
  const container = createTestContainer({ kv, sql, secrets, createMailService: () => service });
  const shown: string[][] = [];
  // The folder's count as the status line shows it with each list.
  const counts: number[] = [];
  // Compared by identity, so a notification that still carries the same array is not recorded as
  // another step.
  let last: readonly MailHeader[] | null = null;
  container.listen(inboxProvider, () => {
    const v = container.read(inboxProvider).value;
    // Before the accounts have loaded the list is empty.
    if (!v || v.length === 0 || v === last) return;
    last = v;
    shown.push(v.map((h) => h.id));
    // Rows on screen plus those still to be read, which should give the full total even while only
    // the first batch is shown.
    counts.push(v.length + container.read(inboxProvider.notifier).pendingRows());
    // Runs inside the listener, after this step is recorded. A change made by `onFirst` thus comes
    // as early as possible and is listed after the first rows.
    if (shown.length === 1) onFirst(container);
  });
  // `server` is wrapped in a function so that it uses the `answer` current at the time of the
  // call, not the empty one set at the start.
  return { cached, container, shown, counts, server: (list: MailHeader[]) => answer(list) };
}

/**
 * Looks up to 500 times, 5 ms apart, so it gives up after about two and a half seconds at the
 * earliest.
 */
const until = async (what: () => boolean) => {
  for (let i = 0; i < 500 && !what(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!what()) throw new Error('timed out');
};

let open: Container[] = [];
afterEach(() => {
  for (const c of open) c.dispose();
  open = [];
});

describe('opening a large cached inbox', () => {
  test('the newest rows first, then the whole cache in order, then the server list behind it', async () => {
    const app = await cachedInbox(2 * firstRowsCount + 7);
    open.push(app.container);
    await until(() => app.shown.length >= 2);
    expect(app.shown[0]).toEqual(app.cached.slice(0, firstRowsCount).map((h) => h.id));
    expect(app.shown[1]).toEqual(app.cached.map((h) => h.id));
    // The answer holds one new message and only three of the cached ones. It replaces the list
    // rather than being merged into it, so four rows remain.
    app.server([at(500, 'new'), ...app.cached.slice(0, 3)]);
    await until(() => app.shown.length >= 3);
    expect(app.shown[2]).toEqual(['500', ...app.cached.slice(0, 3).map((h) => h.id)]);
    // The whole cache's number from the first rows on, never the first rows' own.
    expect(app.counts).toEqual([app.cached.length, app.cached.length, 4]);
  });

  test('a change made while the rest is read stays; a list from the server meanwhile is not overwritten', async () => {
    const app = await cachedInbox(2 * firstRowsCount + 7);
    open.push(app.container);
    await until(() => app.shown.length >= 1);
    const inbox = app.container.read(inboxProvider.notifier);
    const newest = app.cached[0].id;
    inbox.markRead(newest);
    inbox.removeLocal(app.cached[1].id);
    // Four lists are expected: the first rows, one after each of the two changes, and the whole
    // cache.
    await until(() => app.shown.length >= 4);
    const whole = app.container.read(inboxProvider).value ?? [];
    // The rows read from the cache later must not bring back the removed message, nor reset the
    // read mark checked next.
    expect(whole).toHaveLength(app.cached.length - 1);
    expect(whole[0]).toMatchObject({ id: newest, isRead: true });

    // A refresh asked as the first rows show: the server's list lands, the rest of the cache never.
    let refreshed: Promise<void> = Promise.resolve();
    const again = await cachedInbox(2 * firstRowsCount + 7, (c) => {
      refreshed = c.read(inboxProvider.notifier).refresh();
    });
    open.push(again.container);
    await until(() => again.shown.length >= 1);
    again.server([at(900, 'from the server')]);
    await refreshed;
    // Something that must not happen cannot be waited for, so this pause gives the rest of the
    // cache time to show up wrongly.
    await new Promise((r) => setTimeout(r, 50));
    expect(again.shown.slice(1)).toEqual([['900']]);
    // The second total is 1, so no rows may still count as pending once the server's list is in.
    expect(again.counts).toEqual([again.cached.length, 1]);
  });

  test('the count follows a message removed before the rest of the cache is in', async () => {
    const app = await cachedInbox(2 * firstRowsCount + 7, (c) => {
      // The number is the size of the cache and so the id of its newest message, which is among
      // the first rows.
      c.read(inboxProvider.notifier).removeLocal(String(2 * firstRowsCount + 7));
    });
    open.push(app.container);
    await until(() => app.shown.length >= 3);
    const n = app.cached.length;
    expect(app.shown.map((ids) => ids.length)).toEqual([firstRowsCount, firstRowsCount - 1, n - 1]);
    // With F first rows, n is 2F + 7 and F + 7 rows are pending. The totals are F + (F + 7) = n,
    // then (F - 1) + (F + 7) = n - 1, and last n - 1 with none pending.
    expect(app.counts).toEqual([n, n - 1, n - 1]);
  });
});
