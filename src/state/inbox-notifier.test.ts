/*
 * Runs the inbox list and the new-mail poll against real Dovecot servers, and checks what is
 * shown, cached and announced. A test builds an app around one server, stores an account and cache
 * rows, and only then touches `inboxProvider`, because the first use starts the load. Subjects
 * tell where a list came from: "cached" can only be the local store, a seeded subject only the
 * server. Both servers are shared by the whole run, so tests use mailboxes of their own, while
 * `app` is replaced and disposed per test. Most waits poll a condition; fixed delays appear where
 * the point is that nothing happens.
 */
import { MailHeader } from '../data/mail-header';
import type { MailService } from '../mail/mail-service';
import { makeMessage, startDovecot, type DovecotServer } from '../../test/dovecot';
import { inboxUidValidity } from '../../test/other-client';
import { accountFor, makeApp, recordWrites, until, type TestApp } from '../../test/state-harness';
import { NOTIFIED_IDS_VALUE } from '../data/header-rows';
import type { SqlStatement } from '../platform/sql-database';
import type { Account } from '../data/account';
import type { AsyncValue } from './container';
import {
  accountsProvider,
  folderKindProvider,
  inboxProvider,
  pollerProvider,
  pollTick,
  settingsProvider,
  type HeaderList,
} from './providers';

/** A header as a cache entry of the account: no server behind it. */
function cachedHeader(account: Account, id: string, subject: string, folderPath = 'INBOX'): MailHeader {
  return new MailHeader({
    id,
    subject,
    fromName: 'Cache',
    date: new Date('2020-01-01T00:00:00Z'),
    accountId: account.id,
    folderPath,
  });
}

/**
 * A provider without a value yet counts as an empty list, so a wait on the joined subjects is
 * merely false until the load is done.
 */
const subjects = (list: HeaderList | undefined) => (list ?? []).map((h) => h.subject);

/** Holds INBOX fetches until released, or makes them fail; other calls go through. */
function inboxGate() {
  const waiting: (() => void)[] = [];
  const gate = { hold: false, fail: false, waiting };
  const wrap = (service: MailService): MailService =>
    new Proxy(service, {
      get(target, name, receiver) {
        // Only `fetchHeaders` is intercepted. The notifier's other server calls, such as asking
        // for INBOX's numbers or resolving folders, still succeed while the gate holds or fails.
        if (name !== 'fetchHeaders') return Reflect.get(target, name, receiver);
        return async (limit: number, folderPath?: string | null) => {
          // No folder path means INBOX, so loads of "Sent" pass untouched. Failure is tested
          // before holding, and both flags are read when the call starts: changing them later does
          // not affect a call that already waits.
          if (!folderPath && gate.fail) throw new Error('socket: test network down');
          // Clearing `hold` frees nobody; a waiting call goes on only when its entry in `waiting`
          // is called. The server is asked after that, so a released fetch sees the mailbox as it
          // is at release.
          if (!folderPath && gate.hold) await new Promise<void>((resolve) => waiting.push(resolve));
          return target.fetchHeaders(limit, folderPath);
        };
      },
    });
  return { gate, wrap };
}

let server: DovecotServer;
let noFolders: DovecotServer;
beforeAll(async () => {
  // The second server has no mailbox for kinds such as archive, which the "no-folder" test needs.
  [server, noFolders] = await Promise.all([startDovecot(), startDovecot({ layout: 'none' })]);
});
afterAll(() => Promise.all([server.stop(), noFolders.stop()]));

let app: TestApp;
afterEach(() => app.dispose());

/** Stores the account as the only, active one; the graph loads it on first use. */
async function storeAccount(a: TestApp, account: Account) {
  await a.store.saveAccounts([account]);
  await a.store.saveActiveId(account.id);
}

function recordInbox(a: TestApp): AsyncValue<HeaderList>[] {
  const states: AsyncValue<HeaderList>[] = [];
  // The array goes on filling after the function returns, with the state read at each
  // notification.
  a.container.listen(inboxProvider, () => states.push(a.container.read(inboxProvider)));
  return states;
}

const inboxNow = (a: TestApp) => a.container.read(inboxProvider);

/** Whether a write stores the announced ids. */
function savesNotified(statements: readonly SqlStatement[]): boolean {
  // The table name alone is not enough: the parameter has to name the announced ids as well. A
  // statement without parameters does not match.
  return statements.some((s) => s.sql.includes('account_values') && s.params?.includes(NOTIFIED_IDS_VALUE));
}

describe('inbox state', () => {
  test('shows the cached inbox at once and replaces it with the server list behind it', async () => {
    app = makeApp(server);
    const account = await app.addUser();
    // Seeded oldest first while the test expects "second,first", so a list left in mailbox order
    // would fail.
    server.seed(account.username, [
      { subject: 'first', date: new Date('2026-03-01T10:00:00Z') },
      { subject: 'second', date: new Date('2026-03-02T10:00:00Z') },
    ]);
    await storeAccount(app, account);
    await app.cache.saveHeaders(account.id, [cachedHeader(account, '7', 'cached')]);

    const states = recordInbox(app);
    await until(() => subjects(inboxNow(app).value).join() === 'second,first', 'the server list');
    const shown = states.filter((s) => s.status === 'data').map((s) => subjects(s.value).join());
    expect(shown).toContain('cached');
    expect(shown.indexOf('cached')).toBeLessThan(shown.indexOf('second,first'));
    // A silent refresh never shows loading over the cached list.
    const fromCache = states.slice(states.findIndex((s) => subjects(s.value).join() === 'cached'));
    expect(fromCache.map((s) => s.status)).toEqual(fromCache.map(() => 'data'));
    // The silent refresh writes the cache before it publishes, so once the server's list is
    // visible the rows can be read without another wait. The "cached" row is gone because a full
    // fetch replaces the folder instead of adding to it.
    expect((await app.cache.loadHeaders(account.id)).map((h) => h.subject)).toEqual(['second', 'first']);
  });

  test('a refresh made stale by a folder change neither publishes nor writes the cache', async () => {
    const { gate, wrap } = inboxGate();
    app = makeApp(server, wrap);
    const account = await app.addUser();
    server.seed(account.username, [{ subject: 'in inbox' }]);
    server.seed(account.username, [{ subject: 'in sent' }], 'Sent');
    await storeAccount(app, account);
    await app.cache.saveHeaders(account.id, [cachedHeader(account, '7', 'cached')]);
    // Set before the first read, so the refresh behind the cached list is sure to stop at the
    // gate.
    gate.hold = true;

    recordInbox(app);
    await until(() => subjects(inboxNow(app).value).join() === 'cached', 'the cached list');
    await until(() => gate.waiting.length > 0, 'the silent refresh');
    // The notifier watches the folder kind, so this starts a new build with a higher generation
    // number and the held refresh becomes outdated.
    app.container.read(folderKindProvider.notifier).set('sent');
    await until(() => subjects(inboxNow(app).value).join() === 'in sent', 'the sent list');

    gate.waiting.splice(0).forEach((release) => release());
    gate.hold = false;
    // No event marks a publish that does not happen; the pause gives a wrong one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(subjects(inboxNow(app).value)).toEqual(['in sent']);
    // The outdated refresh returns before its cache write, and the Sent list is never stored as
    // the inbox.
    expect((await app.cache.loadHeaders(account.id)).map((h) => h.subject)).toEqual(['cached']);
  });

  test('a folder kind the server has no mailbox for fails with "no-folder"', async () => {
    app = makeApp(noFolders);
    noFolders.addUser('lonely', 'lonely-secret');
    const account = accountFor(noFolders, 'lonely');
    await app.vault.put(account.id, 'lonely-secret');
    await storeAccount(app, account);
    // Chosen before the first read, so the very first build already looks for the archive mailbox
    // and throws when its path is missing.
    app.container.read(folderKindProvider.notifier).set('archive');
    recordInbox(app);
    await until(() => inboxNow(app).status === 'error', 'the error');
    expect((inboxNow(app).error as Error).message).toBe('no-folder');
  });

  test.each(['inbox', 'starred'] as const)(
    'in the %s list a star the server refuses is shown at once, then undone (or kept out) and reported',
    async (kind) => {
      const { gate, wrap } = inboxGate();
      app = makeApp(server, wrap);
      const account = await app.addUser();
      await storeAccount(app, account);
      // The message sits in a mailbox the server does not have: STORE is refused there.
      const gone = new MailHeader({
        ...cachedHeader(account, '3', 'gone', 'Gone'),
        isStarred: kind === 'starred',
      });
      const inbox = app.container.read(inboxProvider.notifier);
      // With INBOX fetches failing, the silent refresh gives up quietly and the cached header
      // stays in the list to be starred.
      gate.fail = true;
      await app.cache.saveHeaders(account.id, [gone]);
      recordInbox(app);
      await until(() => subjects(inboxNow(app).value).join() === 'gone', 'the cached list');
      if (kind === 'starred') app.container.read(folderKindProvider.notifier).set('starred');
      // The starred kind loads from the (failing) server; keep the held list to act on.
      await new Promise((resolve) => setTimeout(resolve, 50));

      const seen: boolean[][] = [];
      const stop = app.container.listen(inboxProvider, () =>
        seen.push((inboxNow(app).value ?? []).map((h) => h.isStarred)),
      );
      const result = await inbox.toggleStar(gone);
      stop();
      expect(result).toBe(false);
      if (kind === 'inbox') {
        // First the optimistic star, then the undo after the refused STORE: two publishes of the
        // same single header.
        expect(seen).toEqual([[true], [false]]);
      } else {
        // Unstarring drops the header from the starred list at once. The undo only changes headers
        // still in the list, so it publishes an empty list a second time.
        expect(seen).toEqual([[], []]);
        expect(inboxNow(app).value).toEqual([]);
      }
    },
  );
  test('each local change writes only the rows it touches, at once; none after leaving the inbox', async () => {
    const { gate, wrap } = inboxGate();
    app = makeApp(server, wrap);
    const account = await app.addUser();
    await storeAccount(app, account);
    await app.cache.saveHeaders(
      account.id,
      ['1', '2', '3'].map((id) => cachedHeader(account, id, `m${id}`)),
    );
    // The server is away: what the cache holds comes from the local changes alone.
    gate.fail = true;
    recordInbox(app);
    await until(() => subjects(inboxNow(app).value).length === 3, 'the cached list');
    // Lets the failing background refresh finish, so that the recording below starts with no load
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const writes = recordWrites(app.sql);

    const inbox = app.container.read(inboxProvider.notifier);
    inbox.markRead('1');
    inbox.removeLocal('2');
    inbox.markRead('3');
    await until(() => writes.length === 3, 'the row writes');
    // One entry per write, shown as the SQL verb and the last parameter, which is the message id.
    // Three calls in a row must give three one-statement writes, not a rewrite of the folder.
    expect(writes.map((w) => w.map((s) => [s.sql.split(' ')[0], s.params?.at(-1)]))).toEqual([
      [['UPDATE', '1']],
      [['DELETE', '2']],
      [['UPDATE', '3']],
    ]);
    const cached = await app.cache.loadHeaders(account.id);
    // All three headers have the same date; the rows then come back with the higher id first.
    expect(cached.map((h) => [h.id, h.isRead])).toEqual([
      ['3', true],
      ['1', true],
    ]);

    // The folder kind is read during the call, so this write still belongs to the inbox though the
    // kind changes before it runs. The call after the change finds "sent" and writes nothing: 3 +
    // 1 = 4.
    inbox.markUnread('1');
    app.container.read(folderKindProvider.notifier).set('sent');
    inbox.markUnread('3');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(writes).toHaveLength(4);
  });

  test('of two overlapping refreshes only the later publishes; a failed refresh keeps the list beside the error', async () => {
    const { gate, wrap } = inboxGate();
    app = makeApp(server, wrap);
    const account = await app.addUser();
    server.seed(account.username, [{ subject: 'first' }]);
    await storeAccount(app, account);
    recordInbox(app);
    await until(() => subjects(inboxNow(app).value).join() === 'first', 'the list');
    const inbox = app.container.read(inboxProvider.notifier);

    gate.hold = true;
    const older = inbox.refresh();
    // Waiting here fixes the order in `waiting`: index 0 is the older refresh, index 1 the newer.
    await until(() => gate.waiting.length === 1, 'the first refresh');
    const newer = inbox.refresh();
    await until(() => gate.waiting.length === 2, 'the second refresh');
    expect(inboxNow(app)).toMatchObject({ status: 'loading', hasValue: true });
    gate.hold = false;
    gate.waiting[1]();
    await newer;
    // The older one now meets a changed mailbox, and must not show it.
    await server.appendRaw(account.username, makeMessage({ subject: 'late', date: new Date() }));
    // This fetch would now bring "late" too, but its generation number is no longer the latest, so
    // it stops before both the cache write and the publish.
    gate.waiting[0]();
    await older;
    expect(subjects(inboxNow(app).value)).toEqual(['first']);
    expect((await app.cache.loadHeaders(account.id)).map((h) => h.subject)).toEqual(['first']);

    gate.fail = true;
    // A refresh catches its own failure, so the await does not throw; the error is found in the
    // state, next to the previous list.
    await inbox.refresh();
    expect(inboxNow(app)).toMatchObject({ status: 'error', hasValue: true });
    expect(subjects(inboxNow(app).value)).toEqual(['first']);
  });
});

describe('new-mail poll', () => {
  async function loadedInbox(prefix = 'p'): Promise<Account> {
    app = makeApp(server);
    const account = await app.addUser(prefix);
    server.seed(account.username, [{ subject: 'old', date: new Date('2026-03-01T10:00:00Z') }]);
    await storeAccount(app, account);
    recordInbox(app);
    // The poll returns nothing while no list is held, and messages already in the list are not
    // news. Waiting for "old" therefore sets the baseline for what follows.
    await until(() => subjects(inboxNow(app).value).join() === 'old', 'the first list');
    return account;
  }

  async function deliver(account: Account, subject: string, fromName = 'Sara') {
    await server.appendRaw(
      account.username,
      makeMessage({ subject, from: { name: fromName, address: 'sara@example.test' }, date: new Date() }),
    );
  }

  test('announces a new message once, with its sender, subject and key, and shows it', async () => {
    const account = await loadedInbox();
    app.container.read(pollerProvider);
    expect(app.intervals.map((i) => i.ms)).toEqual([30_000]);

    await deliver(account, 'hello', 'سارة');
    await pollTick(app.container);
    // The second tick finds the message both in the list and among the announced ids.
    await pollTick(app.container);
    expect(app.notifications.shown).toHaveLength(1);
    const [n] = app.notifications.shown;
    const newest = inboxNow(app).value?.[0] as MailHeader;
    expect(subjects(inboxNow(app).value)).toEqual(['hello', 'old']);
    expect(n).toMatchObject({ title: 'Quilla · سارة', text: 'hello', payload: newest.key });
    expect([n.actions?.map((a) => a.id), n.targets, n.uidValidity]).toEqual([
      ['read', 'archive'],
      [newest.key],
      await inboxUidValidity(server, account.username, `${account.username}-secret`),
    ]);
    expect(n.style).toEqual({
      kind: 'bigText',
      text: 'hello\nمن سارة',
      title: 'Quilla · سارة',
      summary: 'سارة',
    });
    // "old" is not recorded: it was on screen before the first poll and so was never fresh.
    expect(await app.cache.loadNotifiedIds(account.id)).toEqual([newest.id]);

    app.container.dispose();
    expect(app.intervals[0].cleared).toBe(true);
  });

  test('overlapping polls announce a message only once', async () => {
    const account = await loadedInbox();
    await deliver(account, 'one');
    await deliver(account, 'two');
    // A slow write of the announced ids leaves the other polls time to look at the same mail.
    recordWrites(app.sql, async (statements) => {
      if (savesNotified(statements)) await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // The poll that first gets past loading the stored ids marks both messages without awaiting in
    // between. The other two then find nothing fresh, which leaves one notification for two
    // messages.
    await Promise.all([pollTick(app.container), pollTick(app.container), pollTick(app.container)]);
    expect(app.notifications.shown).toHaveLength(1);
    expect(app.notifications.shown[0].style).toMatchObject({
      kind: 'lines',
      lines: ['two', 'one'],
      summary: 'Quilla',
    });
    expect(app.notifications.shown[0].title).toBe('Quilla · رسالتان جديدتان');
  });

  test('a folder opened while the announced ids are stored keeps its own list', async () => {
    const account = await loadedInbox();
    server.seed(account.username, [{ subject: 'in sent' }], 'Sent');
    await deliver(account, 'new one');
    recordWrites(app.sql, async (statements) => {
      if (savesNotified(statements)) {
        // Runs inside the poll's own write, after the ids are marked and before the poll looks at
        // the folder kind again. Waiting for the Sent list makes a wrong INBOX publish visible.
        app.container.read(folderKindProvider.notifier).set('sent');
        await until(
          () => inboxNow(app).status === 'data' && subjects(inboxNow(app).value).join() === 'in sent',
          'the sent list',
        );
      }
    });
    await pollTick(app.container);
    expect(subjects(inboxNow(app).value)).toEqual(['in sent']);
    expect(app.notifications.shown.map((n) => n.text)).toEqual(['new one']);
    // Only the screen is left alone: the account is still active, so the poll announces the
    // message and stores the inbox rows.
    expect((await app.cache.loadHeaders(account.id)).map((h) => h.subject)).toEqual(['new one', 'old']);
  });

  test('with notifications off new mail is still shown and recorded, and never announced later', async () => {
    const account = await loadedInbox();
    await app.container.read(settingsProvider.notifier).setNotif(false);
    await deliver(account, 'quiet');
    await pollTick(app.container);
    expect(subjects(inboxNow(app).value)).toEqual(['quiet', 'old']);
    expect(await app.cache.loadNotifiedIds(account.id)).toHaveLength(1);

    await app.container.read(settingsProvider.notifier).setNotif(true);
    // The list is built anew when settings change, and the poll needs a list to compare with.
    await until(() => subjects(inboxNow(app).value).length === 2, 'the rebuilt list');
    await pollTick(app.container);
    expect(app.notifications.shown).toEqual([]);
  });

  test('keeps the newest 500 announced ids', async () => {
    const account = await loadedInbox();
    const earlier = Array.from({ length: 550 }, (_, i) => `old-${i + 1}`);
    await app.cache.saveNotifiedIds(account.id, earlier);
    server.seed(
      account.username,
      Array.from({ length: 50 }, (_, i) => ({
        subject: `new ${i}`,
        date: new Date(Date.UTC(2026, 3, 1, 0, i)),
      })),
    );
    const fresh = await app.container.read(inboxProvider.notifier).pollNew();
    expect(fresh).toHaveLength(50);
    const stored = await app.cache.loadNotifiedIds(account.id);
    expect(stored).toHaveLength(500);
    // 550 stored and 50 fresh ids make 600; dropping the first 100 leaves "old-101" to "old-550"
    // and then the 50 new ones.
    expect(stored[0]).toBe('old-101');
    // Fresh ids are recorded in list order, newest first. Sorting both sides checks which ids were
    // kept, not their order.
    expect(stored.slice(450).sort()).toEqual(fresh.map((h) => h.id).sort());
  });

  test('does not poll in another folder kind or without an account', async () => {
    await loadedInbox();
    app.container.read(folderKindProvider.notifier).set('sent');
    expect(await app.container.read(inboxProvider.notifier).pollNew()).toEqual([]);
    app.container.read(folderKindProvider.notifier).set('inbox');
    await app.container
      .read(accountsProvider.notifier)
      .remove(app.container.read(accountsProvider).accounts[0].id);
    // With its only account removed there is no active one, and the poll ends before asking for a
    // mail service.
    expect(await app.container.read(inboxProvider.notifier).pollNew()).toEqual([]);
  });
});
