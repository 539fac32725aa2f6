/*
 * Drives sheets the way the app does, through `showAppSheet` and a mounted host, and judges them
 * by the text on screen. Fake timers stand in for the clock because a closed sheet stays mounted
 * until its exit animation ends.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppSheetHost } from './AppSheetHost';
import { LayoutDirectionContext } from './layout-direction';
import { showAppSheet, useAppSheet } from './show-app-sheet';

function Content() {
  const sheet = useAppSheet();
  return (
    <Pressable onPress={sheet.close}>
      <Text>done</Text>
    </Pressable>
  );
}

describe('showAppSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refuses to open without a host', () => {
    expect(() => showAppSheet(<Text>x</Text>)).toThrow(/AppSheetHost/);
  });

  it('opens its content in the host at once and closes from inside', () => {
    render(<AppSheetHost closeLabel="إغلاق" />);
    act(() => {
      showAppSheet(<Content />);
    });
    expect(screen.getByText('done')).toBeTruthy();

    fireEvent.press(screen.getByText('done'));
    // The press only marks the sheet as closing; the text goes once the exit animation has run
    // out.
    act(() => jest.runAllTimers());
    expect(screen.queryByText('done')).toBeNull();
  });

  it('closes by the returned handle', () => {
    render(<AppSheetHost closeLabel="إغلاق" />);
    // A placeholder with the handle's shape, since the real one is assigned inside the `act`
    // callback.
    let handle = { close: () => undefined as void };
    act(() => {
      handle = showAppSheet(<Text>details</Text>);
    });
    act(() => handle.close());
    act(() => jest.runAllTimers());
    expect(screen.queryByText('details')).toBeNull();
  });

  it.each(['rtl', 'ltr'] as const)(
    'lays its content out %s like the app (a modal does not inherit it)',
    (direction) => {
      render(
        <LayoutDirectionContext.Provider value={direction}>
          <AppSheetHost closeLabel="إغلاق" />
        </LayoutDirectionContext.Provider>,
      );
      act(() => {
        showAppSheet(<Text>filters</Text>);
      });
      let node = screen.getByText('filters').parent;
      let found: string | undefined;
      // Climbs from the text to the nearest ancestor whose style sets a direction; if none does,
      // `found` stays undefined and the assertion fails.
      while (node && !found) {
        found = (StyleSheet.flatten(node.props.style) as { direction?: string } | undefined)?.direction;
        node = node.parent;
      }
      expect(found).toBe(direction);
    },
  );
});
