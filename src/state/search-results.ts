/**
 * What the search screen lists for a state: the server's answer when there is
 * one, otherwise the loaded folder filtered by the query on the device; the
 * quick filter narrows either.
 */
import type { MailHeader } from '../data/mail-header';
import { foldForSearch } from '../text/search-fold';
import type { QuickFilter, SearchState } from './search-session';

const _weekMs = 7 * 24 * 60 * 60 * 1000;

// The four fields in one folded text, joined by a character no folded query holds.
const _sep = '\u0000';

// Per list: lists are immutable and each keystroke filters the same one again, so its
// records are folded once, not on every keystroke. (One entry per list: a table entry per
// record would cost more than folding the record again.)
const _foldedList = new WeakMap<readonly MailHeader[], readonly string[]>();

function _foldedOf(h: MailHeader): string {
  return (
    foldForSearch(h.subject) +
    _sep +
    foldForSearch(h.fromName) +
    _sep +
    foldForSearch(h.fromEmail) +
    _sep +
    foldForSearch(h.preview)
  );
}

function _foldedTexts(list: readonly MailHeader[]): readonly string[] {
  let texts = _foldedList.get(list);
  if (texts === undefined) texts = _foldFrom(list, list.length);
  return texts;
}

// A list being folded ahead, in slices, and how far it has come.
const _partial = new WeakMap<readonly MailHeader[], string[]>();

/** Folds up to `until` records of the list; once all are done the list counts as folded. */
function _foldFrom(list: readonly MailHeader[], until: number): string[] {
  const texts = _partial.get(list) ?? [];
  const end = Math.min(until, list.length);
  for (let i = texts.length; i < end; i++) texts.push(_foldedOf(list[i]));
  if (texts.length === list.length) {
    _partial.delete(list);
    _foldedList.set(list, texts);
  } else {
    _partial.set(list, texts);
  }
  return texts;
}

/**
 * Folds a list in slices between frames, so that the first keystroke over a large mailbox
 * finds it ready instead of folding every record at once. A keystroke before the end
 * folds the rest there and then. Returns a function that stops the slices.
 */
export function foldAhead(
  list: readonly MailHeader[],
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void },
  slice = 5000,
): () => void {
  let handle: unknown = null;
  const step = () => {
    handle = null;
    if (_foldedList.has(list)) return;
    const done = _foldFrom(list, (_partial.get(list)?.length ?? 0) + slice).length;
    if (done < list.length) handle = timers.setTimeout(step, 0);
  };
  handle = timers.setTimeout(step, 0);
  return () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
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
  const quick = _quickTest(state.quick, now);
  if (state.serverResults !== null) {
    // Server results are never filtered by text: the server has matched them.
    return quick === null ? state.serverResults : state.serverResults.filter(quick);
  }
  const q = foldForSearch(state.query.trim()).split(_sep).join('');
  if (q === '') return quick === null ? inbox : inbox.filter(quick);
  const texts = _foldedTexts(inbox);
  const out: MailHeader[] = [];
  for (let i = 0; i < inbox.length; i++) {
    const h = inbox[i];
    if (texts[i].includes(q) && (quick === null || quick(h))) out.push(h);
  }
  return out;
}

/** Before anything is typed and while no quick filter is chosen, the screen offers its idle view. */
export function isIdle(state: SearchState): boolean {
  return state.query.trim() === '' && state.quick === 'all';
}

/** The two newest messages of the loaded folder, suggested on the idle view. */
export function suggestions(inbox: readonly MailHeader[]): readonly MailHeader[] {
  return inbox.slice(0, 2);
}
