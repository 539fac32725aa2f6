/*
 * Runs the whole app view against an in-memory store and checks what its settings and accounts do
 * to the screens. A test first puts settings or accounts into the store, then mounts the app on a
 * container reading that same store, and acts through the settings notifier or the module-wide
 * router. Palette, router and biometric binding are shared by the whole module, so the order of
 * calls inside a test matters.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createTestContainer } from '../../../test/test-container';
import { Account } from '../../data/account';
import { AppSettings } from '../../data/app-settings';
import { LocalStore } from '../../data/local-store';
import type { MailService } from '../../mail/mail-service';
import type { Container } from '../../state/container';
import { Biometric } from '../../platform/biometric-check';
import { ScriptedBiometric } from '../../../test/fakes/scripted-biometric';
import { MemoryKeyValueStore } from '../../../test/fakes/memory-kv-store';
import { accountsProvider, settingsProvider } from '../../state/providers';
import { ContainerProvider } from '../state/ContainerProvider';
import { P } from '../theme/palette';
import { QuillaApp } from './QuillaApp';
import { router } from './router';

/**
 * Containers started by the current test; the hook below disposes them and empties the list, so
 * none is disposed a second time after a later test.
 */
let running: Container[] = [];
afterEach(() => {
  for (const c of running) c.dispose();
  running = [];
});

const sara = new Account({ id: '1734650000000', name: 'Sara', email: 'sara@example.test' });

/**
 * Saves must finish before the container is created, because the app reads the store as it starts.
 * The container gets the same kv that the LocalStore wrote to; with another one the app would
 * start empty.
 */
async function startApp(stored: { settings?: AppSettings; accounts?: Account[] } = {}) {
  const kv = new MemoryKeyValueStore();
  const store = new LocalStore(kv);
  if (stored.settings) await store.saveSettings(stored.settings);
  if (stored.accounts) {
    await store.saveAccounts(stored.accounts);
    // The first account becomes the active one, so a list passed in must not be empty: reading the
    // id of a missing first entry throws.
    await store.saveActiveId(stored.accounts[0].id);
  }
  const container = createTestContainer({
    kv,
    createMailService: () => ({ dispose: () => undefined }) as unknown as MailService,
  });
  running.push(container);
  render(
    <ContainerProvider container={container}>
      <QuillaApp />
    </ContainerProvider>,
  );
  // Let the stored settings and accounts load.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  return { container, settings: container.read(settingsProvider.notifier) };
}

/**
 * Climbs from the add-account screen to the root and overwrites the result at each ancestor that
 * sets a direction, so the outermost one wins: an inner ltr under an outer rtl gives rtl.
 */
function rootDirection(): string | undefined {
  const page = screen.getByTestId('add-account-screen');
  let node = page.parent;
  let direction: string | undefined;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { direction?: string } | undefined;
    if (style?.direction) direction = style.direction;
    node = node.parent;
  }
  return direction;
}

describe('QuillaApp', () => {
  beforeEach(() => Biometric.bind(new ScriptedBiometric([false])));

  test('theme and language follow the settings, every screen redrawn with the new palette', async () => {
    const { settings } = await startApp();
    await act(async () => router.go('/add-account'));
    expect(rootDirection()).toBe('rtl');
    // Kept as a value before the switch, since the same screen is looked up again afterwards and
    // then carries the new colour.
    const light = StyleSheet.flatten(screen.getByTestId('add-account-screen').props.style).backgroundColor;
    await act(async () => {
      await settings.setDark(true);
      await settings.setLang('en');
    });
    expect(P.isDark).toBe(true);
    expect(rootDirection()).toBe('ltr');
    const dark = StyleSheet.flatten(screen.getByTestId('add-account-screen').props.style).backgroundColor;
    // Matching P.page shows that the mounted screen itself was redrawn; P.isDark alone would be
    // true even if the screen kept its old style.
    expect(dark).toBe(P.page);
    expect(dark).not.toBe(light);
  });

  test('a go asked for before the navigator exists (a notification tap at launch) opens that route', async () => {
    // Must come before startApp: the navigator is not ready yet, so the router stores the path
    // instead of dispatching a reset.
    router.go('/inbox');
    await startApp();
    expect(screen.getByTestId('inbox-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  test('the lock setting without an account locks nothing', async () => {
    await startApp({ settings: new AppSettings({ biometric: true }) });
    await act(async () => {
      // An absence cannot be waited for, so the test gives a lock screen 400 ms to turn up before
      // checking that there is none.
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });

  test('the lock setting with a stored account locks once both have loaded', async () => {
    const { container } = await startApp({
      settings: new AppSettings({ biometric: true }),
      accounts: [sara],
    });
    // The gate needs the setting and an active account together, so the account is awaited first;
    // a failure then tells whether loading or locking went wrong.
    await waitFor(() => expect(container.read(accountsProvider).active?.id).toBe(sara.id));
    await waitFor(() => expect(screen.getByTestId('lock-screen')).toBeTruthy());
  });
});
