import { AppVersion } from '../platform/app-version-check';
import { Biometric } from '../platform/biometric-check';
import { createPlatformBindings } from './bindings';
import type { Container } from '../state/container';
import { backgroundMailServiceProvider, createAppContainer, notificationsProvider } from '../state/providers';
import { router } from '../ui/app/router';

/**
 * Process start, in order: the framework is up (the root component is
 * registered before this runs); the platform adapters are bound, which opens
 * the service's channel to the app; notifications are set up with a tap that
 * opens the inbox (when the process was started by a tap, that happens here,
 * before the first screen); the background check is configured and brought in
 * line without waiting. The returned container then runs the app view.
 */
export async function main(): Promise<Container> {
  const platform = createPlatformBindings();
  Biometric.bind(platform.biometric);
  AppVersion.bind(platform.appVersion);
  const container = createAppContainer(platform.deps);
  try {
    await container.read(notificationsProvider).init(() => router.go('/inbox'));
  } catch {
    // Without notifications the app still runs; the next start tries again.
  }
  const background = container.read(backgroundMailServiceProvider);
  background.init();
  void background.sync();
  return container;
}
