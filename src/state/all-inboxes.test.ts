/*
 * Checks the combined inbox end to end against one Dovecot server that is started once and shared,
 * with an app that is disposed after each test. Two accounts get mail with interleaved dates, and
 * the merged list is compared with the rows cached under each account. The same rows then show
 * that marking read and starring reach one account's message even though the other account holds
 * the same id.
 */
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { makeApp, until, type TestApp } from '../../test/state-harness';
import { INBOX_FOLDER } from '../data/header-rows';
import { folderKindProvider, inboxProvider } from './providers';

let server: DovecotServer;
beforeAll(async () => {
  server = await startDovecot();
});
afterAll(() => server.stop());

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Months count from zero, so day(3) is 3 March 2026, 10:00 UTC.
 */
const day = (d: number) => new Date(Date.UTC(2026, 2, d, 10));
/**
 * The inbox has no value until it has loaded; that counts as an empty list, so until can poll
 * this.
 */
const shown = () =>
  (app.container.read(inboxProvider).value ?? []).map((h) => h.subject + (h.isRead ? ' (read)' : ''));

describe('all inboxes', () => {
  test('one list of every account newest first, each cached under its account; a read acts on its own row', async () => {
    app = makeApp(server);
    const work = await app.addUser('work');
    const home = await app.addUser('home');
    // Each account's newer message is seeded second, so "work 3" and "home 4" end up with the same
    // UID in their own mailboxes.
    server.seed(work.username, [
      { subject: 'work 1', date: day(1) },
      { subject: 'work 3', date: day(3) },
    ]);
    server.seed(home.username, [
      { subject: 'home 2', date: day(2) },
      { subject: 'home 4', date: day(4) },
    ]);
    // Stored before the inbox is listened to, since AccountsNotifier loads the stored list only
    // when it is built.
    await app.store.saveAccounts([work, home]);
    await app.store.saveActiveId(work.id);
    app.container.listen(inboxProvider, () => undefined);
    app.container.read(folderKindProvider.notifier).set('all');
    await until(() => shown().length === 4, 'both inboxes');
    expect(shown()).toEqual(['home 4', 'work 3', 'home 2', 'work 1']);
    for (const [a, subjects] of [
      [work, ['work 3', 'work 1']],
      [home, ['home 4', 'home 2']],
    ] as const)
      expect((await app.rows.all(a.id, INBOX_FOLDER)).map((h) => h.subject)).toEqual(subjects);

    // Both accounts hold a UID 2: only the row opened is read, locally and in its cache.
    const list = app.container.read(inboxProvider).value ?? [];
    const home4 = list.find((h) => h.subject === 'home 4')!;
    // Without equal ids the checks below would pass even if rows were matched by id alone.
    expect(list.find((h) => h.subject === 'work 3')!.id).toBe(home4.id);
    await app.container.read(inboxProvider.notifier).markSeenOnServer(home4);
    expect(shown()).toEqual(['home 4 (read)', 'work 3', 'home 2', 'work 1']);
    const cachedHome = await app.rows.all(home.id, INBOX_FOLDER);
    expect(cachedHome.find((h) => h.subject === 'home 4')!.isRead).toBe(true);
    expect((await app.rows.all(work.id, INBOX_FOLDER)).every((h) => !h.isRead)).toBe(true);

    // A star too goes to the row of its own account, not to the other one with its UID.
    app.container.read(inboxProvider.notifier).setStar(home4.id, home4);
    // Read straight after setStar with no wait, so the star has to show in the list at once.
    const starred = (app.container.read(inboxProvider).value ?? []).filter((h) => h.isStarred);
    expect(starred.map((h) => h.subject)).toEqual(['home 4']);
  });
});
