/*
 * Checks that the number of cached inbox headers is counted from the device's own storage and
 * follows both the active account and each new load. A test seeds a key-value store and a SQL
 * database, builds a container over the two with a stub mail service, then polls the provider
 * until it gives the expected number.
 */
import { Account } from '../data/account';
import { HeaderRows, INBOX_FOLDER } from '../data/header-rows';
import { LocalStore } from '../data/local-store';
import { MailHeader } from '../data/mail-header';
import type { MailService } from '../mail/mail-service';
import { NodeSqlDatabase } from '../platform/sql-database.node';
import { MemoryKeyValueStore } from '../../test/fakes/memory-kv-store';
import { until } from '../../test/state-harness';
import { createTestContainer } from '../../test/test-container';
import type { Container } from './container';
import { accountsProvider, cachedInboxCountProvider, inboxProvider, vaultProvider } from './providers';

const sara = new Account({ id: '1734650000000', name: 'Sara', email: 'sara@example.test' });
const omar = new Account({ id: '1734650000001', name: 'Omar', email: 'omar@example.test' });

/**
 * Ids run from '1' to n for either account, so Sara's and Omar's overlap and only the account id
 * tells them apart. Dates are a minute apart.
 */
const headers = (account: Account, n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new MailHeader({
        id: String(i + 1),
        accountId: account.id,
        date: new Date(Date.UTC(2026, 0, 1, 0, i)),
      }),
  );

let containers: Container[] = [];
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/** The app on a store holding both accounts (Sara active) and whatever `seed` adds. */
async function appWith(
  seed: (store: LocalStore, rows: HeaderRows) => Promise<void>,
  listed: MailHeader[][] = [],
) {
  const kv = new MemoryKeyValueStore();
  const sql = new NodeSqlDatabase();
  const store = new LocalStore(kv);
  await store.saveAccounts([sara, omar]);
  await store.saveActiveId(sara.id);
  await seed(store, new HeaderRows(sql));
  const container = createTestContainer({
    kv,
    sql,
    createMailService: () =>
      ({
        // Each load takes the next prepared list; once they run out, a load returns an empty
        // inbox.
        fetchHeaders: async () => listed.shift() ?? [],
        dispose: async () => undefined,
      }) as unknown as MailService,
  });
  containers.push(container);
  return container;
}

/**
 * The count is recomputed asynchronously, so an older number may show for a while. Loading and
 * error states never match.
 */
const countIs = (c: Container, n: number) =>
  until(() => {
    const v = c.read(cachedInboxCountProvider);
    return v.status === 'data' && v.value === n;
  }, `a count of ${n}`);

describe('cached inbox count', () => {
  test('counts what the device keeps even with no mail service to list it (web after a reload)', async () => {
    const c = await appWith(async (store, rows) => {
      await rows.replaceFolder(sara.id, INBOX_FOLDER, headers(sara, 250));
      // Omar's cache in the older form: moved into rows before it is counted.
      await store.saveHeaders(omar.id, headers(omar, 3));
    });
    await countIs(c, 250);
    // No password is stored: the inbox list of this run is empty all the while.
    expect(c.read(inboxProvider).value ?? []).toEqual([]);

    await c.read(accountsProvider.notifier).setActive(omar.id);
    await countIs(c, 3);
    // Omar was active, so Sara becomes active again and her 250 rows return. Removing her leaves
    // no active account, which counts as 0.
    await c.read(accountsProvider.notifier).remove(omar.id);
    await countIs(c, 250);
    await c.read(accountsProvider.notifier).remove(sara.id);
    await countIs(c, 0);
  });

  test('follows the cache as loads replace it', async () => {
    const c = await appWith(async () => undefined, [headers(sara, 4), headers(sara, 7)]);
    // A password makes the first load possible. The refresh then replaces the cache: 7, not 4 + 7.
    await c.read(vaultProvider).put(sara.id, 'secret');
    await countIs(c, 4);
    await c.read(inboxProvider.notifier).refresh();
    await countIs(c, 7);
  });
});
