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
  type Notification,
} from '@notifee/react-native';
import { asPlainHtml as plain } from './notification-html';
import type { NewMailNotification, NotificationsPort } from './notifications';

const mailChannelId = 'quilla_mail';

function payloadOf(notification: Notification | undefined): string | null {
  const key = notification?.data?.key;
  return typeof key === 'string' ? key : null;
}

/** The new-mail channel's name and description as the system settings list them. */
export type MailChannelTexts = { readonly name: string; readonly description: string };

export function createNativeNotifications(channel: MailChannelTexts): NotificationsPort {
  return {
    async initialize(onTap) {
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
      notifee.onForegroundEvent(({ type, detail }) => {
        if (type === EventType.PRESS) onTap(payloadOf(detail.notification));
      });
      // A tap while the app sits in the background arrives here and brings the app forward.
      notifee.onBackgroundEvent(async ({ type, detail }) => {
        if (type === EventType.PRESS) onTap(payloadOf(detail.notification));
      });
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
        data: { key: n.payload },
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
          style,
        },
      });
    },
  };
}
