/*
 * Checks how SearchResults pages a long result set. A mocked list records the props of each render
 * in a shared array, and the tests call the newest onEndReached by hand, since no real scrolling
 * takes place. Each act must finish before the next read, because only a new render adds an entry.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MailHeader } from '../../data/mail-header';
import { SearchResults } from './SearchResults';

// The list itself is stood in for: what matters is the data it is handed at each step.
type ListProps = { data: readonly MailHeader[]; onEndReached?: () => void };
const handed: ListProps[] = [];
jest.mock('@legendapp/list/react-native', () => ({
  LegendList: (props: ListProps) => {
    handed.push(props);
    return null;
  },
}));

/**
 * Ids count up from the tag and each date is a minute older than the last, so a slice can be
 * checked by ids alone.
 */
const many = (n: number, tag: string) =>
  Array.from(
    { length: n },
    (_, i) =>
      new MailHeader({
        id: `${tag}${i}`,
        fromName: 'Lina',
        subject: `Note ${i}`,
        date: new Date(1_700_000_000_000 - i * 60_000),
        accountId: '1',
        folderPath: 'INBOX',
      }),
  );
const last = () => handed[handed.length - 1];
const ids = (rows: readonly MailHeader[]) => rows.map((h) => h.id);

describe('SearchResults', () => {
  test('a long result set reaches the list in steps, in order, and starts over for a new set', () => {
    const results = many(450, 'a');
    const props = { isAr: false, onOpen: () => {}, onReset: () => {} };
    const view = render(<SearchResults results={results} {...props} />);
    expect(screen.getByTestId('search-count')).toBeTruthy();
    expect(ids(last().data)).toEqual(ids(results.slice(0, 200)));

    act(() => last().onEndReached?.());
    expect(ids(last().data)).toEqual(ids(results.slice(0, 400)));
    // The count goes from 400 to 600, past the 450 results, so the array itself is handed on, not
    // a copy.
    act(() => last().onEndReached?.());
    expect(last().data).toBe(results);
    const before = handed.length;
    // With 600 already past 450 no state is set, so no render is recorded.
    act(() => last().onEndReached?.());
    expect(handed.length).toBe(before);

    const next = many(300, 'b');
    view.rerender(<SearchResults results={next} {...props} />);
    expect(ids(last().data)).toEqual(ids(next.slice(0, 200)));

    // Twelve fit in one step, so there is no slice.
    const few = many(12, 'c');
    view.rerender(<SearchResults results={few} {...props} />);
    expect(last().data).toBe(few);
  });
});
