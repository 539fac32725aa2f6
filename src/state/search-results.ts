/**
 * What the search screen lists for a state: the server's answer when there is
 * one, otherwise the loaded folder filtered by the query on the device; the
 * quick filter narrows either.
 */
import type { MailHeader } from '../data/mail-header';
import { foldForSearch } from '../text/search-fold';
import type { QuickFilter, SearchState } from './search-session';

const _weekMs = 7 * 24 * 60 * 60 * 1000;

// Folded fields per record: records are immutable, so each is folded once, not on every keystroke.
const _folded = new WeakMap<MailHeader, readonly string[]>();

function _foldedFields(h: MailHeader): readonly string[] {
  let fields = _folded.get(h);
  if (fields === undefined) {
    fields = [h.subject, h.fromName, h.fromEmail, h.preview].map(foldForSearch);
    _folded.set(h, fields);
  }
  return fields;
}

function _quickTest(quick: QuickFilter, now: Date): ((h: MailHeader) => boolean) | null {
  switch (quick) {
    case 'unread':
      return (h) => !h.isRead;
    case 'starred':
      return (h) => h.isStarred;
    case 'week': {
      const since = now.getTime() - _weekMs;
      return (h) => h.date.getTime() > since;
    }
    default:
      return null;
  }
}

/** The results for `state` over the loaded folder `inbox`, at the moment `now`. */
export function shownResults(
  state: SearchState,
  inbox: readonly MailHeader[],
  now: Date,
): readonly MailHeader[] {
  const fromServer = state.serverResults !== null;
  const quick = _quickTest(state.quick, now);
  const q = state.query.trim();
  // Server results are never filtered by text: the server has matched them.
  const folded = !fromServer && q !== '' ? foldForSearch(q) : null;
  if (quick === null && folded === null) return fromServer ? (state.serverResults ?? []) : inbox;
  const source = state.serverResults ?? inbox;
  return source.filter(
    (h) =>
      (quick === null || quick(h)) && (folded === null || _foldedFields(h).some((f) => f.includes(folded))),
  );
}

/** Before anything is typed and while no quick filter is chosen, the screen offers its idle view. */
export function isIdle(state: SearchState): boolean {
  return state.query.trim() === '' && state.quick === 'all';
}

/** The two newest messages of the loaded folder, suggested on the idle view. */
export function suggestions(inbox: readonly MailHeader[]): readonly MailHeader[] {
  return inbox.slice(0, 2);
}
