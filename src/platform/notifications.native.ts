/**
 * Android local notifications through notifee: the new-mail channel
 * "quilla_mail", the permission to post (Android 13+), launch details and taps.
 */
import notifee, {
  AndroidCategory,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  type EventDetail,
  type Notification,
} from '@notifee/react-native';
import { asPlainHtml as plain } from './notification-html';
import {
  notificationActionIds,
  uidValidityOf,
  type NewMailNotification,
  type NotificationActionEvent,
  type NotificationsPort,
} from './notifications';

/**
 * Used both to create the channel and to post to it. Android 8 and later show nothing for a
 * channel that does not exist, so initialize has to run before show.
 */
const mailChannelId = 'quilla_mail';

function payloadOf(notification: Notification | undefined): string | null {
  // Data values in notifee need not be strings, so a missing notification, missing data or a key
  // of another type all give null.
  const key = notification?.data?.key;
  return typeof key === 'string' ? key : null;
}

/** The button pressed, from notifee's press action id; null for anything else. */
function actionEventOf(
  pressed: string | undefined,
  notification: Notification | undefined,
): NotificationActionEvent | null {
  const action = notificationActionIds.find((a) => a === pressed);
  const id = Number(notification?.id);
  if (action === undefined || !Number.isInteger(id)) return null;
  const targets = notification?.data?.targets;
  let keys: string[] = [];
  try {
    const parsed: unknown = typeof targets === 'string' ? JSON.parse(targets) : [];
    if (Array.isArray(parsed)) keys = parsed.filter((k): k is string => typeof k === 'string');
  } catch {
    keys = [];
  }
  return { action, id, targets: keys, uidValidity: uidValidityOf(notification?.data?.uidValidity) };
}

/** The new-mail channel's name and description as the system settings list them. */
export type MailChannelTexts = { readonly name: string; readonly description: string };

export function createNativeNotifications(channel: MailChannelTexts): NotificationsPort {
  let handle: (type: EventType, detail: EventDetail) => Promise<void> = async () => undefined;
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  // Registered when the bundle loads, as notifee asks: a tap while the app sits in the
  // background arrives here and brings the app forward, and a button pressed with no app open
  // arrives here in the headless task notifee starts, and is done without a screen. An event
  // that comes before `initialize` waits for it.
  notifee.onBackgroundEvent(async ({ type, detail }) => {
    await ready;
    await handle(type, detail);
  });
  return {
    async initialize(onTap, onAction) {
      if (!(await notifee.isChannelCreated(mailChannelId))) {
        await notifee.createChannel({
          id: mailChannelId,
          name: channel.name,
          description: channel.description,
          badge: true,
          importance: AndroidImportance.HIGH,
          sound: 'default',
          vibration: true,
          lights: false,
          visibility: AndroidVisibility.PUBLIC,
        });
      }
      handle = async (type: EventType, detail: EventDetail) => {
        if (type === EventType.PRESS) onTap(payloadOf(detail.notification));
        if (type !== EventType.ACTION_PRESS || !onAction) return;
        const event = actionEventOf(detail.pressAction?.id, detail.notification);
        if (event) await onAction(event);
      };
      markReady();
      notifee.onForegroundEvent(({ type, detail }) => void handle(type, detail));
    },

    async launchPayload() {
      const initial = await notifee.getInitialNotification();
      return initial ? { payload: payloadOf(initial.notification) } : null;
    },

    async requestPermission() {
      const settings = await notifee.requestPermission();
      if (settings?.authorizationStatus === undefined) return null;
      return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
    },

    async cancel(id) {
      await notifee.cancelNotification(String(id));
    },

    async show(n: NewMailNotification) {
      const style =
        n.style.kind === 'lines'
          ? {
              type: AndroidStyle.INBOX as const,
              lines: n.style.lines.map(plain),
              title: plain(n.style.title),
              summary: plain(n.style.summary),
            }
          : {
              type: AndroidStyle.BIGTEXT as const,
              text: plain(n.style.text),
              title: plain(n.style.title),
              summary: plain(n.style.summary),
            };
      await notifee.displayNotification({
        id: String(n.id),
        title: plain(n.title),
        body: plain(n.text),
        data: {
          key: n.payload,
          targets: JSON.stringify(n.targets ?? []),
          // notifee keeps only text values in data.
          ...(n.uidValidity === undefined ? {} : { uidValidity: String(n.uidValidity) }),
        },
        android: {
          channelId: mailChannelId,
          smallIcon: 'ic_stat_quilla',
          largeIcon: 'ic_launcher_large',
          color: '#08265F',
          colorized: false,
          groupId: 'quilla_mail_group',
          groupSummary: false,
          groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
          importance: AndroidImportance.HIGH,
          autoCancel: true,
          ongoing: false,
          onlyAlertOnce: false,
          showTimestamp: true,
          timestamp: Date.now(),
          visibility: AndroidVisibility.PUBLIC,
          category: AndroidCategory.EMAIL,
          sound: 'default',
          pressAction: { id: 'default', launchActivity: 'default' },
          // No launchActivity: the button does its work without opening the app.
          actions: (n.actions ?? []).map((a) => ({ title: plain(a.title), pressAction: { id: a.id } })),
          style,
        },
      });
    },
  };
}
