/*
 * Drives a mounted host through a screen's own handle, the global call and the clearance hook. The
 * queue lives in the host's state, while the link to the host and the list of clearances are
 * module state, so what a test sees depends on which components are mounted and in what order.
 * Timers are fake, so a snack-bar leaves only when a test advances the clock, hides it or unmounts
 * its screen.
 */
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, render, screen } from '@testing-library/react-native';

import { AppTheme } from './app-theme';
import { SnackBarHost, showSnackBar, useSnackBar, useSnackBarClearance, type SnackBar } from './snack-bar';

/**
 * Held outside React so that a test can still call the handle after its screen has unmounted.
 */
let captured: SnackBar | null = null;

function Screen({ onMount }: { onMount?: (snack: SnackBar) => void }) {
  const snack = useSnackBar();
  captured = snack;
  useEffect(() => onMount?.(snack), [onMount, snack]);
  return <Text>screen</Text>;
}

/**
 * Without the screen, null fills its slot, so the host keeps its position and therefore its queue
 * across a rerender.
 */
function App({ withScreen = true }: { withScreen?: boolean }) {
  return (
    <PaperProvider theme={AppTheme.light()}>
      {withScreen ? <Screen /> : null}
      <SnackBarHost />
    </PaperProvider>
  );
}

describe('snack-bars', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    captured = null;
  });
  afterEach(() => jest.useRealTimers());

  it('shows queued texts one after another, each for its duration', () => {
    render(<App />);
    act(() => {
      captured!.show('first', { durationMs: 1000 });
      captured!.show('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // The second entry is mounted only once the first leaves, so its default 4000 ms start then
    // and the 5000 ms below cover them.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('hide() makes way for the next one', () => {
    render(<App />);
    act(() => {
      captured!.show('one');
      captured!.show('two');
    });
    act(() => captured!.hide());
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeTruthy();
  });

  it("drops a screen's snack-bars when it unmounts and ignores later calls", () => {
    const view = render(<App />);
    const snack = captured!;
    act(() => snack.show('from the screen'));
    expect(screen.getByText('from the screen')).toBeTruthy();
    view.rerender(<App withScreen={false} />);
    expect(screen.queryByText('from the screen')).toBeNull();
    act(() => snack.show('too late'));
    expect(screen.queryByText('too late')).toBeNull();
  });

  it('keeps a snack-bar asked for while the host was still mounting, and global ones survive screens', () => {
    const view = render(<App />);
    // Global entries have owner 0, while screens are numbered from 1, so no screen's cleanup can
    // remove them.
    act(() => showSnackBar('global'));
    view.rerender(<App withScreen={false} />);
    expect(screen.getByText('global')).toBeTruthy();
  });

  it('stays above the bar a screen keeps clear, the latest screen deciding, and drops to the bottom when it leaves', () => {
    function Bar({ px }: { px: number }) {
      useSnackBarClearance(px);
      return null;
    }
    // The host renders nothing while its queue is empty, so a snack-bar has to be showing before
    // this can find it.
    const lift = () => StyleSheet.flatten(screen.getByTestId('snack-bar-host').props.style).bottom;
    const view = render(
      <PaperProvider theme={AppTheme.light()}>
        <Bar key="a" px={120} />
        <SnackBarHost key="host" />
      </PaperProvider>,
    );
    act(() => showSnackBar('bad address', { durationMs: 60_000 }));
    expect(lift()).toBe(120);
    view.rerender(
      <PaperProvider theme={AppTheme.light()}>
        <Bar key="a" px={120} />
        <Bar key="b" px={64} />
        <SnackBarHost key="host" />
      </PaperProvider>,
    );
    // The last mounted bar wins, not the tallest: 64 replaces 120.
    expect(lift()).toBe(64);
    view.rerender(
      <PaperProvider theme={AppTheme.light()}>
        <Bar key="a" px={90} />
        <SnackBarHost key="host" />
      </PaperProvider>,
    );
    // Bar a kept its entry while b was on top, so its new height applies once b is gone.
    expect(lift()).toBe(90);
    view.rerender(
      <PaperProvider theme={AppTheme.light()}>
        <SnackBarHost key="host" />
      </PaperProvider>,
    );
    // With no clearance left, the 0 comes from the host's absolute fill style.
    expect(lift()).toBe(0);
    expect(screen.getByText('bad address')).toBeTruthy();
  });
});
