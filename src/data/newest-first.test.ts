/*
 * Holds the in-place sort to the result of a full sort by the same comparison, whether the list
 * can simply be reversed or has to be sorted. Each row is ordered both ways from separate copies.
 */
import { newestFirst, sortNewestFirst } from './newest-first';

type Item = { id: string; date: Date };
const at = (id: string, minute: number): Item => ({ id, date: new Date(Date.UTC(2026, 0, 1, 0, minute)) });

describe('sortNewestFirst', () => {
  test.each<[string, Item[]]>([
    ['empty', []],
    ['one', [at('1', 0)]],
    ['oldest first, as a server answers', [at('1', 0), at('2', 1), at('3', 2), at('4', 3)]],
    ['already newest first', [at('4', 3), at('3', 2), at('2', 1)]],
    ['one out of place', [at('1', 0), at('3', 2), at('2', 1), at('4', 3)]],
    ['equal dates, ordered by UID', [at('1', 5), at('2', 5), at('10', 5)]],
    ['equal dates and UIDs', [at('7', 5), at('7', 5), at('8', 6)]],
    ['ids that are not numbers tie', [at('x', 5), at('y', 5), at('9', 6)]],
  ])('%s: the same order as a full sort', (_name, items) => {
    const expected = items.slice().sort(newestFirst);
    const list = items.slice();
    // The same array must come back, not a sorted copy, so a caller's own list is the one changed.
    expect(sortNewestFirst(list)).toBe(list);
    expect(list).toEqual(expected);
    // Ties keep the order a stable sort gives them.
    list.forEach((item, i) => expect(item).toBe(expected[i]));
  });
});
