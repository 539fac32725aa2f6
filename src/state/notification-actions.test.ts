/*
 * Presses notification buttons against a live Dovecot server and checks that the change arrives
 * everywhere it should. `withNewMail` seeds two messages, caches them and routes each press
 * through `runNotificationAction`, with cancelling and refusing going back through the same
 * `Notifications` object. A test posts a notification, presses it on the recording port, then
 * compares the server (`onServer`), the cached rows (`cached`), the open list (`listed`) and the
 * shown and cancelled notifications. The server is shared by all the tests, while `app` is
 * assigned by `withNewMail`, so that call has to come before the other helpers.
 */
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { makeApp, until, type TestApp } from '../../test/state-harness';
import { INBOX_FOLDER } from '../data/header-rows';
import type { Account } from '../data/account';
import type { MailHeader } from '../data/mail-header';
import { ImapMailService } from '../mail/imap-mail-service';
import { createNodeConnector } from '../platform/socket.node';
import type { NotificationActionId } from '../platform/notifications';
import { renumberInbox } from '../../test/other-client';
import { AppSettings } from '../data/app-settings';
import { L10n } from '../text/l10n';
import { runNotificationAction, type NotificationActionResult } from './notification-actions';
import { Notifications } from './notifications';
import { inboxProvider } from './providers';

let server: DovecotServer;
beforeAll(async () => {
  server = await startDovecot();
});
afterAll(() => server.stop());

/**
 * Assigned inside `withNewMail` and disposed after each test. A second call within one test would
 * replace it and leave the first app undisposed.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * Months count from zero, so 2 is March. `day(2)` falls 24 hours after `day(1)`, matching the
 * expected lists, which put 'newer' first.
 */
const day = (d: number) => new Date(Date.UTC(2026, 2, d, 10));

/**
 * An account with two unread messages, cached as the app keeps them, and notifications whose
 * buttons work. With `appOpen` the inbox is on screen, and what a button did reaches its list as
 * the app's start wires it.
 */
async function withNewMail(appOpen = false): Promise<{
  account: Account;
  inbox: MailHeader[];
  notifications: Notifications;
  /** INBOX's UIDVALIDITY as the messages were listed. */
  uidValidity: number;
  /** What each press got done, in order. */
  results: NotificationActionResult[];
}> {
  app = makeApp(server);
  const account = await app.addUser('act');
  server.seed(account.username, [
    { subject: 'older', date: day(1) },
    { subject: 'newer', date: day(2) },
  ]);
  await app.store.saveAccounts([account]);
  const service = new ImapMailService(account, `${account.username}-secret`, {
    connect: createNodeConnector({ ca: server.caPem }),
  });
  const inbox = await service.fetchHeaders(10);
  // Read before the service is disposed, right after the listing: the UIDs inside the message keys
  // mean something only together with this number.
  const { uidValidity } = await service.inboxPoint();
  await service.dispose();
  // The rows have to be in the cache before a press, since an action only updates or removes rows
  // there; the cache checks would otherwise have nothing to compare.
  await app.rows.replaceFolder(account.id, INBOX_FOLDER, inbox);
  if (appOpen) {
    await app.store.saveActiveId(account.id);
    app.container.listen(inboxProvider, () => undefined);
    // The server's list is on screen: nothing fetched later stands in for the hook.
    await until(() => app.container.read(inboxProvider.notifier).refreshedAt !== null, 'the inbox');
  }
  const notifications = new Notifications(app.notifications);
  const results: NotificationActionResult[] = [];
  // No tap handler is given, only the action handler. The assertions come straight after `press`,
  // so they depend on it waiting until this handler has finished.
  await notifications.init(undefined, async (event) => {
    const result = await runNotificationAction(
      {
        ...app.deps,
        cancel: (id) => notifications.cancel(id),
        refused: (id, payload, languageCode) => notifications.showActionRefused(id, payload, languageCode),
      },
      event,
    );
    results.push(result);
    // Told only when something was done, and then with the finished keys alone, so a partly failed
    // press still updates the list for the messages that succeeded.
    if (appOpen && result.done.length > 0)
      app.container.read(inboxProvider.notifier).afterNotificationAction(event.action, result.done);
  });
  return { account, inbox, notifications, uidValidity, results };
}

/**
 * Reads what the open list holds at this moment, without waiting; a list that has no value yet
 * counts as empty.
 */
const listed = () =>
  (app.container.read(inboxProvider).value ?? []).map((h) => `${h.subject}${h.isRead ? ' (read)' : ''}`);

/** The subjects and read state of a mailbox, as the server has them now. */
async function onServer(account: Account, folder: string | null = null): Promise<string[]> {
  // A separate connection with the account's real password, so the answer owes nothing to the
  // app's cache and still works after a test has spoilt the stored password.
  const service = new ImapMailService(account, `${account.username}-secret`, {
    connect: createNodeConnector({ ca: server.caPem }),
  });
  try {
    const list = await service.fetchHeaders(10, folder);
    return list.map((h) => `${h.subject}${h.isRead ? ' (read)' : ''}`);
  } finally {
    await service.dispose();
  }
}

/**
 * Reads the stored rows directly rather than through `inboxProvider`, so a change made only on
 * screen would not pass for a cached one.
 */
const cached = async (account: Account) =>
  (await app.rows.all(account.id, INBOX_FOLDER)).map((h) => `${h.subject}${h.isRead ? ' (read)' : ''}`);

describe('the buttons of a new-mail notification', () => {
  // `messages` takes rows from the front of the list, so 1 means 'newer' alone and 'older' must
  // come through untouched. `inbox` is expected of both the server and the cache. The summary
  // offers no archive button, in step with `runNotificationAction`, which turns down an archive
  // that has more than one target.
  test.each<{
    name: string;
    messages: 1 | 2;
    press: NotificationActionId;
    buttons: string[];
    inbox: string[];
    archive: string[];
  }>([
    {
      name: 'one message, mark as read',
      messages: 1,
      press: 'read',
      buttons: ['تعليم كمقروءة', 'أرشفة'],
      inbox: ['newer (read)', 'older'],
      archive: [],
    },
    {
      name: 'one message, archive',
      messages: 1,
      press: 'archive',
      buttons: ['تعليم كمقروءة', 'أرشفة'],
      inbox: ['older'],
      archive: ['newer'],
    },
    {
      name: 'a summary, mark all as read',
      messages: 2,
      press: 'read-all',
      buttons: ['تعليم الكل كمقروءة'],
      inbox: ['newer (read)', 'older (read)'],
      archive: [],
    },
  ])('$name: done on the server, in the cached list, and the notification removed', async (c) => {
    const { account, inbox, notifications, uidValidity } = await withNewMail();
    await notifications.showNewMessages(inbox.slice(0, c.messages), 'ar', uidValidity);
    const posted = app.notifications.shown[0];
    expect(posted.actions?.map((a) => a.title)).toEqual(c.buttons);
    expect(posted.uidValidity).toBe(uidValidity);

    await app.notifications.press(posted, c.press);
    expect(await onServer(account)).toEqual(c.inbox);
    expect(await onServer(account, 'Archive')).toEqual(c.archive);
    expect(await cached(account)).toEqual(c.inbox);
    expect(app.notifications.cancelled).toEqual([posted.id]);
  });

  test('a server that refuses the sign-in leaves the notification, the cache and the mail as they were', async () => {
    const { account, inbox, notifications, uidValidity } = await withNewMail();
    await notifications.showNewMessages(inbox.slice(0, 1), 'ar', uidValidity);
    // Replaces the password the action will sign in with; `onServer` builds its own and can still
    // look.
    await app.vault.put(account.id, 'not-the-password');
    await app.notifications.press(app.notifications.shown[0], 'read');
    // A failed sign-in is not a renumbering, so neither `cancel` nor `refused` is called: nothing
    // is removed and no second notification appears.
    expect(app.notifications.cancelled).toEqual([]);
    expect(app.notifications.shown).toHaveLength(1);
    expect(await cached(account)).toEqual(['newer', 'older']);
    expect(await onServer(account)).toEqual(['newer', 'older']);
  });

  // Here the inbox is open, so the handler also calls `afterNotificationAction`: an archived
  // message has to leave the list, while a read one stays and changes its flag.
  test.each<{ press: NotificationActionId; messages: 1 | 2; shown: string[] }>([
    { press: 'archive', messages: 1, shown: ['older'] },
    { press: 'read', messages: 1, shown: ['newer (read)', 'older'] },
    { press: 'read-all', messages: 2, shown: ['newer (read)', 'older (read)'] },
  ])('with the app open the list on screen shows what $press did', async (c) => {
    const { inbox, notifications, uidValidity } = await withNewMail(true);
    await notifications.showNewMessages(inbox.slice(0, c.messages), 'ar', uidValidity);
    await app.notifications.press(app.notifications.shown[0], c.press);
    expect(listed()).toEqual(c.shown);
  });

  test('a button the server does only in part: the list on screen shows what the server and the cache hold', async () => {
    const { account, inbox, notifications, uidValidity, results } = await withNewMail(true);
    await notifications.showNewMessages(inbox.slice(0, 1), 'ar', uidValidity);
    const posted = app.notifications.shown[0];
    // The second message sits in a mailbox the server does not have: its SELECT is refused.
    const refusedKey = `${account.id}|Gone|1`;
    // Both keys belong to one account, so they run in turn over one service. The first succeeds
    // and its key is collected; the second throws, which clears `complete` but does not undo the
    // first.
    await app.notifications.press({ ...posted, targets: [...(posted.targets ?? []), refusedKey] }, 'read');

    expect(results).toEqual([{ complete: false, done: [inbox[0].key] }]);
    expect(await onServer(account)).toEqual(['newer (read)', 'older']);
    expect(await cached(account)).toEqual(['newer (read)', 'older']);
    expect(listed()).toEqual(['newer (read)', 'older']);
    // Not all was done: the notification stays for another try.
    expect(app.notifications.cancelled).toEqual([]);
  });

  test('keys that name no message of a known account do nothing', async () => {
    const { account, uidValidity } = await withNewMail();
    // Each entry stops at a different point: no targets at all; a key without separators; UID 0,
    // which the pattern rejects because it wants a leading 1 to 9; and a well-formed key whose
    // account is not stored, which is skipped in the account loop.
    for (const targets of [[], ['nonsense'], [`${account.id}|INBOX|0`], [`other|INBOX|1`]])
      expect(
        await runNotificationAction(
          { ...app.deps, cancel: async () => undefined },
          { action: 'read', id: 1, targets, uidValidity },
        ),
      ).toEqual({ complete: false, done: [] });
    expect(await onServer(account)).toEqual(['newer', 'older']);
  });

  test.each<{ press: NotificationActionId; messages: 1 | 2; language: string }>([
    { press: 'read', messages: 1, language: 'ar' },
    { press: 'archive', messages: 1, language: 'en' },
    { press: 'read-all', messages: 2, language: 'ar' },
  ])(
    'a mailbox rebuilt since the notification: $press touches nothing and the notification says so ($language)',
    async (c) => {
      const { account, inbox, notifications, uidValidity } = await withNewMail();
      // The refusal takes its language from the stored settings, not from the notification, so the
      // settings must be saved before the press.
      await app.store.saveSettings(new AppSettings({ languageCode: c.language }));
      await notifications.showNewMessages(inbox.slice(0, c.messages), c.language, uidValidity);
      // Taken before the renumbering, so it carries the old UIDVALIDITY.
      const posted = app.notifications.shown[0];
      // The UIDs are the same numbers afterwards, but they no longer need to name the same mail.
      await renumberInbox(server, account.username);

      await app.notifications.press(posted, c.press);
      expect(await onServer(account)).toEqual(['newer', 'older']);
      expect(await onServer(account, 'Archive')).toEqual([]);
      expect(await cached(account)).toEqual(['newer', 'older']);
      // Not cancelled but replaced: the refusal is posted under the same id, as the next check
      // shows.
      expect(app.notifications.cancelled).toEqual([]);
      const texts = new L10n(c.language);
      const told = app.notifications.shown[1];
      // The same id makes the refusal take the old notification's place, and the empty action list
      // leaves no button to press again.
      expect([told.id, told.title, told.text, told.actions ?? []]).toEqual([
        posted.id,
        texts.t('notifActionRefusedTitle'),
        texts.t('notifActionRefused'),
        [],
      ]);
    },
  );

  test('without a UIDVALIDITY a notification has no buttons, and one from an older build touches nothing', async () => {
    const { account, inbox, notifications } = await withNewMail();
    await notifications.showNewMessages(inbox.slice(0, 1), 'en', null);
    const posted = app.notifications.shown[0];
    // Without the number neither buttons nor targets are attached, so there is nothing to press
    // that could not be checked against the folder.
    expect([posted.actions ?? [], posted.targets ?? [], posted.uidValidity]).toEqual([[], [], undefined]);

    // As posted before notifications kept it: the buttons and keys without the number.
    await app.notifications.press({ ...posted, targets: [inbox[0].key] }, 'read');
    expect(await onServer(account)).toEqual(['newer', 'older']);
    expect(app.notifications.cancelled).toEqual([]);
    // The notification was posted in English, yet the refusal is Arabic: this test saves no
    // settings, and the language of the refusal comes from there.
    expect(app.notifications.shown[1].title).toBe(new L10n('ar').t('notifActionRefusedTitle'));
  });
});
