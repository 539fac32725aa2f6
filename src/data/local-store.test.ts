/*
 * Checks LocalStore and SecureVault on top of in-memory stores. Most LocalStore tests take both
 * the key-value fake and the store above it, so they can plant raw text under a key or inspect
 * what a save left there without going through the store's own parsing. Between them they pin two
 * answers to a damaged value: accounts and settings reject, while headers, drafts and notified ids
 * load as empty. One test replaces the fake with a store whose operations all reject, to keep
 * storage failures apart from damaged text.
 */
import { MemoryKeyValueStore } from '../../test/fakes/memory-kv-store';
import { MemorySecretStore } from '../platform/secret-store.node';
import type { KeyValueStore } from '../platform/kv-store';
import { Account } from './account';
import { AppSettings } from './app-settings';
import { LocalDraft } from './local-draft';
import {
  ACCOUNTS_KEY,
  ACTIVE_KEY,
  DRAFTS_KEY,
  LocalStore,
  SETTINGS_KEY,
  headersKey,
  notifiedKey,
} from './local-store';
import { MailHeader } from './mail-header';
import { SecureVault } from './secure-vault';

/**
 * Builds a new pair on each call, so keys written by one test never show up in another.
 */
function fresh(): { kv: MemoryKeyValueStore; store: LocalStore } {
  const kv = new MemoryKeyValueStore();
  return { kv, store: new LocalStore(kv) };
}

describe('LocalStore', () => {
  test('with nothing stored every load gives its empty value', async () => {
    const { store } = fresh();
    expect(await store.loadAccounts()).toEqual([]);
    expect(await store.loadActiveId()).toBeNull();
    const s = await store.loadSettings();
    // These are the values of AppSettings.defaults, which loadSettings returns when its key is
    // absent; changing a default there breaks this test too.
    expect([s.languageCode, s.prefetch, s.notifications, s.swipeStart, s.swipeEnd]).toEqual([
      'ar',
      500,
      true,
      'archive',
      'delete',
    ]);
    expect(await store.loadHeaders('1')).toEqual([]);
    expect(await store.loadNotifiedIds('1')).toEqual([]);
    expect(await store.loadDrafts()).toEqual([]);
    expect(await store.hasOnboarded()).toBe(false);
  });

  test('everything saved loads back, under its own key', async () => {
    const { kv, store } = fresh();
    const accounts = [
      new Account({ id: '1', name: 'A', email: 'a@x.test' }),
      new Account({ id: '2', name: 'B', email: 'b@x.test', isDemo: true }),
    ];
    // Months count from zero, so this date is 3 February 2024 in local time. The second header
    // leaves out nearly everything, which makes the constructor's defaults, such as the epoch date
    // and null message ids, go through the round trip as well.
    const headers = [
      new MailHeader({
        id: '9',
        accountId: '1',
        folderPath: 'INBOX',
        date: new Date(2024, 1, 3),
        subject: 'س',
      }),
      new MailHeader({ id: '8', accountId: '1' }),
    ];
    const drafts = [new LocalDraft({ id: '5000', body: 'x', updatedAt: new Date(2024, 1, 3, 4, 5) })];
    await store.saveAccounts(accounts);
    await store.saveActiveId('2');
    await store.saveSettings(new AppSettings({ languageCode: 'en', prefetch: 0 }));
    await store.saveHeaders('1', headers);
    await store.saveNotifiedIds('1', ['9', '8']);
    await store.saveDrafts(drafts);
    await store.setOnboarded();

    expect((await store.loadAccounts()).map((a) => a.toJson())).toEqual(accounts.map((a) => a.toJson()));
    expect(await store.loadActiveId()).toBe('2');
    expect((await store.loadSettings()).toJson()).toEqual(
      new AppSettings({ languageCode: 'en', prefetch: 0 }).toJson(),
    );
    expect((await store.loadHeaders('1')).map((h) => h.toJson())).toEqual(headers.map((h) => h.toJson()));
    expect(await store.loadHeaders('2')).toEqual([]);
    expect(await store.loadNotifiedIds('1')).toEqual(['9', '8']);
    expect((await store.loadDrafts()).map((d) => d.toJson())).toEqual(drafts.map((d) => d.toJson()));
    expect(await store.hasOnboarded()).toBe(true);
    // An exact comparison, so a stray extra key fails as much as a missing one. Some keys are
    // spelled out as literals: were they built with headersKey or notifiedKey, a changed prefix
    // would pass here and orphan the values already stored.
    expect(kv.keys().sort()).toEqual(
      [
        ACCOUNTS_KEY,
        ACTIVE_KEY,
        SETTINGS_KEY,
        'quilla.headers.1',
        'quilla.notified.1',
        DRAFTS_KEY,
        'quilla.onboarded',
      ].sort(),
    );

    await store.removeHeaders('1');
    await store.removeNotifiedIds('1');
    expect(await store.loadHeaders('1')).toEqual([]);
    expect(await store.loadNotifiedIds('1')).toEqual([]);
    // An empty load alone proves little, since a stored "[]" or damaged text gives the same
    // result; this shows that the key itself is gone.
    expect(kv.keys()).not.toContain(headersKey('1'));
  });

  // The third text is well-formed JSON and a list, so only reading the record, with its port given
  // as a string, can reject it.
  test.each([
    ['not JSON', '[{'],
    ['an object instead of a list', '{"id":"1"}'],
    ['a record that does not read', '[{"id":"1","name":"A","email":"e","imapPort":"993"}]'],
  ])('damaged accounts (%s) fail and stay stored', async (_label, text) => {
    const { kv, store } = fresh();
    await kv.setItem(ACCOUNTS_KEY, text);
    await expect(store.loadAccounts()).rejects.toThrow();
    // The load must leave the text untouched, because overwriting it would lose the account list
    // for good.
    expect(await kv.getItem(ACCOUNTS_KEY)).toBe(text);
  });

  test.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a mistyped value', '{"dark":1}'],
  ])('damaged settings (%s) fail', async (_label, text) => {
    const { kv, store } = fresh();
    await kv.setItem(SETTINGS_KEY, text);
    await expect(store.loadSettings()).rejects.toThrow();
  });

  // In the third text the first element is fine, but the error thrown for the numeric id leaves
  // the whole map call, so the result is [] and not one header.
  test.each([
    ['not JSON', '[{"id":'],
    ['an object instead of a list', '{"id":"1"}'],
    ['one bad element', '[{"id":"1"},{"id":2}]'],
  ])('damaged headers, drafts and notified ids (%s) load as empty and stay stored', async (_label, text) => {
    const { kv, store } = fresh();
    await kv.setItem(headersKey('1'), text);
    await kv.setItem(DRAFTS_KEY, text);
    expect(await store.loadHeaders('1')).toEqual([]);
    expect(await store.loadDrafts()).toEqual([]);
    expect(await kv.getItem(headersKey('1'))).toBe(text);
    // Notified ids need their own text: list elements that are not strings are passed through
    // String(), so a list of objects need not fail for them, while an object in place of the list
    // does.
    await kv.setItem(notifiedKey('1'), '{"a":1}');
    expect(await store.loadNotifiedIds('1')).toEqual([]);
  });

  test('headers written without an account id take the id of their key', async () => {
    const { kv, store } = fresh();
    await kv.setItem(
      headersKey('77'),
      JSON.stringify([
        { id: '1', folderPath: 'INBOX' },
        { id: '2', accountId: '5' },
      ]),
    );
    const loaded = await store.loadHeaders('77');
    // The key reads account|folder|uid. The first header had no account and takes 77 from its
    // storage key; the second keeps its own 5, and its missing folder leaves the middle part
    // empty.
    expect(loaded.map((h) => h.key)).toEqual(['77|INBOX|1', '5||2']);
  });

  test('the store sets no cap: 600 notified ids and 20,000 headers are kept whole', async () => {
    const { store } = fresh();
    const ids = Array.from({ length: 600 }, (_, i) => String(i));
    await store.saveNotifiedIds('1', ids);
    expect(await store.loadNotifiedIds('1')).toEqual(ids);
    const headers = Array.from(
      { length: 20000 },
      (_, i) => new MailHeader({ id: String(i), accountId: '1' }),
    );
    await store.saveHeaders('1', headers);
    expect((await store.loadHeaders('1')).length).toBe(20000);
  });

  test('failures of the key-value store reach the caller, also for the lenient loads', async () => {
    // Both lenient loads await getItem before their try block, so a rejected read is not mistaken
    // for damaged text. If it were, a disk fault would look like an empty list, and the next save
    // could replace good data.
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.reject(new Error('disk gone')),
    };
    const store = new LocalStore(broken);
    await expect(store.loadHeaders('1')).rejects.toThrow('disk gone');
    await expect(store.loadDrafts()).rejects.toThrow('disk gone');
    await expect(store.saveDrafts([])).rejects.toThrow('disk full');
  });
});

describe('SecureVault', () => {
  test('keeps one password per account under "pwd." + id', async () => {
    const secrets = new MemorySecretStore();
    const vault = new SecureVault(secrets);
    expect(await vault.get('1')).toBeNull();
    await vault.put('1', 'first');
    // A second put for the same account replaces the first, and text outside ASCII has to come
    // back unchanged.
    await vault.put('1', 'كلمة سر');
    await vault.put('2', 'other');
    expect(await vault.get('1')).toBe('كلمة سر');
    // Reads past the vault to pin the stored key name, on which finding passwords saved earlier
    // depends.
    expect(await secrets.getItem('pwd.2')).toBe('other');
    await vault.delete('1');
    expect(await vault.get('1')).toBeNull();
    expect(await vault.get('2')).toBe('other');
  });
});
