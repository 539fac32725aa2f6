/*
 * Tests the two hooks against a real container: one component draws a counter it also changes
 * through the notifier, another draws an async family member by its status. The cases check
 * re-rendering after writes from inside and outside the component, and the member's life between
 * mount and unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Container, futureFamily, simpleStateProvider } from '../../state/container';
import { ContainerProvider } from './ContainerProvider';
import { useRead, useWatch } from './use-watch';

const count = simpleStateProvider(0);
/**
 * Module-wide and not reset between tests, so the count of 1 below holds only while a single test
 * fetches.
 */
let fetches = 0;
const body = futureFamily(async (_ref, header: { id: string }) => {
  fetches++;
  return `body ${header.id}`;
});

function Counter() {
  const value = useWatch(count);
  const notifier = useRead(count.notifier);
  return (
    <Pressable onPress={() => notifier.set(value + 1)}>
      <Text>count {value}</Text>
    </Pressable>
  );
}

function Body({ header }: { header: { id: string } }) {
  const state = useWatch(body(header));
  return <Text>{state.status === 'data' ? state.value : 'loading'}</Text>;
}

describe('useWatch', () => {
  test('re-renders on every replacement and operations reach the holder', () => {
    const container = new Container();
    render(
      <ContainerProvider container={container}>
        <Counter />
      </ContainerProvider>,
    );
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    // This write comes from outside the component, so `act` flushes the re-render before the next
    // query.
    act(() => container.read(count.notifier).set(7));
    expect(screen.getByText('count 7')).toBeTruthy();
  });

  test('a watched family member lives while mounted and is discarded after unmount', async () => {
    const container = new Container();
    const header = { id: '42' };
    const view = render(
      <ContainerProvider container={container}>
        <Body header={header} />
      </ContainerProvider>,
    );
    expect(await screen.findByText('body 42')).toBeTruthy();
    view.rerender(
      <ContainerProvider container={container}>
        <Body header={header} />
      </ContainerProvider>,
    );
    // The rerender passes the same header object, so a second fetch would mean the member had been
    // rebuilt.
    expect(fetches).toBe(1);
    view.unmount();
    // Waits 5 ms of real time, which allows the discard to happen after the unmount rather than
    // during it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(container.has(body(header))).toBe(false);
  });
});
