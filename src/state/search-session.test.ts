/*
 * Drives a SearchSession with fake time and a service whose answers the test hands out itself, so
 * keystrokes, pauses, requests and answers can be put in a chosen order. The cases type or submit,
 * let time and promises move on, then read the snapshot and the queries the service received.
 * Advancing the fake clock does not wait for promises, so settle has to run before an awaited
 * result is read. rememberSearch and searchScopeFor are also called directly.
 */
import { MailHeader } from '../data/mail-header';
import type { MailService, ResolvedFolders, SearchScope } from '../mail/mail-service';
import type { FolderKind } from './folder-kind-provider';
import {
  rememberSearch,
  searchDebounceMs,
  searchScopeFor,
  SearchSession,
  type SearchState,
} from './search-session';
import { systemTimers } from './timers';

type Pending = { query: string; resolve(list: MailHeader[]): void; reject(error: Error): void };

/** A service whose searches wait until the test answers them, in any order. */
function scriptedService() {
  // Holds the searches in the order they reached the service, so calls[1] is the second one
  // whatever order the answers come in.
  const calls: Pending[] = [];
  const service = {
    // Only the query is kept. The cast hides that the object has no other method: a session that
    // called resolveFolders on it, for instance, would hit a TypeError.
    searchHeaders: (query: string) =>
      new Promise<MailHeader[]>((resolve, reject) => calls.push({ query, resolve, reject })),
  } as unknown as MailService;
  return { calls, service };
}

const header = (id: string, subject: string) => new MailHeader({ id, subject });
/**
 * Keeps null (no server answer held) apart from an empty list (an answer without matches).
 */
const subjects = (s: SearchState) => s.serverResults?.map((h) => h.subject) ?? null;

/** Lets the awaited service look-up and answers settle under fake time. */
const settle = async () => {
  // The service look-up, the search and its answer follow one another, so a single round of
  // promise callbacks would not reach the end. A longer chain of awaits in the session may need
  // more than five.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function makeSession(service: MailService | null) {
  // The look-up is asynchronous, so even a submit reaches the service only after settle.
  const session = new SearchSession({ timers: systemTimers, service: async () => service });
  const states: SearchState[] = [];
  session.subscribe(() => states.push(session.getSnapshot()));
  return { session, states, now: () => session.getSnapshot() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SearchSession typing and the pause', () => {
  test('three quick keystrokes start one search, 450 ms after the last; searching shows until the answer', async () => {
    const { calls, service } = scriptedService();
    const { session, now } = makeSession(service);
    session.type('م');
    expect(now().searching).toBe(true);
    jest.advanceTimersByTime(200);
    session.type('مد');
    jest.advanceTimersByTime(200);
    session.type('مدر ');
    // Keystrokes fall at 0, 200 and 400 ms, so the search is due at 850; this stops at 849.
    jest.advanceTimersByTime(searchDebounceMs - 1);
    // Without settling here, a search started too early might not have reached calls yet, and the
    // check would pass wrongly.
    await settle();
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await settle();
    expect(calls.map((c) => c.query)).toEqual(['مدر']);
    // The request was trimmed, but the state keeps the query as typed, trailing space included.
    expect(now()).toMatchObject({ query: 'مدر ', searching: true, serverResults: null });
    calls[0].resolve([header('1', 'مدرسة')]);
    await settle();
    expect(now()).toMatchObject({ searching: false, serverError: null });
    expect(subjects(now())).toEqual(['مدرسة']);
    // Typing alone never remembers a search.
    expect(now().recent).toEqual([]);
  });

  test('the previous answer stays while the next query waits; emptying the query drops it', async () => {
    const { calls, service } = scriptedService();
    const { session, now } = makeSession(service);
    session.type('a');
    jest.advanceTimersByTime(searchDebounceMs);
    await settle();
    calls[0].resolve([header('1', 'alpha')]);
    await settle();
    session.type('ab');
    expect(subjects(now())).toEqual(['alpha']);
    expect(now().searching).toBe(true);
    // Blank text counts as empty: it drops the answer to the first query and also cancels the
    // pause begun by the second, hence still one call below.
    session.type('  ');
    expect(now()).toMatchObject({ serverResults: null, searching: false, serverError: null });
    jest.advanceTimersByTime(searchDebounceMs * 2);
    await settle();
    expect(calls).toHaveLength(1);
  });
});

describe('SearchSession generations', () => {
  test.each([
    ['a newer submit', (s: SearchSession) => s.submit('newer')],
    ['a keystroke', (s: SearchSession) => s.type('older!')],
    ['the clear button', (s: SearchSession) => s.clear()],
    ['closing the screen', (s: SearchSession) => s.dispose()],
  ])('an answer that arrives after %s changes nothing', async (_what, next) => {
    const { calls, service } = scriptedService();
    const { session, now } = makeSession(service);
    session.submit('older');
    await settle();
    next(session);
    // Taken after the action, which may itself change the state. The toBe below then demands the
    // same snapshot object, so a late answer may not even publish an equal copy.
    const before = now();
    calls[0].resolve([header('1', 'late')]);
    await settle();
    expect(now()).toBe(before);
  });

  test('of two submits in flight only the newest answer counts, whichever arrives first', async () => {
    const { calls, service } = scriptedService();
    const { session, now } = makeSession(service);
    session.submit('one');
    session.submit('two');
    await settle();
    calls[1].resolve([header('2', 'two')]);
    await settle();
    calls[0].resolve([header('1', 'one')]);
    await settle();
    expect(subjects(now())).toEqual(['two']);
    // A stale failure is dropped as well.
    session.submit('three');
    session.submit('four');
    await settle();
    calls[3].resolve([]);
    // The newest query has already been answered when this failure arrives, so its text must not
    // appear beside the empty list.
    calls[2].reject(new Error('socket closed'));
    await settle();
    expect(now()).toMatchObject({ serverResults: [], serverError: null, searching: false });
  });

  test('closing the screen cancels the pending pause', async () => {
    const { calls, service } = scriptedService();
    const { session } = makeSession(service);
    session.type('abc');
    session.dispose();
    jest.advanceTimersByTime(searchDebounceMs * 2);
    await settle();
    expect(calls).toHaveLength(0);
  });
});

describe('SearchSession failures', () => {
  test('a server failure ends searching with its text and no server results', async () => {
    const { calls, service } = scriptedService();
    const { session, now } = makeSession(service);
    session.submit('x');
    await settle();
    calls[0].reject(new Error('timeout: search'));
    await settle();
    // Results are null and not an empty list, so a failure stays distinct from an answer without
    // matches.
    expect(now()).toMatchObject({ serverResults: null, searching: false, serverError: 'timeout: search' });
    // The next answer clears the failure.
    session.submit('y');
    await settle();
    calls[1].resolve([]);
    await settle();
    expect(now()).toMatchObject({ serverResults: [], serverError: null });
  });

  test('without an active account the search fails with no-service', async () => {
    const { session, now } = makeSession(null);
    session.type('x');
    jest.advanceTimersByTime(searchDebounceMs);
    await settle();
    expect(now()).toMatchObject({ searching: false, serverError: 'no-service' });
  });
});

describe('SearchSession submit, recent searches, clear', () => {
  test('submit asks at once and remembers; a recent entry moves to the front and waits for the pause', async () => {
    const { calls, service } = scriptedService();
    const { session, now } = makeSession(service);
    session.submit(' first ');
    session.submit('second');
    // No clock is advanced here: submit skips the pause, and both texts are sent even though the
    // second follows at once.
    await settle();
    expect(calls.map((c) => c.query)).toEqual(['first', 'second']);
    expect(now().recent).toEqual(['second', 'first']);

    session.runRecent('first');
    expect(now()).toMatchObject({ query: 'first', recent: ['first', 'second'], searching: true });
    await settle();
    // The recent list is reordered right away, yet after settling there is still no third request;
    // that comes with the pause.
    expect(calls).toHaveLength(2);
    jest.advanceTimersByTime(searchDebounceMs);
    await settle();
    expect(calls.map((c) => c.query)).toEqual(['first', 'second', 'first']);
    session.clearRecent();
    expect(now().recent).toEqual([]);
  });

  test('a blank submit asks nothing and drops server results, so quick-filtered local mail shows', async () => {
    const { calls, service } = scriptedService();
    const { session, now } = makeSession(service);
    session.submit('x');
    await settle();
    calls[0].resolve([]);
    await settle();
    session.setQuick('starred');
    session.submit('   ');
    await settle();
    expect(calls).toHaveLength(1);
    // The empty answer to the first query gives way to null, the text stays as typed, and blank
    // text is not added to recent.
    expect(now()).toMatchObject({ query: '   ', serverResults: null, searching: false, recent: ['x'] });
  });

  test('clear empties the query and results but keeps the quick filter', async () => {
    const { calls, service } = scriptedService();
    const { session, now } = makeSession(service);
    session.setQuick('unread');
    session.submit('x');
    await settle();
    // Fails first so that clear has an error to remove.
    calls[0].reject(new Error('down'));
    await settle();
    session.clear();
    expect(now()).toMatchObject({
      query: '',
      quick: 'unread',
      serverResults: null,
      searching: false,
      serverError: null,
    });
  });
});

describe('rememberSearch', () => {
  test.each([
    ['puts a new entry first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['moves an equal entry to the front', ['b', 'a'], 'a', ['a', 'b']],
    ['trims the text', ['a'], '  b  ', ['b', 'a']],
    ['ignores a blank text', ['a'], '   ', ['a']],
    ['drops the oldest of six', ['e', 'd', 'c', 'b', 'a'], 'f', ['f', 'e', 'd', 'c', 'b']],
  ])('%s', (_name, recent, text, expected) => {
    // In the last row the new entry makes six, one above the five kept, so the oldest falls off
    // the end. Equal text is moved, not doubled.
    expect(rememberSearch(recent, text)).toEqual(expected);
  });
});

describe('the folder on screen', () => {
  test.each<[FolderKind, ResolvedFolders, SearchScope | null]>([
    ['inbox', { sent: null, drafts: null, archive: null, trash: null }, {}],
    ['starred', { sent: null, drafts: null, archive: null, trash: null }, { flagged: true }],
    ['sent', { sent: 'Sent Items', drafts: null, archive: null, trash: null }, { folderPath: 'Sent Items' }],
    ['archive', { sent: 'Sent', drafts: null, archive: null, trash: null }, null],
  ])('%s searches %p', async (kind, folders, scope) => {
    const service = { resolveFolders: async () => folders } as unknown as MailService;
    // An empty scope is still a search, whereas null means the account has no such folder. The
    // path comes from the account's own folders, as with Sent Items.
    expect(await searchScopeFor(kind, service)).toEqual(scope);
  });

  test('a folder the account lacks: no server search, the local matches stand', async () => {
    const searched: unknown[] = [];
    const service = {
      resolveFolders: async () => ({ sent: null, drafts: null, archive: null, trash: null }),
      // The comma expression records the arguments and then yields an empty answer, so an unwanted
      // search would show up in searched and not as an error.
      searchHeaders: async (...args: unknown[]) => (searched.push(args), []),
    } as unknown as MailService;
    const session = new SearchSession({ timers: systemTimers, service: async () => service, kind: 'trash' });
    session.submit('x');
    await settle();
    expect(searched).toEqual([]);
    // The missing folder is reported as an empty answer, not a failure; shownResults returns the
    // local matches unchanged when the server's list is empty.
    expect(session.getSnapshot()).toMatchObject({ searching: false, serverError: null, serverResults: [] });
  });
});
