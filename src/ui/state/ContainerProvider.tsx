/**
 * React access to the state container (src/state/container.ts).
 *
 *   <ContainerProvider container={createAppContainer(deps)}>…</ContainerProvider>
 *
 *   const settings = useWatch(settingsProvider);        // re-renders on every replacement
 *   const accounts = useWatch(accountsProvider);        // AccountsState
 *   const inbox = useWatch(inboxProvider);              // AsyncValue<HeaderList>: status, value, error
 *   useWatch(pollerProvider);                           // keeps the 30-second poll alive
 *   const notifier = useRead(accountsProvider.notifier); // operations: notifier.add(...)
 *   const container = useContainer();                   // container.read(p) inside callbacks
 *
 * `useWatch` subscribes for as long as the component is mounted (an auto-disposed
 * member such as `messageBodyProvider(header)` lives exactly that long);
 * `useRead` takes the value once per render without subscribing. Read holder
 * objects (`p.notifier`) with `useRead`, call their operations in handlers.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Container } from '../../state/container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children?: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest ContainerProvider. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerProvider above it');
  return container;
}
