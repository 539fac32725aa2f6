/*
 * Exercises what the search screen lists, with a fixed clock and small hand-made folders. A table
 * runs shownResults over text queries, quick filters and server answers and compares ids in order,
 * so sorting is checked along with matching. The foldAhead cases hold its timer callbacks in an
 * array and run them by hand, which lets a keystroke fall before or between slices.
 */
import { MailHeader } from '../data/mail-header';
import { foldAhead, isIdle, searchReady, shownResults, suggestions } from './search-results';
import { initialSearchState, type SearchState } from './search-session';

const now = new Date('2026-03-10T12:00:00');
const hour = 3600_000;
const ago = (hours: number) => new Date(now.getTime() - hours * hour);

/**
 * Kept newest first, as local matches come back in the folder's own order. Records 2 and 3 stand
 * on either side of the week limit, at 167 and 168 hours old.
 */
const inbox = [
  new MailHeader({
    id: '1',
    subject: 'دعوة الاجتماع',
    fromName: 'أحمد علي',
    fromEmail: 'ahmad@example.test',
    date: ago(1),
  }),
  new MailHeader({
    id: '2',
    subject: 'Invoice March',
    fromName: 'Bank',
    fromEmail: 'alerts@bank.test',
    preview: 'فاتورة ٢٠٢٤',
    isRead: true,
    date: ago(6 * 24 + 23),
  }),
  new MailHeader({
    id: '3',
    subject: 'Lunch',
    fromName: 'Lina',
    fromEmail: 'lina@example.test',
    isStarred: true,
    date: ago(7 * 24),
  }),
  new MailHeader({
    id: '4',
    subject: 'Weekly report',
    fromName: 'مدرسة النور',
    fromEmail: '',
    isRead: true,
    isStarred: true,
    date: ago(30 * 24),
  }),
];
const server = [
  new MailHeader({ id: '9', subject: 'from the server', isRead: false, date: ago(2) }),
  new MailHeader({ id: '8', subject: 'read one', isRead: true, date: ago(40 * 24) }),
];
// The server's copy of a message the device matched too (same key).
const lunchAgain = new MailHeader({ id: '3', subject: 'Lunch', fromName: 'Lina', date: ago(7 * 24) });

const state = (change: Partial<SearchState>): SearchState => ({ ...initialSearchState, ...change });
const ids = (list: readonly MailHeader[]) => list.map((h) => h.id);

describe('shownResults', () => {
  test.each<[string, Partial<SearchState>, string[]]>([
    ['no query: the whole folder', {}, ['1', '2', '3', '4']],
    ['sender name, Arabic by letter', { query: ' احمد ' }, ['1']],
    ['subject, teh marbuta typed as heh', { query: 'دعوه' }, ['1']],
    ['sender name, heh typed as teh marbuta', { query: 'مدرسه' }, ['4']],
    ['preview, Western digits for Arabic-Indic', { query: '2024' }, ['2']],
    ['sender address, any case', { query: 'LINA@' }, ['3']],
    ['nothing matches', { query: 'zzz' }, []],
    ['unread', { quick: 'unread' }, ['1', '3']],
    ['starred with an empty query', { quick: 'starred' }, ['3', '4']],
    ['this week: 6 days 23 hours kept, exactly 7 days dropped', { quick: 'week' }, ['1', '2']],
    ['quick filter and query together', { quick: 'starred', query: 'report' }, ['4']],
    [
      'server results are not filtered by text',
      { query: 'nothing like it', serverResults: server },
      ['9', '8'],
    ],
    ['server results narrowed by unread', { query: 'zzz', quick: 'unread', serverResults: server }, ['9']],
    // The server does not fold Arabic letters: its empty answer must not hide the local matches.
    ['an empty server answer keeps the local matches', { query: 'اجتماع', serverResults: [] }, ['1']],
    [
      'local and server matches joined by key, newest first',
      { query: 'Lunch', serverResults: [lunchAgain, server[1], server[0]] },
      ['9', '3', '8'],
    ],
    ['both empty: no results', { query: 'zzz', serverResults: [] }, []],
  ])('%s', (_name, change, expected) => {
    // In the joined Lunch case the local record 3 goes in first, its server copy is skipped by
    // key, and 8 and 9 are added; sorting by age (2 hours, 7 days, 40 days) gives 9, 3, 8.
    expect(ids(shownResults(state(change), inbox, now))).toEqual(expected);
  });
});

describe('idle view', () => {
  test.each<[Partial<SearchState>, boolean]>([
    [{}, true],
    [{ query: '   ' }, true],
    [{ query: 'a' }, false],
    [{ quick: 'week' }, false],
  ])('%j idle: %s', (change, expected) => {
    expect(isIdle(state(change))).toBe(expected);
  });

  test('suggests the two newest messages, none from an empty folder', () => {
    // Taken by position, without sorting, so the folder must already be newest first.
    expect(ids(suggestions(inbox))).toEqual(['1', '2']);
    expect(suggestions([])).toEqual([]);
  });
});

describe('foldAhead', () => {
  test('folds in slices between frames; a keystroke before the end still sees every record', () => {
    const pending: (() => void)[] = [];
    // push returns the array's new length, which serves as a handle that is never null.
    const timers = { setTimeout: (fn: () => void) => pending.push(fn), clearTimeout: () => undefined };
    // A new array is needed because folded texts are remembered per list object, and the cases
    // above have already folded inbox. The copy of record 1 sits at index 4, outside the first
    // slice of 3.
    const list = [...inbox, ...inbox.map((h) => new MailHeader({ ...h, id: `${h.id}b` }))];
    foldAhead(list, timers, 3);
    pending.shift()!();
    expect(pending).toHaveLength(1);
    // Without foldedOnly the five records left are folded at once, which is how 1b is found; the
    // slice still waiting then sees a finished list and schedules no more.
    expect(ids(shownResults(state({ query: 'احمد' }), list, now))).toEqual(['1', '1b']);
    // The slices stop once the list is folded.
    pending.shift()!();
    expect(pending).toHaveLength(0);
  });

  test('a keystroke asking for the folded records only folds a few thousand, the newest', () => {
    const pending: (() => void)[] = [];
    const timers = { setTimeout: (fn: () => void) => pending.push(fn), clearTimeout: () => undefined };
    const big = Array.from(
      { length: 12_000 },
      (_, i) =>
        new MailHeader({
          id: String(i),
          subject: i === 0 || i === 11_000 ? 'تقرير المدرسة' : 'x',
          date: ago(i),
        }),
    );
    let ready = 0;
    foldAhead(big, timers, 4000, () => ready++);
    // No slice has run yet, so this call folds records 0 to 4,999 itself and cannot see the match
    // at 11,000. The slices go on from there, to 9,000 and then 12,000, and onReady runs on the
    // second.
    const first = shownResults(state({ query: 'مدرسه' }), big, now, true);
    expect(ids(first)).toEqual(['0']);
    expect(searchReady(big)).toBe(false);
    while (pending.length > 0) pending.shift()!();
    expect(ready).toBe(1);
    expect(searchReady(big)).toBe(true);
    expect(ids(shownResults(state({ query: 'مدرسه' }), big, now, true))).toEqual(['0', '11000']);
  });
});
