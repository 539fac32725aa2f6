import { AppVersion } from '../platform/app-version-check';
import { Biometric } from '../platform/biometric-check';
import type { Container } from '../state/container';
import { backgroundMailServiceProvider, createAppContainer, inboxProvider } from '../state/providers';
import { appBindings } from './app-bindings';
import { onNotificationActionDone, openInboxOnTap } from './open-inbox-on-tap';

/**
 * Process start, in order: the framework is up (the root component is
 * registered before this runs); the platform adapters are bound (on Android
 * already at bundle load, see background-entry.ts), which opens the service's
 * channel to the app; notifications are set up with a tap that opens the
 * inbox; the background check is configured and brought in line without
 * waiting. The returned container then runs the app view.
 */
export async function main(): Promise<Container> {
  const platform = appBindings();
  Biometric.bind(platform.biometric);
  AppVersion.bind(platform.appVersion);
  const container = createAppContainer(platform.deps);
  onNotificationActionDone((event) =>
    container.read(inboxProvider.notifier).afterNotificationAction(event.action, event.targets),
  );
  try {
    await openInboxOnTap(platform);
  } catch {
    // Without notifications the app still runs; the next start tries again.
  }
  const background = container.read(backgroundMailServiceProvider);
  background.init();
  void background.sync();
  return container;
}
