/**
 * Android, when the bundle loads and before any screen: the system may start
 * the process for the scheduled mail check (or keep the foreground service's
 * process) without the app being opened. So the adapters are bound here,
 * notifications get their tap, the service's task is registered with notifee
 * and the scheduled check is defined; the app's start (main) then finds them
 * in place.
 */
import { BackgroundMailService, backgroundDepsOf } from '../state/background-mail-service';
import { Notifications } from '../state/notifications';
import { appBindings } from './app-bindings';
import { openInboxOnTap } from './open-inbox-on-tap';

const platform = appBindings();
openInboxOnTap(platform).catch(() => {
  // Without notifications the checks still run; the next start tries again.
});
new BackgroundMailService(backgroundDepsOf(platform.deps, Notifications.instance)).init();
