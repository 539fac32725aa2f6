/**
 * The local-notifications port: one new-mail channel, the permission to post,
 * the notification whose tap launched the app, and posting. The texts and the
 * id are decided by the caller (`Notifications` in src/state); an adapter only
 * maps them onto its platform.
 */

/** Expanded form of a new-mail notification. */
export type NewMailStyle =
  | {
      readonly kind: 'lines';
      readonly lines: readonly string[];
      readonly title: string;
      readonly summary: string;
    }
  | { readonly kind: 'bigText'; readonly text: string; readonly title: string; readonly summary: string };

/** What a button of a new-mail notification does: mark read, archive, or mark all it names read. */
export const notificationActionIds = ['read', 'archive', 'read-all'] as const;
export type NotificationActionId = (typeof notificationActionIds)[number];

export type NotificationAction = { readonly id: NotificationActionId; readonly title: string };

/**
 * A button pressed on a notification: which one, on which notification, for which
 * messages (keys), and the UIDVALIDITY of their folder when they were announced
 * (null when the notification carries none, as one posted by an older build).
 */
export type NotificationActionEvent = {
  readonly action: NotificationActionId;
  readonly id: number;
  readonly targets: readonly string[];
  readonly uidValidity: number | null;
};

export type NewMailNotification = {
  /** Stable id: posting the same id again replaces the earlier notification. */
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly style: NewMailStyle;
  /** Handed back to the tap handler (the newest message's key). */
  readonly payload: string;
  /** Buttons of the notification; none when absent. */
  readonly actions?: readonly NotificationAction[];
  /** The keys of the messages the buttons act on. */
  readonly targets?: readonly string[];
  /** The UIDVALIDITY of the targets' folder as they were listed: their UIDs hold only under it. */
  readonly uidValidity?: number;
};

/** A UIDVALIDITY as a notification's data carries it (text on Android), or null. */
export function uidValidityOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 && n <= 0xffffffff ? n : null;
}

export type NotificationsPort = {
  /**
   * Sets the platform up (channels, small icon) and installs `onTap`, called
   * with the payload of a notification the user taps while the app runs, and
   * `onAction`, called when one of its buttons is pressed, also while no
   * screen is open (the notification stays until `cancel`).
   */
  initialize(
    onTap: (payload: string | null) => void,
    onAction?: (event: NotificationActionEvent) => Promise<void>,
  ): Promise<void>;
  /** When the app was launched by tapping a notification: that notification's payload. */
  launchPayload(): Promise<{ readonly payload: string | null } | null>;
  /**
   * Asks for the permission to post notifications where the platform has one
   * (null when the platform gave no answer); platforms without one say true.
   */
  requestPermission(): Promise<boolean | null>;
  show(notification: NewMailNotification): Promise<void>;
  /** Removes the notification with this id, if it is still posted. */
  cancel(id: number): Promise<void>;
};
