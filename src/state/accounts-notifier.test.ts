/*
 * Runs the accounts, drafts and settings state against a real Dovecot server and checks it from
 * both sides: what the providers show, and what the store, the vault and the SQL tables hold
 * afterwards. The server is shared by the tests, while each test gets a new app, so stored
 * accounts and secrets do not carry over. Tests act through the notifiers, but write straight to
 * the store when they need data that was there beforehand. Background effects are awaited with
 * `until`, or with a short fixed pause where nothing is expected to happen.
 */
import { LocalDraft } from '../data/local-draft';
import { MailHeader } from '../data/mail-header';
import { OAuthTokens } from '../data/oauth-tokens';
import { SyncPointStore } from './sync-point-store';
import type { Account } from '../data/account';
import type { MailService } from '../mail/mail-service';
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { accountFor, makeApp, until, type TestApp } from '../../test/state-harness';
import {
  accountsProvider,
  draftsProvider,
  inboxProvider,
  mailServiceProvider,
  settingsProvider,
} from './providers';

let server: DovecotServer;
beforeAll(async () => {
  server = await startDovecot();
});
afterAll(() => server.stop());

let app: TestApp;
let disposed: MailService[];
beforeEach(() => {
  disposed = [];
  app = makeApp(server, (service) => {
    // `bind` keeps hold of the original method before it is replaced on the same object; calling
    // `service.dispose` inside the wrapper would call the wrapper again. The service keeps its
    // identity, so a test can look for it in `disposed`.
    const dispose = service.dispose.bind(service);
    service.dispose = () => {
      disposed.push(service);
      return dispose();
    };
    return service;
  });
});
afterEach(() => app.dispose());

/**
 * These are functions because `app` is replaced before each test and the state after each change;
 * a value read once would go stale.
 */
const accounts = () => app.container.read(accountsProvider.notifier);
const state = () => app.container.read(accountsProvider);
const drafts = () => app.container.read(draftsProvider.notifier);
/**
 * The empty default means the draft names no account. Saved through the notifier it receives one;
 * written straight to the store it stays without.
 */
const draft = (id: string, accountId = '') => new LocalDraft({ id, body: `text of ${id}`, accountId });
/** The stored drafts as id → account. */
const storedDrafts = async () =>
  Object.fromEntries((await app.store.loadDrafts()).map((d) => [d.id, d.accountId]));

describe('accounts state', () => {
  test('add makes the account active, stores it and its password, and starts the background check', async () => {
    const [a, b] = [accountFor(server, 'alice'), accountFor(server, 'bob')];
    await accounts().add(a, 'alice-secret');
    await accounts().add(b, '');
    expect(state().accounts.map((x) => x.id)).toEqual([a.id, b.id]);
    expect(state().active?.id).toBe(b.id);
    expect(await app.store.loadActiveId()).toBe(b.id);
    expect((await app.store.loadAccounts()).map((x) => x.id)).toEqual([a.id, b.id]);
    expect(await app.vault.get(a.id)).toBe('alice-secret');
    // The empty password given for the second account is not kept as an empty string: the vault
    // has no entry for it.
    expect(await app.vault.get(b.id)).toBeNull();
    // Without a password there is no mail service, the same as no account.
    expect(await app.container.read(mailServiceProvider.future)).toBeNull();
    await until(() => app.foregroundService.running, 'the background check');
  });

  test('adding a mailbox the device already has signs it in again under its own id', async () => {
    const first = accountFor(server, 'alice');
    const other = accountFor(server, 'bob');
    await accounts().add(first, '');
    await accounts().add(other, 'bob-secret');
    await app.cache.saveHeaders(first.id, []);
    // The same mailbox typed again, in other letter cases, by the setup screens (a new id).
    const again = accountFor(server, 'alice', { email: 'Alice@Example.test', name: 'Alice' });
    await accounts().add(again, 'alice-secret');
    // The existing entry keeps its id and its place in the list but takes the new name, so there
    // are still two accounts and not three.
    expect(state().accounts.map((x) => [x.id, x.name])).toEqual([
      [first.id, 'Alice'],
      [other.id, 'bob'],
    ]);
    expect(state().active?.id).toBe(first.id);
    expect(await app.vault.get(first.id)).toBe('alice-secret');
    // The password is filed under the old id, and the id made by the setup screens leaves nothing
    // behind in the vault.
    expect(await app.vault.get(again.id)).toBeNull();
    expect((await app.store.loadAccounts()).map((x) => x.id)).toEqual([first.id, other.id]);
    // Another server is another mailbox, whatever the address.
    await accounts().add(accountFor(server, 'alice', { imapHost: 'localhost' }), 'x');
    expect(state().accounts).toHaveLength(3);
  });

  test('a mailbox signed in again the other way (password ⇄ OAuth2) keeps only the new secret', async () => {
    const byPassword = accountFor(server, 'alice');
    await accounts().add(byPassword, 'alice-secret');
    // The expiry lies 3,600,000 ms, one hour, ahead, so the tokens stay valid for the length of
    // the test.
    const tokens = new OAuthTokens({
      accessToken: 'access',
      refreshToken: 'refresh',
      expiresAt: Date.now() + 3_600_000,
    });
    const byToken = accountFor(server, 'alice', { oauth: 'google' });
    await accounts().add(byToken, tokens);
    // The sign-in method comes from the new account while the id stays the old one, so both kinds
    // of secret are looked up under `byPassword.id` below.
    expect(state().accounts.map((a) => [a.id, a.oauth])).toEqual([[byPassword.id, 'google']]);
    expect(await app.vault.get(byPassword.id)).toBeNull();
    expect((await app.vault.getTokens(byPassword.id))?.refreshToken).toBe('refresh');
    await accounts().add(accountFor(server, 'alice'), 'alice-secret');
    expect(await app.vault.get(byPassword.id)).toBe('alice-secret');
    expect(await app.vault.getTokens(byPassword.id)).toBeNull();
  });

  test('an add made before the stored accounts have loaded keeps them', async () => {
    // The first account goes into the store directly, and `add` is called without waiting for the
    // state to load it. An `add` that worked on the still empty list would save the second account
    // alone.
    const stored = accountFor(server, 'alice');
    await app.store.saveAccounts([stored]);
    const added = accountFor(server, 'bob');
    await accounts().add(added, 'bob-secret');
    expect((await app.store.loadAccounts()).map((x) => x.id)).toEqual([stored.id, added.id]);
  });

  // The second number is an index into the accounts that remain. With r, s, t and s active,
  // removing s (1) leaves r, t and makes r (0) active; removing t (2) leaves r, s and s (1) stays
  // active.
  test.each([
    ['the active one', 1, 0],
    ['a non-active one', 2, 1],
  ])('removing %s of three', async (_name, removeIndex, expectedActiveIndex) => {
    const three: Account[] = [];
    for (const user of ['r', 's', 't']) {
      const account = await app.addUser(user);
      three.push(account);
      await accounts().add(account, `${account.username}-secret`);
    }
    // Adding makes an account active, so after the loop it is the third one; this moves the choice
    // to the middle, which both rows of the table assume.
    await accounts().setActive(three[1].id);
    const gone = three[removeIndex];
    await app.cache.saveHeaders(gone.id, []);
    await app.cache.saveNotifiedIds(gone.id, ['1']);
    await new SyncPointStore(app.rows).save(gone.id, {
      uidValidity: 1,
      uidNext: 2,
      messages: 1,
      highestModSeq: null,
    });
    // The first account that stays, which is r in both rows. Its single header is the one row
    // expected in `header_rows` after the removal.
    const kept = three.find((a) => a !== gone) as Account;
    await app.cache.saveHeaders(kept.id, [new MailHeader({ id: '3', accountId: kept.id })]);
    // One draft each; one stored by an older build names no account and cannot be told apart.
    await app.store.saveDrafts(three.map((a) => draft(`d-${a.id}`, a.id)).concat(draft('older')));

    await accounts().remove(gone.id);
    const rest = three.filter((a) => a !== gone);
    expect(state().accounts).toEqual(rest);
    const expectedActive = rest[expectedActiveIndex];
    // `toBe` asks for the same object, so the state must still hold the account objects that were
    // handed to `add`.
    expect(state().active).toBe(expectedActive);
    expect(await app.store.loadActiveId()).toBe(expectedActive.id);
    expect(await app.vault.get(gone.id)).toBeNull();
    // Its cached inbox, announced ids and INBOX numbers leave the device with it.
    expect(await app.sql.all('SELECT account FROM header_rows')).toEqual([{ account: kept.id }]);
    expect(await app.sql.all('SELECT * FROM account_values WHERE account = ?', [gone.id])).toEqual([]);
    // Its drafts too; the others' stay, in the list on screen as in the store.
    const left = { ...Object.fromEntries(rest.map((a) => [`d-${a.id}`, a.id])), older: '' };
    expect(await storedDrafts()).toEqual(left);
    // Both sides are sorted because the order of the drafts on screen is not what is checked here.
    expect(
      app.container
        .read(draftsProvider)
        .value?.map((d) => d.id)
        .sort(),
    ).toEqual(Object.keys(left).sort());
  });

  test('removing the last account leaves nothing active, the stored active id as it was, and no draft', async () => {
    const only = accountFor(server, 'alice');
    await accounts().add(only, 'alice-secret');
    await drafts().saveDraft(draft('mine'));
    // Added through the store, since `saveDraft` would assign it to the active account. It must
    // remain a draft without an owner.
    await app.store.saveDrafts([...(await app.store.loadDrafts()), draft('older')]);
    await accounts().remove(only.id);
    expect(state().accounts).toEqual([]);
    expect(state().active).toBeNull();
    expect(await app.store.loadActiveId()).toBe(only.id);
    // With no account left even the draft without an owner goes, whereas it stays when one of
    // three accounts is removed.
    expect(await app.store.loadDrafts()).toEqual([]);
    expect(app.container.read(draftsProvider).value).toEqual([]);
    await until(() => !app.foregroundService.running, 'the background check to stop');
  });

  test('an active id left behind with no account: nothing active, and a sign-in afterwards is', async () => {
    await app.store.saveAccounts([]);
    await app.store.saveActiveId('1700000000000');
    // Reading the notifier starts the loading of the stored accounts. The expected result is that
    // nothing becomes active, so there is no change to wait for and a short pause has to do.
    accounts();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state().active).toBeNull();
    // Nor does it trouble a sign-in afterwards.
    const added = accountFor(server, 'alice');
    await accounts().add(added, 'alice-secret');
    expect(state().active?.id).toBe(added.id);
  });

  test('a draft belongs to the account active when it was first saved, wherever it is saved again', async () => {
    const [a, b] = [accountFor(server, 'alice'), accountFor(server, 'bob')];
    await accounts().add(a, 'x');
    await drafts().saveDraft(draft('written-in-a'));
    await accounts().add(b, 'y');
    // Reopened and saved again while the other account is active: still the first one's.
    await drafts().saveDraft(draft('written-in-a').copyWith({ body: 'more' }));
    await drafts().saveDraft(draft('written-in-b'));
    expect(await storedDrafts()).toEqual({ 'written-in-a': a.id, 'written-in-b': b.id });
    // The draft was last saved while the second account was active, yet it leaves with the first,
    // which shows that its owner did not change.
    await accounts().remove(a.id);
    expect(await storedDrafts()).toEqual({ 'written-in-b': b.id });
  });

  test('setActive stores the id even when no account has it; active falls back to the first', async () => {
    const [a, b] = [accountFor(server, 'alice'), accountFor(server, 'bob')];
    await accounts().add(a, 'x');
    await accounts().add(b, 'y');
    await accounts().setActive('missing');
    expect(await app.store.loadActiveId()).toBe('missing');
    // The stored id matches no account, so the first in the list is shown, although the second was
    // added last.
    expect(state().active?.id).toBe(a.id);
    // Signing out of the account shown as active shows the one left (by the same fallback).
    await accounts().remove(a.id);
    expect(state().active?.id).toBe(b.id);
    // Removing the account on show leaves the stored id alone here, because that id was not the
    // removed account's.
    expect(await app.store.loadActiveId()).toBe('missing');
  });

  test('every replacement of the accounts state makes a new mail service and disposes the previous one', async () => {
    const account = await app.addUser('m');
    await accounts().add(account, `${account.username}-secret`);
    app.container.listen(inboxProvider, () => undefined);
    const first = await app.container.read(mailServiceProvider.future);
    expect(first).not.toBeNull();
    // The id is the one already active, so no value changes. The state is still replaced, and that
    // alone must bring a new service.
    await accounts().setActive(account.id);
    const second = await app.container.read(mailServiceProvider.future);
    expect(second).not.toBe(first);
    expect(disposed).toContain(first);
    // The inbox has to reach its data again after the service it was built on has been disposed.
    await until(() => app.container.read(inboxProvider).status === 'data', 'the inbox to build again');
  });
});

describe('settings state', () => {
  test('a setter before the stored settings load keeps the other stored settings', async () => {
    // Both values are saved before the settings notifier is first read. A setter that started from
    // the defaults would write its own change and lose these two.
    const stored = (await app.store.loadSettings()).copyWith({ languageCode: 'en', signature: 'Sara' });
    await app.store.saveSettings(stored);
    await app.container.read(settingsProvider.notifier).setDark(true);
    const now = await app.store.loadSettings();
    expect([now.darkMode, now.languageCode, now.signature]).toEqual([true, 'en', 'Sara']);
  });

  test('notifications off stops the background check; on starts it again only for a real account', async () => {
    const settings = app.container.read(settingsProvider.notifier);
    await accounts().add(accountFor(server, 'alice'), 'alice-secret');
    await until(() => app.foregroundService.running, 'the background check');
    await settings.setNotif(false);
    await until(() => !app.foregroundService.running, 'the stop');

    // A second app is needed because the first already holds a real account, which would start the
    // check. It is disposed by hand at the end, as `afterEach` handles `app` alone.
    const demo = makeApp(server);
    await demo.container
      .read(accountsProvider.notifier)
      .add(accountFor(server, 'demo', { isDemo: true }), 'x');
    await demo.container.read(settingsProvider.notifier).setNotif(true);
    // The pause gives an unwanted start time to show up. `starts` is a list of past starts, so
    // even one that had been stopped again would fail the test.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(demo.foregroundService.starts).toEqual([]);
    await demo.dispose();
  });
});
