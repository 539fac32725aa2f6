import { runNotificationAction } from '../state/notification-actions';
import { Notifications } from '../state/notifications';
import { router } from '../ui/app/router';
import type { NotificationActionEvent } from '../platform/notifications';
import type { PlatformBindings } from './bindings-type';

/**
 * Sets notifications up with the tap that opens the inbox and the buttons that
 * act on the server without opening the app (when the process
 * was started by a tap, that happens here, before the first screen). Whichever
 * comes first in a runtime, the app's start or a background check, sets the
 * tap; later calls wait for the first.
 */
const actionsDone = new Set<(event: NotificationActionEvent) => void>();

/**
 * Called after a notification's button was done (server and cache) for at least one of
 * its messages, in whichever context it ran, with `targets` narrowed to those messages;
 * the app's start listens to show it on screen.
 */
export function onNotificationActionDone(listener: (event: NotificationActionEvent) => void): () => void {
  actionsDone.add(listener);
  return () => actionsDone.delete(listener);
}

export function openInboxOnTap(platform: PlatformBindings): Promise<void> {
  Notifications.bind(platform.deps.notifications);
  const deps = platform.deps;
  return Notifications.instance.init(
    () => router.go('/inbox'),
    async (event) => {
      const result = await runNotificationAction(
        {
          ...deps,
          cancel: (id) => Notifications.instance.cancel(id),
          refused: (id, payload, languageCode) =>
            Notifications.instance.showActionRefused(id, payload, languageCode),
        },
        event,
      );
      // What the server did shows on screen, also when another message of the button failed;
      // a refused or failed message changed nothing and stays as it is.
      if (result.done.length === 0) return;
      const done: NotificationActionEvent = { ...event, targets: result.done };
      for (const listener of [...actionsDone]) listener(done);
    },
  );
}
