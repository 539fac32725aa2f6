/**
 * The state graph for the setup screens' component tests: in-memory store and vault,
 * a mail-service factory the test chooses, and a connector that must not be reached
 * unless the test says so.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createTestContainer } from '../test-container';
import { Account } from '../../src/data/account';
import { AppSettings } from '../../src/data/app-settings';
import { LocalStore } from '../../src/data/local-store';
import type { MailService } from '../../src/mail/mail-service';
import type { Connector } from '../../src/platform/socket';
import type { Container } from '../../src/state/container';
import type { OAuthDeps } from '../../src/state/account-secret';
import type { MailServiceFactory } from '../../src/state/app-deps';
import { MemoryKeyValueStore } from './memory-kv-store';
import { MemorySecretStore } from '../../src/platform/secret-store.node';
import { accountsProvider, settingsProvider } from '../../src/state/providers';
import { ContainerProvider } from '../../src/ui/state/ContainerProvider';

export type SetupTestApp = {
  container: Container;
  kv: MemoryKeyValueStore;
  secrets: MemorySecretStore;
  store: LocalStore;
  connect: jest.Mock;
};

/**
 * Containers from renderWithState that are still waiting for disposeSetupApps.
 */
const running: Container[] = [];

export function disposeSetupApps(): void {
  // splice(0) empties the list as it hands over the containers, so a second call disposes nothing
  // twice.
  for (const c of running.splice(0)) c.dispose();
}

/**
 * Fills the stores first, then builds the container over them, loads its state and renders the
 * screen. The returned stores are the ones the container uses, so a test can check what the screen
 * saved.
 */
export async function renderWithState(
  screen: ReactElement,
  options: {
    lang?: string;
    accounts?: { account: Account; password?: string }[];
    createMailService?: MailServiceFactory;
    oauth?: OAuthDeps;
  } = {},
): Promise<SetupTestApp> {
  const kv = new MemoryKeyValueStore();
  const secrets = new MemorySecretStore();
  const store = new LocalStore(kv);
  await store.saveSettings(new AppSettings({ languageCode: options.lang ?? 'en' }));
  if (options.accounts?.length) {
    await store.saveAccounts(options.accounts.map((a) => a.account));
    // The first account listed becomes the active one.
    await store.saveActiveId(options.accounts[0].account.id);
    for (const a of options.accounts)
      if (a.password) await secrets.setItem(`pwd.${a.account.id}`, a.password);
  }
  // Rejects by default, so an unexpected connection surfaces as an error; being a mock, it also
  // lets a test count calls or replace the behaviour.
  const connect = jest.fn<ReturnType<Connector>, Parameters<Connector>>(() =>
    Promise.reject(new Error('socket: no network in this test')),
  );
  // The default mail service has nothing but dispose, so a screen that calls another method on it
  // fails with a TypeError.
  const container = createTestContainer({
    kv,
    secrets,
    createMailService:
      options.createMailService ?? (() => ({ dispose: async () => undefined }) as unknown as MailService),
    connect,
    oauth: options.oauth,
  });
  // Listed before rendering, so a render that throws still leaves the container to be disposed.
  running.push(container);
  // The app has loaded the stored settings and accounts long before these screens show.
  container.read(settingsProvider);
  container.read(accountsProvider);
  // Waits on a real timer for the asynchronous loads; under Jest's fake timers it would hang
  // unless something advanced them.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
  render(<ContainerProvider container={container}>{screen}</ContainerProvider>);
  // Lets updates started by the first render settle inside act before the test looks at the
  // screen.
  await act(async () => new Promise((r) => setTimeout(r, 5)));
  return { container, kv, secrets, store, connect };
}
