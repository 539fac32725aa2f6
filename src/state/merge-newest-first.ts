import type { MailHeader } from '../data/mail-header';
import { newestFirst } from '../data/newest-first';

/**
 * `added` merged into `list`, newest first, one message per key with the added copy
 * kept: what sorting `[...added, ...list]` newest first (stably) and keeping the first
 * of each key gives, for `list` already so (newest first, one per key). It walks `list`
 * once and builds keys only for the few added messages and the listed ones with their
 * UIDs: new mail on an inbox of 100,000 sorted the whole list again (on the phone's
 * engine most of a second) and built every message's key.
 */
export function mergeNewestFirst(added: readonly MailHeader[], list: readonly MailHeader[]): MailHeader[] {
  const keys = new Set<string>();
  const merged: MailHeader[] = [];
  for (const h of added) {
    const key = h.key;
    if (keys.has(key)) continue;
    keys.add(key);
    merged.push(h);
  }
  if (merged.length === 0) return [...list];
  // Stable: equal places keep the order given.
  merged.sort(newestFirst);
  const ids = new Set<string>();
  for (const h of merged) ids.add(h.id);
  const out: MailHeader[] = [];
  let a = 0;
  for (let i = 0; i < list.length; i++) {
    const h = list[i];
    // A listed copy of an added message gives way to it.
    if (ids.has(h.id) && keys.has(h.key)) continue;
    while (a < merged.length && newestFirst(merged[a], h) <= 0) out.push(merged[a++]);
    out.push(h);
  }
  while (a < merged.length) out.push(merged[a++]);
  return out;
}
