/**
 * Bundled into a blank page of the app's origin by the inbox benchmarks: the store read
 * and the ordering the inbox state does, with no screen. Not a benchmark by itself.
 */
import { LocalStore } from '../src/data/local-store';
import type { MailHeader } from '../src/data/mail-header';
import { newestFirst } from '../src/data/newest-first';
import { WebKeyValueStore } from '../src/platform/kv-store.web';

/** Unique by key, first one kept, newest first: what the inbox state publishes. */
function sortedUnique(headers: readonly MailHeader[]): MailHeader[] {
  const seen = new Set<string>();
  const kept: MailHeader[] = [];
  for (const h of headers) {
    const key = h.key;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(h);
  }
  return kept.sort(newestFirst);
}

const w = window as unknown as Record<string, unknown>;
w.__readSorted = async (accountId: string): Promise<number> => {
  const store = new LocalStore(new WebKeyValueStore());
  const list = sortedUnique(await store.loadHeaders(accountId));
  // Kept, so the heap figure holds the headers.
  w.__kept = list;
  return list.length;
};
