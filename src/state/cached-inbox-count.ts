import { INBOX_FOLDER } from '../data/header-rows';
import { accountsProvider } from './accounts-notifier';
import { futureProvider } from './container';
import { inboxProvider } from './inbox-notifier';
import { migratedRows } from './json-cache-migration';
import { depsProvider, mailRowsProvider } from './platform-providers';

/**
 * How many headers of the active account's inbox the device keeps: the
 * settings' "loaded headers". Counted in the mail store rather than taken from
 * the list this run holds, which is empty while the inbox loads, after a
 * failed load and, on web, after every reload (the password is kept in memory
 * only, so there is no mail service to list anything) though the cache is
 * full. Counted again whenever the inbox list or the accounts change; 0 when
 * there is no active account or the store cannot be read.
 */
export const cachedInboxCountProvider = futureProvider<number>(async (ref) => {
  const account = ref.watch(accountsProvider).active;
  ref.watch(inboxProvider);
  if (!account) return 0;
  try {
    const rows = await migratedRows(ref.read(depsProvider).kv, ref.read(mailRowsProvider));
    return await rows.count(account.id, INBOX_FOLDER);
  } catch {
    return 0;
  }
}, 'cachedInboxCount');
