/*
 * Runs the background mail check against a Dovecot server that the whole file shares, with a fresh
 * app harness in each test. A check is driven directly through `_checkOnce`, by a repeat of the
 * fake foreground service or by the fake scheduled task. Its effects are then read back from the
 * harness: notifications shown, cached headers, notified ids, mail services made and the wake
 * lock. Most cases turn on order, because a first check only records what is already in the
 * mailbox, and later ones announce what came after it.
 */
import type { Account } from '../data/account';
import { makeMessage, startDovecot, type DovecotServer } from '../../test/dovecot';
import { inboxUidValidity } from '../../test/other-client';
import { makeApp, type TestApp } from '../../test/state-harness';
import { AppSettings } from '../data/app-settings';
import { BackgroundMailService, MAIL_CHECK_TASK } from './background-mail-service';
import { BackgroundMailTaskHandler, type BackgroundDeps } from './background-mail-task-handler';
import { Notifications } from './notifications';
import { backgroundMailServiceProvider } from './providers';

let server: DovecotServer;
// One server serves all the tests, so a test gets its own mailboxes by adding users rather than by
// starting from an empty server.
beforeAll(async () => {
  server = await startDovecot();
});
afterAll(() => server.stop());

/**
 * Assigned by each test and disposed after it. A test that made a second app would leave its first
 * one undisposed.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * The handler gets the harness's own dependencies, so it shares store, cache and vault with the
 * app under test. Wrapping the harness's recorder in `Notifications` makes whatever the handler
 * announces appear in `app.notifications.shown`.
 */
function backgroundDeps(a: TestApp): BackgroundDeps {
  return { ...a.deps, notifications: new Notifications(a.notifications) };
}

/**
 * Adds a mail user and stores it as the only listed account and the active one. The handler reads
 * accounts from the store, so a user that was merely added would not be checked.
 */
async function storedAccount(
  a: TestApp,
  overrides: Partial<Account> = {},
  withPassword = true,
): Promise<Account> {
  const account = await a.addUser('bg', overrides);
  // Only the vault entry goes. The account stays listed, which is the state the case without a
  // password needs.
  if (!withPassword) await a.vault.delete(account.id);
  await a.store.saveAccounts([account]);
  await a.store.saveActiveId(account.id);
  return account;
}

/**
 * Appends straight to the mailbox on the server, so the app learns of the message only through its
 * next check. The sender's address is fixed; tests tell senders apart by name.
 */
async function deliver(account: Account, subject: string, fromName: string, date: Date) {
  await server.appendRaw(
    account.username,
    makeMessage({ subject, from: { name: fromName, address: 'x@example.test' }, date }),
  );
}

describe('background mail check', () => {
  test('takes a baseline on its first run, then announces new mail once with the newest sender and key', async () => {
    app = makeApp(server);
    const account = await storedAccount(app);
    // Delivered before the first check, so it belongs to the baseline: it is cached and its id is
    // noted as notified, but nothing is shown for it.
    await deliver(account, 'before', 'Old', new Date('2026-01-01T00:00:00Z'));
    const handler = new BackgroundMailTaskHandler(backgroundDeps(app));

    await handler._checkOnce();
    expect(app.notifications.shown).toEqual([]);
    const baseline = await app.cache.loadHeaders(account.id);
    expect(baseline.map((h) => h.subject)).toEqual(['before']);
    expect(await app.cache.loadNotifiedIds(account.id)).toEqual(baseline.map((h) => h.id));

    await deliver(account, 'older new', 'Rami', new Date('2026-02-01T00:00:00Z'));
    await deliver(account, 'newer new', 'سارة', new Date('2026-02-02T00:00:00Z'));
    // Two checks follow the one delivery. A single notification after both shows that the second
    // check found nothing left to announce.
    await handler._checkOnce();
    await handler._checkOnce();
    expect(app.notifications.shown).toHaveLength(1);
    const cache = await app.cache.loadHeaders(account.id);
    // The cache runs newest first: 2 February, 1 February, then the baseline message of 1 January.
    // `cache[0]` is therefore the message that the notification must open.
    expect(cache.map((h) => h.subject)).toEqual(['newer new', 'older new', 'before']);
    expect(app.notifications.shown[0]).toMatchObject({
      title: 'Quilla · رسالتان جديدتان',
      text: 'newer new',
      payload: cache[0].key,
      style: { kind: 'lines', lines: ['newer new', 'older new'] },
    });
    // Its button acts on these UIDs only under the number they were fetched under.
    expect(app.notifications.shown[0].actions?.map((a) => a.id)).toEqual(['read-all']);
    // The expected number is asked of the server over a separate client, so it does not depend on
    // what the app itself stored.
    expect(app.notifications.shown[0].uidValidity).toBe(
      await inboxUidValidity(server, account.username, `${account.username}-secret`),
    );
    // Notified ids grow at the end: the baseline stays in front and the new batch follows, newest
    // first within itself.
    expect(await app.cache.loadNotifiedIds(account.id)).toEqual(
      [...baseline, cache[0], cache[1]].map((h) => h.id),
    );
  });

  test('covers every account in turn, each from its own sync point; a refused sign-in holds up no other', async () => {
    app = makeApp(server);
    const first = await app.addUser('bga');
    const second = await app.addUser('bgb');
    const refused = await app.addUser('bgc');
    // Overwrites the stored password, so this account is still examined but the server refuses its
    // sign-in.
    await app.vault.put(refused.id, 'not-the-password');
    // The refused one is listed first and is not the active one: the others are still checked.
    await app.store.saveAccounts([refused, first, second]);
    // The active account is the last one listed, so the order of the notifications below can only
    // come from its being active.
    await app.store.saveActiveId(second.id);
    for (const a of [first, second])
      await deliver(a, `${a.username} before`, 'Old', new Date('2026-01-01T00:00:00Z'));
    const handler = new BackgroundMailTaskHandler(backgroundDeps(app));
    // Sets a baseline for both working accounts. Without this run the next deliveries would count
    // as already known and nothing would be announced.
    await handler._checkOnce();
    expect(app.notifications.shown).toEqual([]);

    await deliver(first, 'to the first', 'Rami', new Date('2026-02-01T00:00:00Z'));
    await deliver(second, 'to the second', 'Huda', new Date('2026-02-02T00:00:00Z'));
    await handler._checkOnce();
    // The active account is checked first.
    expect(app.notifications.shown.map((n) => n.text)).toEqual(['to the second', 'to the first']);
    for (const [a, subject] of [
      [first, 'to the first'],
      [second, 'to the second'],
    ] as const) {
      expect((await app.cache.loadHeaders(a.id)).map((h) => h.subject)).toEqual([
        subject,
        `${a.username} before`,
      ]);
      // Each of these mailboxes received two messages, UIDs 1 and 2, so the next UID is 3. The
      // value is stored under the account's id, which keeps one account's progress from moving
      // another's.
      expect(await app.rows.loadValue(a.id, 'sync-point')).toContain('"uidNext":3');
    }
    // The ids must differ per account, since a notification posted under an id already in use
    // replaces the earlier one.
    expect(new Set(app.notifications.shown.map((n) => n.id)).size).toBe(2);
    await handler._checkOnce();
    expect(app.notifications.shown).toHaveLength(2);
  });

  test('a repeat event that arrives while a check runs is skipped', async () => {
    app = makeApp(server);
    await storedAccount(app);
    // Collects one entry per mail service made, which is how this test counts the checks that got
    // as far as connecting.
    const made: string[] = [];
    const deps = backgroundDeps(app);
    const handler = new BackgroundMailTaskHandler({
      ...deps,
      createMailService: (account, password) => {
        made.push(account.id);
        return deps.createMailService(account, password);
      },
    });
    // Deliberately not awaited. `running` has to be true as soon as the call returns, before any
    // waiting, or a repeat event arriving at that moment could start a second check.
    const first = handler._checkOnce();
    expect(handler.running).toBe(true);
    // This call finishes while the first is still under way and makes no service, so `made` ends
    // with one entry.
    await handler._checkOnce();
    await first;
    expect(handler.running).toBe(false);
    expect(made).toHaveLength(1);
  });

  // Each row gives the account's overrides and whether its password stays in the vault.
  test.each([
    ['a demo account', { isDemo: true }, true],
    ['an account without a password', {}, false],
  ])('never examines %s', async (_name, overrides, withPassword) => {
    app = makeApp(server);
    await storedAccount(app, overrides, withPassword);
    // Counting in the factory proves more than an absence of notifications would: the check must
    // pass the account over before making a service for it.
    let made = 0;
    const deps = backgroundDeps(app);
    const handler = new BackgroundMailTaskHandler({
      ...deps,
      createMailService: (account, password) => {
        made++;
        return deps.createMailService(account, password);
      },
    });
    await handler._checkOnce();
    expect(made).toBe(0);
  });

  test('with the stored active id naming a removed account every account is examined, in stored order', async () => {
    app = makeApp(server);
    const [first, second] = [await app.addUser('bg'), await app.addUser('bg')];
    await app.store.saveAccounts([first, second]);
    // Matches neither account, so there is no active one to put first and the stored order stands.
    await app.store.saveActiveId('removed');
    const made: string[] = [];
    const deps = backgroundDeps(app);
    const handler = new BackgroundMailTaskHandler({
      ...deps,
      createMailService: (account, password) => {
        made.push(account.id);
        return deps.createMailService(account, password);
      },
    });
    await handler._checkOnce();
    expect(made).toEqual([first.id, second.id]);
  });

  test('the service runs the check on start and on every repeat event through its entry routine', async () => {
    app = makeApp(server);
    const account = await storedAccount(app);
    await deliver(account, 'early', 'Old', new Date('2026-01-01T00:00:00Z'));
    const service = app.container.read(backgroundMailServiceProvider);
    // Starts the foreground service, whose handler then runs its first check without being asked.
    // That check takes 'early' as the baseline.
    await service.sync();
    expect(app.foregroundService.starts).toHaveLength(1);
    expect(app.foregroundService.config).toMatchObject({ channelId: 'quilla_mail_check', repeatMs: 60_000 });
    const handler = app.foregroundService.handler as BackgroundMailTaskHandler;
    // Gives the check on start a turn of the event loop to set `running`. Polling at once could
    // find it still false and go on before the baseline was taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (handler.running) await new Promise((resolve) => setTimeout(resolve, 5));
    await deliver(account, 'late', 'Lina', new Date());
    // Stands for the timer event. Only 'late' is announced, titled with the sender's name because
    // it is a single message.
    app.foregroundService.repeat();
    while (handler.running) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(app.notifications.shown.map((n) => n.title)).toEqual(['Quilla · Lina']);
    // With nothing changed, a further sync must leave the running service alone, so the number of
    // starts stays at one.
    await service.sync();
    expect(app.foregroundService.starts).toHaveLength(1);
  });
});

describe('the service and the scheduled task together', () => {
  // `as const` keeps the second column as three literal values, so the comparisons with `order`
  // below are checked by the compiler.
  test.each([
    ['the service first, then the task', 'service-task'],
    ['the task first, then the service', 'task-service'],
    ['both at once', 'together'],
  ] as const)('one new message is announced once: %s', async (_name, order) => {
    app = makeApp(server);
    const account = await storedAccount(app);
    await deliver(account, 'before', 'Old', new Date('2026-01-01T00:00:00Z'));
    const service = app.container.read(backgroundMailServiceProvider);
    await service.sync();
    const handler = app.foregroundService.handler as BackgroundMailTaskHandler;
    // The baseline has to be complete before the new message arrives, or that message would be
    // absorbed into it.
    while (handler.running) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(app.notifications.shown).toEqual([]);

    await deliver(account, 'new', 'Lina', new Date('2026-02-01T00:00:00Z'));
    // Services made for the baseline are already in the list, so only the growth from here on
    // belongs to the two paths being compared.
    const servicesBefore = app.services.length;
    const byService = () => handler._checkOnce().then(() => undefined);
    const byTask = () => app.scheduledTask.run(MAIL_CHECK_TASK);
    if (order === 'together') await Promise.all([byService(), byTask()]);
    else if (order === 'service-task') await byService().then(byTask);
    else await byTask().then(byService);

    expect(app.notifications.shown.map((n) => n.title)).toEqual(['Quilla · Lina']);
    const cache = await app.cache.loadHeaders(account.id);
    expect(cache.map((h) => h.subject)).toEqual(['new', 'before']);
    const announced = await app.cache.loadNotifiedIds(account.id);
    // Both paths read and write the same notified ids. A second announcement would show here as a
    // repeated id, as well as a second title above.
    expect(announced.filter((id) => id === cache[0].id)).toHaveLength(1);
    // Started together, one check connected and the other was skipped.
    expect(app.services.length - servicesBefore).toBe(order === 'together' ? 1 : 2);
  });

  test('a check that starts while the other path checks is skipped, and the next one runs', async () => {
    app = makeApp(server);
    await storedAccount(app);
    const service = app.container.read(backgroundMailServiceProvider);
    await service.sync();
    const handler = app.foregroundService.handler as BackgroundMailTaskHandler;
    while (handler.running) await new Promise((resolve) => setTimeout(resolve, 5));
    // A separate handler over the same app. Its own `running` flag is false, so the skip must come
    // from something both handlers share.
    const other = new BackgroundMailTaskHandler(backgroundDeps(app));
    const first = handler._checkOnce();
    // `_checkOnce` resolves to false when it was skipped and to true when it ran. Once the first
    // check has ended, the same handler gets its turn.
    expect(await other._checkOnce()).toBe(false);
    expect(await first).toBe(true);
    expect(await other._checkOnce()).toBe(true);
  });
});

describe('the wake lock', () => {
  // Port 1 makes the connection fail, which covers release on the error path: a lock kept after a
  // failed check would go on draining the battery.
  test.each([
    ['a check that works', {}],
    ['a check that cannot connect', { imapPort: 1 }],
  ])('is held for the length of %s and released after it', async (_name, overrides) => {
    app = makeApp(server);
    await storedAccount(app, overrides);
    const heldWhenConnecting: boolean[] = [];
    const deps = backgroundDeps(app);
    const handler = new BackgroundMailTaskHandler({
      ...deps,
      createMailService: (account, password) => {
        // Sampled at the moment the service is made, so the lock must be taken before any
        // connecting begins.
        heldWhenConnecting.push(app.wakeLock.held);
        return deps.createMailService(account, password);
      },
    });
    await handler._checkOnce();
    expect(heldWhenConnecting).toEqual([true]);
    expect(app.wakeLock.held).toBe(false);
    // One entry means one acquisition per check, with a limit of 3 × 60,000 = 180,000 ms.
    expect(app.wakeLock.timeouts).toEqual([3 * 60_000]);
  });
});

describe('starting and stopping both paths', () => {
  // Each row changes only the store. The service acts on the change at its next `sync`, not by
  // itself.
  test.each([
    [
      'notifications are turned off',
      async (a: TestApp) => a.store.saveSettings(new AppSettings({ notifications: false })),
    ],
    ['the last real account is removed', async (a: TestApp) => a.store.saveAccounts([])],
    [
      'only a demo account is left',
      async (a: TestApp) => a.store.saveAccounts([await a.addUser('demo', { isDemo: true })]),
    ],
  ])('the service runs and the task is scheduled every 15 minutes until %s', async (_name, turnOff) => {
    app = makeApp(server);
    await storedAccount(app);
    const service = app.container.read(backgroundMailServiceProvider);
    await service.sync();
    // The second call covers repeated syncs: the registration count below must stay at one.
    await service.sync();
    expect(app.foregroundService.running).toBe(true);
    expect([...app.scheduledTask.registered]).toEqual([[MAIL_CHECK_TASK, 15]]);
    // Registering again would restart the system's period.
    expect(app.scheduledTask.registrations).toBe(1);

    await turnOff(app);
    await service.sync();
    expect(app.foregroundService.running).toBe(false);
    expect([...app.scheduledTask.registered]).toEqual([]);
  });

  // The columns are how far the boot time moves in milliseconds, whether notifications stay on,
  // and whether a new start is expected. A start needs both an unchanged boot time and
  // notifications on.
  test.each([
    ['the process was killed', 0, true, true],
    ['the device was restarted', 3_600_000, true, false],
    ['notifications were turned off', 0, false, false],
  ])('a scheduled run after %s: the service starts again: %s', async (_name, bootMoved, notify, starts) => {
    app = makeApp(server);
    await storedAccount(app);
    // Read through a closure on each call, so raising it later looks to the same service object
    // like a device that has booted again.
    let boot = 1_767_000_000_000;
    const service = new BackgroundMailService({
      ...backgroundDeps(app),
      bootClock: { bootTime: () => boot },
    });
    await service.sync();
    expect(app.foregroundService.starts).toHaveLength(1);
    // The process dies (the service with it, unstopped), perhaps with the device.
    app.foregroundService.running = false;
    boot += bootMoved;
    if (!notify) await app.store.saveSettings(new AppSettings({ notifications: false }));
    await app.scheduledTask.run(MAIL_CHECK_TASK);
    expect(app.foregroundService.starts).toHaveLength(starts ? 2 : 1);
    // The registration follows the notification setting alone. After a device restart the task
    // stays registered even though this run does not start the service.
    expect(app.scheduledTask.registered.has(MAIL_CHECK_TASK)).toBe(notify);
    const handler = app.foregroundService.handler as BackgroundMailTaskHandler;
    // Waits out a check still under way, so that the app is not disposed beneath it.
    while (handler.running) await new Promise((resolve) => setTimeout(resolve, 5));
  });
});
