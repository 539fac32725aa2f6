/**
 * What the search screen lists for a state: the loaded folder filtered by the
 * query on the device, joined by the server's matches once they come (the
 * server may not fold Arabic letters as the device does, so its answer adds
 * to the local matches and never replaces them); the quick filter narrows both.
 */
import type { MailHeader } from '../data/mail-header';
import { newestFirst } from '../data/newest-first';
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
 * finds it ready instead of folding every record at once; `onReady` runs once it is. A
 * keystroke before the end folds the rest there and then, unless it asks for the folded
 * records only (see `shownResults`). Returns a function that stops the slices.
 */
export function foldAhead(
  list: readonly MailHeader[],
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void },
  slice = 5000,
  onReady: () => void = () => undefined,
): () => void {
  let handle: unknown = null;
  const step = () => {
    handle = null;
    if (_foldedList.has(list)) return onReady();
    const done = _foldFrom(list, (_partial.get(list)?.length ?? 0) + slice).length;
    if (done < list.length) handle = timers.setTimeout(step, 0);
    else onReady();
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

/** Whether every record of the list is folded, so a keystroke over it folds nothing. */
export function searchReady(list: readonly MailHeader[]): boolean {
  return list.length === 0 || _foldedList.has(list);
}

/**
 * The results for `state` over the loaded folder `inbox`, at the moment `now`. With
 * `foldedOnly` the local matches are those among the records folded so far (the newest:
 * the list is newest first) and a few thousand more, rather than folding the whole rest in
 * this one task; `foldAhead` brings the others.
 */
export function shownResults(
  state: SearchState,
  inbox: readonly MailHeader[],
  now: Date,
  foldedOnly = false,
): readonly MailHeader[] {
  const quick = _quickTest(state.quick, now);
  const local = _localMatches(state.query, inbox, foldedOnly);
  const all = state.serverResults === null ? local : _union(local, state.serverResults);
  return quick === null ? all : all.filter(quick);
}

// The records a keystroke may fold itself: a few milliseconds' work.
const _foldAtOnce = 5000;

/** The list's folded records so far, after folding at most `_foldAtOnce` more. */
function _foldedSoFar(list: readonly MailHeader[]): readonly string[] {
  return _foldedList.get(list) ?? _foldFrom(list, (_partial.get(list)?.length ?? 0) + _foldAtOnce);
}

function _localMatches(
  query: string,
  inbox: readonly MailHeader[],
  foldedOnly: boolean,
): readonly MailHeader[] {
  const q = foldForSearch(query.trim()).split(_sep).join('');
  if (q === '') return inbox;
  const texts = foldedOnly ? _foldedSoFar(inbox) : _foldedTexts(inbox);
  const out: MailHeader[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) out.push(inbox[i]);
  return out;
}

/** Both lists, each message once (by key, the local record kept), newest first. */
function _union(local: readonly MailHeader[], server: readonly MailHeader[]): readonly MailHeader[] {
  if (server.length === 0) return local;
  const seen = new Set<string>();
  const out: MailHeader[] = [];
  const add = (h: MailHeader) => {
    if (seen.has(h.key)) return;
    seen.add(h.key);
    out.push(h);
  };
  local.forEach(add);
  const before = out.length;
  // Server results are never filtered by text: the server has matched them.
  server.forEach(add);
  return out.length === before ? local : out.sort(newestFirst);
}

/** Before anything is typed and while no quick filter is chosen, the screen offers its idle view. */
export function isIdle(state: SearchState): boolean {
  return state.query.trim() === '' && state.quick === 'all';
}

/** The two newest messages of the loaded folder, suggested on the idle view. */
export function suggestions(inbox: readonly MailHeader[]): readonly MailHeader[] {
  return inbox.slice(0, 2);
}
