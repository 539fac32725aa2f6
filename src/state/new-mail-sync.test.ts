/*
 * Drives the inbox against a real Dovecot server and judges it by the commands it sends as much as
 * by the list it shows. A recorder sits on the connection; a test notes the length of `rec.sent`,
 * causes a change and looks at the fetches sent after that mark. This separates a cheap check,
 * which fetches new UIDs and changed flags, from a full fetch. The same measure is applied to
 * polls, a failing STATUS, settings changes, push and the background check.
 */
import type { Account } from '../data/account';
import type { MailHeader } from '../data/mail-header';
import { makeMessage, startDovecot, type DovecotServer } from '../../test/dovecot';
import { elsewhere, renumberInbox } from '../../test/other-client';
import { recordingConnector, type Recording } from '../../test/recording-connector';
import { makeApp, recordWrites, until, type TestApp } from '../../test/state-harness';
import { SyncPointStore } from './sync-point-store';
import { wrapTransport } from '../../test/wrapped-transport';
import type { Connector } from '../platform/socket';
import { createNodeConnector } from '../platform/socket.node';
import { BackgroundMailTaskHandler } from './background-mail-task-handler';
import { inboxPushProvider } from './inbox-push-provider';
import { Notifications } from './notifications';
import { inboxProvider, pollerProvider, pollTick, settingsProvider, type HeaderList } from './providers';

let server: DovecotServer;
beforeAll(async () => {
  server = await startDovecot();
});
afterAll(() => server.stop());

let app: TestApp;
let rec: Recording;
afterEach(() => app.dispose());

function recordedApp(): TestApp {
  app = makeApp(server, (s) => s, {
    // `rec` is set when the app asks for its connector, so it belongs to the app made last; a mark
    // taken from an earlier recorder means nothing here.
    connect: (base) => {
      rec = recordingConnector(base);
      return rec.connect;
    },
  });
  return app;
}

const subjects = (list: HeaderList | undefined) => (list ?? []).map((h) => h.subject);
const inboxNow = () => app.container.read(inboxProvider);
const passwordOf = (account: Account) => `${account.username}-secret`;
/** The fetches sent from `from` on: "UID FETCH 4:*", "FETCH 1:3" and the like. */
const fetchesSince = (from: number) =>
  rec.sent
    .slice(from)
    .filter((l) => /FETCH/.test(l))
    .map((l) => l.split(' (')[0]);

/**
 * Goes straight to the server and not through the app, so it also works while the app is offline.
 * The current time as date is what puts the message ahead of the seeded ones.
 */
async function deliver(account: Account, subject: string, fromName = 'Sara'): Promise<void> {
  await server.appendRaw(
    account.username,
    makeMessage({ subject, from: { name: fromName, address: 'sara@example.test' }, date: new Date() }),
  );
}

/** An account with two messages, stored and loaded into the graph, its list on screen. */
async function loadedInbox(): Promise<Account> {
  recordedApp();
  const account = await app.addUser('sync');
  // Seeding order sets the UIDs: "old" is 1 and "older" is 2, so the next delivery is 3 and its
  // fetch reads "UID FETCH 3:*".
  server.seed(account.username, [
    { subject: 'old', date: new Date('2026-03-01T10:00:00Z') },
    { subject: 'older', date: new Date('2026-02-01T10:00:00Z') },
  ]);
  // Account and active id are stored before anything listens to the inbox, because the first load
  // takes them from the store.
  await app.store.saveAccounts([account]);
  await app.store.saveActiveId(account.id);
  app.container.listen(inboxProvider, () => undefined);
  await until(() => subjects(inboxNow().value).join() === 'old,older', 'the first list');
  return account;
}

describe('in-app poll', () => {
  test('nothing new sends no FETCH; a new message fetches its UID alone and is announced once', async () => {
    const account = await loadedInbox();
    let from = rec.sent.length;
    const shown = inboxNow().value;
    await pollTick(app.container);
    expect(fetchesSince(from)).toEqual([]);
    // Compared by identity: a poll that finds nothing has to leave the very same list object in
    // place.
    expect(inboxNow().value).toBe(shown);

    await deliver(account, 'hello', 'سارة');
    from = rec.sent.length;
    await pollTick(app.container);
    // The new UID's headers, and (CONDSTORE) the flags changed on the older two.
    expect(fetchesSince(from)).toEqual(['UID FETCH 3:*', 'UID FETCH 1:2']);
    expect(subjects(inboxNow().value)).toEqual(['hello', 'old', 'older']);
    expect(app.notifications.shown.map((n) => n.title)).toEqual(['Quilla · سارة']);
    expect((await app.cache.loadHeaders(account.id)).map((h) => h.subject)).toEqual([
      'hello',
      'old',
      'older',
    ]);

    // The poll before this one moved the stored numbers past UID 3, so the message is neither
    // fetched nor announced a second time.
    from = rec.sent.length;
    await pollTick(app.container);
    expect(fetchesSince(from)).toEqual([]);
    expect(app.notifications.shown).toHaveLength(1);
  });

  // Both changes rule out the cheap way. An expunge removes a message without any new UID to show
  // for it, and under a new UIDVALIDITY the UIDs held so far no longer identify messages.
  test.each([
    [
      'an expunge elsewhere',
      (a: Account) =>
        elsewhere(server, a.username, passwordOf(a), ['UID STORE 2 +FLAGS (\\Deleted)', 'EXPUNGE']),
      ['old'],
    ],
    ['a new UIDVALIDITY', (a: Account) => renumberInbox(server, a.username), ['old', 'older']],
  ])('%s brings the full fetch', async (_name, change, after) => {
    const account = await loadedInbox();
    await change(account);
    const from = rec.sent.length;
    await pollTick(app.container);
    // The range follows the number of messages left: one after the expunge gives "FETCH 1", two
    // after the renumbering give "FETCH 1:2".
    expect(fetchesSince(from)).toEqual([after.length === 1 ? 'FETCH 1' : 'FETCH 1:2']);
    expect(subjects(inboxNow().value)).toEqual(after);
    // The messages that stay are no news.
    expect(app.notifications.shown).toEqual([]);
    // The new numbers hold from here: the next poll is cheap again.
    const next = rec.sent.length;
    await pollTick(app.container);
    expect(fetchesSince(next)).toEqual([]);
  });

  test('a flag changed by another client shows after the next poll, the cache with it', async () => {
    const account = await loadedInbox();
    // UID 2 is "older" (seeded second).
    await elsewhere(server, account.username, passwordOf(account), ['UID STORE 2 +FLAGS (\\Flagged \\Seen)']);
    await pollTick(app.container);
    const older = (inboxNow().value as HeaderList).find((h) => h.subject === 'older') as MailHeader;
    expect([older.isRead, older.isStarred]).toEqual([true, true]);
    const cached = (await app.cache.loadHeaders(account.id)).find((h) => h.subject === 'older');
    expect(cached?.isStarred).toBe(true);
    expect(app.notifications.shown).toEqual([]);
  });

  test('an archive in the app is no reason for a full fetch at the next poll; pull to refresh still fetches in full', async () => {
    await loadedInbox();
    const inbox = app.container.read(inboxProvider.notifier);
    // A new service is made whenever the accounts state is replaced, so the last one made is the
    // one in use.
    const service = app.services[app.services.length - 1];
    const older = (inboxNow().value as HeaderList)[1];
    await service.archive(older);
    inbox.removeLocal(older.id);
    // The mark is taken after the archive, so that the commands of the archive itself are not
    // counted.
    let from = rec.sent.length;
    await pollTick(app.container);
    // Only a plain FETCH counts as full; a "UID FETCH" would be allowed here.
    expect(fetchesSince(from).filter((l) => l.startsWith('FETCH'))).toEqual([]);
    expect(subjects(inboxNow().value)).toEqual(['old']);

    from = rec.sent.length;
    await inbox.refresh();
    expect(fetchesSince(from)).toEqual(['FETCH 1']);
  });
});

/** How a server misanswers STATUS once it breaks (the command never reaches Dovecot). */
const statusBreakages = {
  // Every answer ends with the command's own tag, so the client sees the command as finished.
  // Without that line it would go on waiting instead of reading a bad answer.
  refused: (tag: string) => `${tag} NO [UNAVAILABLE] not now\r\n`,
  // Reports OK although the parenthesis of the list is left open, so the failure shows only when
  // the answer is parsed.
  malformed: (tag: string) => `* STATUS INBOX (MESSAGES 2 UIDNEXT\r\n${tag} OK done\r\n`,
  'without UIDNEXT': (tag: string) => `* STATUS INBOX (MESSAGES 2 UIDVALIDITY 1)\r\n${tag} OK done\r\n`,
};
type StatusBreakage = keyof typeof statusBreakages;

describe('a STATUS the server stops answering', () => {
  let breakage: StatusBreakage | null = null;
  /** Dovecot, except that STATUS gets the broken answer while `breakage` is set. */
  const breakable: Connector = async (host, port, options) => {
    const t = await createNodeConnector({ ca: server.caPem })(host, port, options);
    let listener: (chunk: Uint8Array) => void = () => undefined;
    // Keeps the client's listener on its way to the real transport, so that a made-up answer can
    // be delivered through the same path as Dovecot's data.
    return wrapTransport(t, {
      onData: (l) => {
        listener = l;
        t.onData(l);
      },
      write: (bytes) => {
        const m = /^(\S+) STATUS /.exec(new TextDecoder().decode(bytes));
        if (!m || breakage === null) return t.write(bytes);
        const answer = statusBreakages[breakage](m[1]);
        // Deferred so that the answer arrives after `write` has returned, as one from a network
        // would; calling the listener here would run it in the middle of sending.
        setTimeout(() => listener(new TextEncoder().encode(answer)), 0);
      },
    });
  };

  test.each(Object.keys(statusBreakages) as StatusBreakage[])(
    '%s: polls bring new mail by the full fetch, and cheap checks come back with STATUS',
    async (kind) => {
      app = makeApp(server, (s) => s, {
        // The recorder wraps the breakable connector, so `rec.sent` also holds the STATUS commands
        // that are answered before they reach Dovecot.
        connect: () => {
          rec = recordingConnector(breakable);
          return rec.connect;
        },
      });
      // Push is not live in the background, which leaves the polls as the way new mail comes in.
      app.visibility.set(false);
      const account = await app.addUser('status');
      server.seed(account.username, [{ subject: 'old', date: new Date('2026-03-01T10:00:00Z') }]);
      await app.store.saveAccounts([account]);
      await app.store.saveActiveId(account.id);
      app.container.listen(inboxProvider, () => undefined);
      await until(() => subjects(inboxNow().value).join() === 'old', 'the first list');

      breakage = kind;
      // Two rounds, because the second shows that the full fetch goes on working while STATUS
      // stays broken, and not just for the first poll after it breaks.
      for (const subject of ['one', 'two']) {
        await deliver(account, subject);
        await pollTick(app.container);
        expect(subjects(inboxNow().value)[0]).toBe(subject);
      }
      breakage = null;
      // This poll may still fetch while it gets good numbers again; the mark comes after it, so
      // only the following poll has to be free of fetches.
      await pollTick(app.container);
      const from = rec.sent.length;
      await pollTick(app.container);
      expect(fetchesSince(from)).toEqual([]);
      expect(subjects(inboxNow().value)).toEqual(['two', 'one', 'old']);
    },
  );
});

describe('rebuilds', () => {
  test('a theme change shows the cache and checks it cheaply; a new prefetch count fetches in full', async () => {
    const account = await loadedInbox();
    const settings = app.container.read(settingsProvider.notifier);
    let from = rec.sent.length;
    await settings.setDark(true);
    // Waiting for the STATUS line proves that the check was made; without it an empty list of
    // fetches could just mean that nothing had happened yet.
    await until(
      () => rec.sent.slice(from).includes('STATUS "INBOX" (MESSAGES UIDNEXT UIDVALIDITY HIGHESTMODSEQ)'),
      'the check',
    );
    await until(() => inboxNow().status === 'data', 'the list');
    expect(fetchesSince(from)).toEqual([]);

    await deliver(account, 'meanwhile');
    from = rec.sent.length;
    // No poll runs here: the changed setting alone rebuilds the inbox, and the rebuild finds the
    // waiting message the cheap way.
    await settings.setSwipeEnd('star');
    await until(() => subjects(inboxNow().value)[0] === 'meanwhile', 'the new message');
    expect(fetchesSince(from)).toEqual(['UID FETCH 3:*', 'UID FETCH 1:2']);

    from = rec.sent.length;
    await settings.setPrefetch(100);
    // Three messages by now, so the full range is 1:3. It is waited for because the setting's
    // promise may resolve before the fetch goes out.
    await until(() => fetchesSince(from).includes('FETCH 1:3'), 'the full fetch');
  });
});

describe('push', () => {
  test('a message appended by another connection reaches the list and is announced without a poll tick', async () => {
    const account = await loadedInbox();
    // Read for its effect: this creates the poller, whose timer callback the later tests call by
    // hand.
    app.container.read(pollerProvider);
    // The message is delivered only once push is live; earlier, the check at start could find it
    // and the test would prove nothing about push.
    await until(() => app.container.read(inboxPushProvider).live, 'idling');
    await deliver(account, 'pushed', 'Lina');
    await until(() => subjects(inboxNow().value)[0] === 'pushed', 'the pushed message');
    await until(() => app.notifications.shown.length === 1, 'the notification');
    expect(app.notifications.shown[0].title).toBe('Quilla · Lina');
    // Once the check is done the connection idles again, and stays quiet.
    await until(() => rec.sent[rec.sent.length - 1] === 'IDLE', 'idling again');
    const quiet = rec.sent.length;
    // Waits in real time: a check that set itself off again would show up as further commands.
    await new Promise((r) => setTimeout(r, 1500));
    expect(rec.sent.length).toBe(quiet);
  });

  test('without a network nothing is tried; when it comes back the inbox is checked at once and push resumes', async () => {
    const account = await loadedInbox();
    app.container.read(pollerProvider);
    const push = () => app.container.read(inboxPushProvider);
    await until(() => push().live, 'idling');
    app.network.set(false);
    expect(push().live).toBe(false);
    // `live` falls at once, while DONE, which ends IDLE in IMAP, goes out a little later. Counting
    // before it was sent would take it for unwanted traffic.
    await until(() => rec.sent[rec.sent.length - 1] === 'DONE', 'the end of idling');
    const quiet = rec.sent.length;
    // The timer's tick stands aside while there is no network.
    app.intervals[0].fn();
    await new Promise((r) => setTimeout(r, 300));
    expect(rec.sent.length).toBe(quiet);

    await deliver(account, 'while offline');
    // No tick is fired after this, so the return of the network has to start the check itself.
    app.network.set(true);
    await until(() => subjects(inboxNow().value)[0] === 'while offline', 'the message found on return');
    await until(() => push().live, 'idling again');
  });

  test('in the background push stops and the poll tick runs; in front again it reports what came meanwhile', async () => {
    const account = await loadedInbox();
    app.container.read(pollerProvider);
    const push = () => app.container.read(inboxPushProvider);
    await until(() => push().live, 'idling');
    app.visibility.set(false);
    expect(push().live).toBe(false);
    await until(() => rec.sent[rec.sent.length - 1] === 'DONE', 'the end of idling');

    await deliver(account, 'while away');
    // The timer's tick polls now that nothing is pushed.
    app.intervals[0].fn();
    await until(() => subjects(inboxNow().value)[0] === 'while away', 'the polled message');

    await deliver(account, 'on return');
    app.visibility.set(true);
    await until(() => subjects(inboxNow().value)[0] === 'on return', 'the message found on return');
    expect(push().live).toBe(true);
    // One notification per message: what the poll announced in the background is not announced
    // again when the app comes to the front.
    expect(app.notifications.shown.map((n) => n.text)).toEqual(['while away', 'on return']);
  });

  test('a killed connection is re-established and pushes again', async () => {
    const account = await loadedInbox();
    app.container.read(pollerProvider);
    const push = () => app.container.read(inboxPushProvider);
    await until(() => push().live, 'idling');
    const connects = rec.connects;
    expect(await server.kick(account.username)).toBe(true);
    // Both conditions are needed: `live` may still be true from the killed connection, and a
    // higher count alone does not show that the new one is idling.
    await until(() => rec.connects > connects && push().live, 'idling on a new connection');
    await deliver(account, 'after the drop');
    await until(() => subjects(inboxNow().value)[0] === 'after the drop', 'the pushed message');
  });
});

describe('background check', () => {
  test('an idle check sends no FETCH and writes nothing; a new message fetches its UID alone', async () => {
    recordedApp();
    const account = await app.addUser('bgsync');
    server.seed(account.username, [{ subject: 'old', date: new Date('2026-03-01T10:00:00Z') }]);
    await app.store.saveAccounts([account]);
    await app.store.saveActiveId(account.id);
    // Shares the app's stores and server but is called directly, without the provider graph. The
    // wrapped test notifications let the announcements be read back.
    const handler = new BackgroundMailTaskHandler({
      ...app.deps,
      notifications: new Notifications(app.notifications),
    });
    // The first check stores the sync point that the later ones compare with. It announces nothing
    // for "old", as the single title expected further down shows.
    await handler._checkOnce();
    expect(await new SyncPointStore(app.rows).load(account.id)).not.toBeNull();

    // Recording starts after the first check, whose own writes are expected; from here an idle
    // check must leave the database untouched.
    const writes = recordWrites(app.sql);
    let from = rec.sent.length;
    await handler._checkOnce();
    expect(fetchesSince(from)).toEqual([]);
    expect(writes).toEqual([]);

    await deliver(account, 'new', 'Omar');
    from = rec.sent.length;
    await handler._checkOnce();
    expect(fetchesSince(from)).toEqual(['UID FETCH 2:*', 'UID FETCH 1:1']);
    expect(app.notifications.shown.map((n) => n.title)).toEqual(['Quilla · Omar']);
    expect((await app.cache.loadHeaders(account.id)).map((h) => h.subject)).toEqual(['new', 'old']);

    await elsewhere(server, account.username, passwordOf(account), [
      'UID STORE 1 +FLAGS (\\Deleted)',
      'EXPUNGE',
    ]);
    from = rec.sent.length;
    await handler._checkOnce();
    expect(fetchesSince(from)).toEqual(['FETCH 1']);
    // After the expunge the full fetch returns "new" again, but its id is already known as
    // announced, so the count stays at one.
    expect(app.notifications.shown).toHaveLength(1);
  });
});
