/**
 * Bundled into a blank page of the app's origin by the inbox benchmarks: the
 * headers alone, as records in the page's heap, made from the copy the bench
 * kept beside the app's store, and ordered as the inbox state orders them.
 * Not a benchmark by itself.
 */
import { MailHeader } from '../src/data/mail-header';
import { newestFirst } from '../src/data/newest-first';
import { WebKeyValueStore } from '../src/platform/kv-store.web';
import { readJsonHeaders } from '../src/state/json-cache-migration';

/** Where the bench keeps its copy of the cached headers (the app never reads it). */
export const BENCH_COPY_KEY = 'quilla.bench.headers';

const w = window as unknown as Record<string, unknown>;
w.__readSorted = async (accountId: string): Promise<number> => {
  const text = (await new WebKeyValueStore().getItem(BENCH_COPY_KEY)) ?? '[]';
  // The app's store hands every header of a page the page's own account and folder
  // texts; the headers alone are held the same way, so only what the screen adds differs.
  const folders = new Map<string, string>();
  const list = readJsonHeaders(text, accountId)
    .map((h) => {
      let folder = folders.get(h.folderPath);
      if (folder === undefined) folders.set(h.folderPath, (folder = h.folderPath));
      return new MailHeader({
        ...h,
        accountId: h.accountId === accountId ? accountId : h.accountId,
        folderPath: folder,
      });
    })
    .sort(newestFirst);
  // Kept, so the heap figure holds the headers.
  w.__kept = list;
  return list.length;
};
