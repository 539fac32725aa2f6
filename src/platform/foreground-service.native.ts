/**
 * The background mail check's foreground service on Android, through notifee.
 *
 * Service type: specialUse. A dataSync service may run only 6 hours a day on
 * Android 15 and is then stopped, which would silently end new-mail checks in
 * the afternoon; shortService lasts minutes. specialUse has no such limit and
 * is the type Android provides for long-running work that no other type
 * describes; app.json declares FOREGROUND_SERVICE_SPECIAL_USE and the plugin in
 * plugins/ declares the service with this type and its subtype explanation.
 *
 * notifee runs the service's task in the app's JavaScript runtime; the repeat
 * event is an interval inside that task. What notifee (9.x) holds and lacks:
 * - its manifest sets no stopWithTask; the plugin sets it to false, so the
 *   service stays when the app is swiped away from the recent apps;
 * - it takes a wake lock only for a notification that lights the screen up,
 *   never for a task, so each check holds a partial wake lock of the app's own
 *   (wake-lock.native.ts);
 * - its service is START_NOT_STICKY and its boot receiver only brings back
 *   timed notifications, so the system does not restart the service after the
 *   process was killed, nor after an update. Since Android 12 an app in the
 *   background may not start a foreground service anyway (an update broadcast
 *   is exempt, but would need a native receiver that starts JavaScript within
 *   the exemption's few seconds). What stands in is the scheduled check
 *   (scheduled-task.native.ts), which WorkManager runs about every 15 minutes
 *   after a kill, a reboot or an update, and which starts the service again
 *   after a kill or an update where Android still lets a background job do so
 *   (before Android 12, or with the app exempted from battery optimisation);
 *   otherwise the service comes back the next time the app starts.
 */
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
} from '@notifee/react-native';
import type {
  ForegroundServiceConfig,
  ForegroundServicePort,
  ForegroundServiceStart,
  ForegroundTaskHandler,
} from './foreground-service';

const serviceType = AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE;

export function createNativeForegroundService(): ForegroundServicePort {
  let config: ForegroundServiceConfig | null = null;
  let entry: (() => void) | null = null;
  let handler: ForegroundTaskHandler | null = null;
  let notificationId: string | null = null;
  let stopTask: (() => void) | null = null;

  notifee.registerForegroundService(
    () =>
      new Promise<void>((resolve) => {
        entry?.();
        const current = handler;
        current?.onStart();
        const repeat = setInterval(() => current?.onRepeatEvent(), config?.repeatMs ?? 60_000);
        stopTask = () => {
          clearInterval(repeat);
          current?.onDestroy();
          stopTask = null;
          resolve();
        };
      }),
  );

  return {
    init(next) {
      config = next;
      // The fixed service id, so that a later process still recognises a running service.
      notificationId = String(next.serviceId);
    },

    registerEntry(next) {
      entry = next;
    },

    setTaskHandler(next) {
      handler = next;
    },

    async isRunning() {
      if (notificationId === null) return false;
      const shown = await notifee.getDisplayedNotifications();
      return shown.some((n) => n.id === notificationId);
    },

    async start(params: ForegroundServiceStart) {
      if (!config) throw new Error('foreground service is not configured');
      await notifee.createChannel({
        id: config.channelId,
        name: config.channelName,
        description: config.channelDescription,
        importance: AndroidImportance.LOW,
        vibration: false,
        badge: false,
        visibility: AndroidVisibility.PUBLIC,
      });
      await notifee.displayNotification({
        // notifee has one foreground service per app; its notification id names it.
        id: notificationId ?? undefined,
        title: params.title,
        body: params.text,
        data: { route: params.initialRoute },
        android: {
          channelId: config.channelId,
          asForegroundService: true,
          foregroundServiceTypes: [serviceType],
          importance: AndroidImportance.LOW,
          onlyAlertOnce: true,
          ongoing: true,
          showTimestamp: false,
          visibility: AndroidVisibility.PUBLIC,
          pressAction: { id: 'default', launchActivity: 'default' },
        },
      });
    },

    async stop() {
      await notifee.stopForegroundService();
      stopTask?.();
      if (notificationId !== null) await notifee.cancelNotification(notificationId);
    },
  };
}
