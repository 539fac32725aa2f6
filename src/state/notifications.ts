import type { MailHeader } from '../data/mail-header';
import type {
  NewMailStyle,
  NotificationAction,
  NotificationActionEvent,
  NotificationsPort,
} from '../platform/notifications';
import { L10n } from '../text/l10n';

/**
 * The app's one facade over local notifications: set up once per execution
 * context, the permission request, and the new-mail notification that both the
 * in-app poll and the background check post. Its texts are Arabic whatever the
 * UI language.
 */
/** At most this many messages are named by one notification's buttons. */
const maxTargets = 50;

export class Notifications {
  private static _port: NotificationsPort | null = null;
  private static _instance: Notifications | null = null;

  /** Binds the platform adapter for `Notifications.instance` (once, at the top). */
  static bind(port: NotificationsPort): void {
    if (Notifications._port !== port) {
      Notifications._port = port;
      Notifications._instance = null;
    }
  }

  /** The shared instance of this execution context, made on first use. */
  static get instance(): Notifications {
    if (!Notifications._instance) {
      if (!Notifications._port) throw new Error('notifications are not bound to a platform adapter');
      Notifications._instance = new Notifications(Notifications._port);
    }
    return Notifications._instance;
  }

  initialized = false;
  private _initializing: Promise<void> | null = null;

  constructor(private readonly _port: NotificationsPort) {}

  /**
   * Sets the platform up once; `onTap` receives the payload of a tapped
   * notification. A later call does nothing, so a second `onTap` is not
   * installed. When the app was launched by a tap, `onTap` runs here.
   */
  init(
    onTap?: (payload: string | null) => void,
    onAction?: (event: NotificationActionEvent) => Promise<void>,
  ): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // A call made while the first one is still setting up waits for it
    // instead of setting the platform up a second time.
    if (this._initializing) return this._initializing;
    this._initializing = this._init(onTap, onAction).finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _init(
    onTap?: (payload: string | null) => void,
    onAction?: (event: NotificationActionEvent) => Promise<void>,
  ): Promise<void> {
    const act = onAction
      ? async (event: NotificationActionEvent) => {
          try {
            await onAction(event);
          } catch {
            // The notification stays; the app shows the messages as they are when it opens.
          }
        }
      : undefined;
    await this._port.initialize((payload) => {
      try {
        onTap?.(payload);
      } catch {
        // A failing tap handler must not break the notification system.
      }
    }, act);
    this.initialized = true;
    try {
      const launch = await this._port.launchPayload();
      if (launch && onTap) onTap(launch.payload);
    } catch {
      // Launch details are best effort.
    }
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    return (await this._port.requestPermission()) ?? false;
  }

  /**
   * One notification for new messages (newest first, at least one), named after the newest,
   * in the interface language (`languageCode`, Arabic without one), with its buttons: "mark as
   * read" and "archive" for one message, "mark all as read" for more. The buttons act by UID,
   * so they come only with the UIDVALIDITY the messages were listed under (`uidValidity`),
   * which the notification keeps for them; without one it opens the app alone.
   */
  showNewMessages(
    fresh: readonly MailHeader[],
    languageCode = 'ar',
    uidValidity: number | null = null,
  ): Promise<void> {
    const newest = fresh[0];
    const texts = new L10n(languageCode);
    const actions: NotificationAction[] =
      fresh.length === 1
        ? [
            { id: 'read', title: texts.t('notifMarkRead') },
            { id: 'archive', title: texts.t('notifArchive') },
          ]
        : [{ id: 'read-all', title: texts.t('notifMarkAllRead') }];
    return this.showNewMail(
      fresh.length,
      newest.fromName,
      fresh.map((h) => h.subject),
      newest.key,
      newest.subject,
      languageCode,
      uidValidity === null
        ? null
        : { actions, targets: fresh.slice(0, maxTargets).map((h) => h.key), uidValidity },
    );
  }

  /**
   * Replaces notification `id`, whose button was refused because its messages' folder was
   * renumbered on the server since, with a notification that says so and has no buttons;
   * a tap opens the app as usual.
   */
  async showActionRefused(id: number, payload: string, languageCode = 'ar'): Promise<void> {
    await this.init();
    const texts = new L10n(languageCode);
    const title = texts.t('notifActionRefusedTitle');
    const text = texts.t('notifActionRefused');
    await this._port.show({
      id,
      title,
      text,
      style: { kind: 'bigText', text, title, summary: 'Quilla' },
      payload,
    });
  }

  /** Removes a posted notification (its buttons' work is done). */
  async cancel(id: number): Promise<void> {
    await this._port.cancel(id);
  }

  async showNewMail(
    count: number,
    fromName: string,
    lines: readonly string[],
    key: string,
    subject: string,
    languageCode = 'ar',
    buttons: {
      actions: readonly NotificationAction[];
      targets: readonly string[];
      uidValidity: number;
    } | null = null,
  ): Promise<void> {
    await this.init();
    const texts = new L10n(languageCode);
    const body = texts.t('newMailFrom', { subject, fromName });
    let title: string;
    let style: NewMailStyle;
    if (count >= 2) {
      title = texts.count('newMailCount', count);
      style = { kind: 'lines', lines: lines.length > 0 ? [...lines] : [subject], title, summary: 'Quilla' };
    } else {
      title = texts.t('newMailOne', { fromName });
      style = { kind: 'bigText', text: body, title, summary: fromName };
    }
    await this._port.show({
      id: Notifications._stableId(key),
      title,
      text: subject,
      style,
      payload: key,
      ...(buttons ?? {}),
    });
  }

  /**
   * The notification id of a message key: 32-bit FNV-1a over the UTF-16 code
   * units, kept to 31 bits after every step, 1 instead of 0. Only the low bits
   * of each product matter, so Math.imul gives them exactly where a plain
   * multiplication would lose them past 2^53.
   */
  static _stableId(key: string): number {
    let h = 2166136261;
    for (let i = 0; i < key.length; i++) {
      h = Math.imul(h ^ key.charCodeAt(i), 16777619) & 0x7fffffff;
    }
    return h === 0 ? 1 : h;
  }
}
