/**
 * Component-test support: one screen on in-memory ports, inside what the app view gives every
 * screen (theme and direction from the settings, the sheet and snack-bar hosts), with the stored
 * settings and accounts loaded. Navigation is the test's own: mock src/ui/app/router.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { Account } from '../src/data/account';
import type { AppSettings } from '../src/data/app-settings';
import { LocalStore } from '../src/data/local-store';
import type { MailHeader } from '../src/data/mail-header';
import type { MailService } from '../src/mail/mail-service';
import { HeaderRows, INBOX_FOLDER } from '../src/data/header-rows';
import { NodeSqlDatabase } from '../src/platform/sql-database.node';
import { MemoryKeyValueStore } from './fakes/memory-kv-store';
import { MemorySecretStore } from '../src/platform/secret-store.node';
import type { Container } from '../src/state/container';
import { settingsProvider, vaultProvider } from '../src/state/providers';
import { ContainerProvider } from '../src/ui/state/ContainerProvider';
import { useWatch } from '../src/ui/state/use-watch';
import { AppSheetHost } from '../src/ui/theme/AppSheetHost';
import { AppTheme } from '../src/ui/theme/app-theme';
import { LayoutDirectionContext } from '../src/ui/theme/layout-direction';
import { setPalette } from '../src/ui/theme/palette';
import { SnackBarHost } from '../src/ui/theme/snack-bar';
import { createTestContainer } from './test-container';
import type { NotificationRecorder } from './fakes/notification-recorder';

let running: Container[] = [];

/** Disposes every container made since the last call (call it in afterEach). */
export function disposeApps(): void {
  for (const c of running) c.dispose();
  running = [];
}

/** The look QuillaApp gives its screens, without its navigator and lock. */
function Shell({ children }: { children: ReactElement }) {
  const settings = useWatch(settingsProvider);
  setPalette(settings.darkMode);
  return (
    <PaperProvider theme={settings.darkMode ? AppTheme.dark() : AppTheme.light()}>
      <LayoutDirectionContext.Provider value={settings.languageCode === 'ar' ? 'rtl' : 'ltr'}>
        {children}
        <AppSheetHost closeLabel="إغلاق" />
        <SnackBarHost />
      </LayoutDirectionContext.Provider>
    </PaperProvider>
  );
}

export type AppStart = {
  settings?: AppSettings;
  accounts?: readonly Account[];
  activeId?: string;
  /** Stored passwords by account id: an account with one gets a mail service. */
  passwords?: Record<string, string>;
  /** What the stand-in mail service lists for `fetchHeaders`. */
  headers?: readonly MailHeader[];
  /** The cached inbox the device keeps, by account id, as a run before this one left it. */
  cached?: Record<string, readonly MailHeader[]>;
  /** What the stand-in mail service answers for `fetchContent` (by default it has none: every body fails). */
  fetchContent?: MailService['fetchContent'];
  /** The notifications port, to script its permission answer. */
  notifications?: NotificationRecorder;
};

/** Lets pending promises and short timers run inside act. */
export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

export async function renderScreen(screen: ReactElement, start: AppStart = {}) {
  const kv = new MemoryKeyValueStore();
  const store = new LocalStore(kv);
  const secrets = new MemorySecretStore();
  const sql = new NodeSqlDatabase();
  for (const [id, rows] of Object.entries(start.cached ?? {})) {
    await new HeaderRows(sql).replaceFolder(id, INBOX_FOLDER, rows);
  }
  if (start.settings) await store.saveSettings(start.settings);
  if (start.accounts) {
    await store.saveAccounts(start.accounts);
    const active = start.activeId ?? start.accounts[0]?.id;
    if (active) await store.saveActiveId(active);
  }
  const container = createTestContainer({
    kv,
    sql,
    secrets,
    ...(start.notifications ? { notifications: start.notifications } : {}),
    createMailService: () =>
      ({
        fetchHeaders: async () => [...(start.headers ?? [])],
        ...(start.fetchContent ? { fetchContent: start.fetchContent } : {}),
        dispose: async () => undefined,
      }) as unknown as MailService,
  });
  running.push(container);
  for (const [id, password] of Object.entries(start.passwords ?? {})) {
    await container.read(vaultProvider).put(id, password);
  }
  render(
    <ContainerProvider container={container}>
      <Shell>{screen}</Shell>
    </ContainerProvider>,
  );
  await settle();
  return { container, store, secrets };
}
