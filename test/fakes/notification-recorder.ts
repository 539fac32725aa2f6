import type {
  NewMailNotification,
  NotificationActionEvent,
  NotificationsPort,
} from '../../src/platform/notifications';

/** For tests: records what would be posted; taps and launch details are scripted. */
export class NotificationRecorder implements NotificationsPort {
  readonly shown: NewMailNotification[] = [];
  initializeCalls = 0;
  /** What the permission request answers. */
  permission: boolean | null = true;
  permissionRequests = 0;
  /** The notification that "launched" the process, if any. */
  launch: { payload: string | null } | null = null;
  /** When set, posting fails with it. */
  failure: Error | null = null;
  /** Ids of the notifications removed, in order. */
  readonly cancelled: number[] = [];
  private _onTap: ((payload: string | null) => void) | null = null;
  private _onAction: ((event: NotificationActionEvent) => Promise<void>) | null = null;

  async initialize(
    onTap: (payload: string | null) => void,
    onAction?: (event: NotificationActionEvent) => Promise<void>,
  ): Promise<void> {
    this.initializeCalls++;
    this._onTap = onTap;
    this._onAction = onAction ?? null;
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
  }

  /** The user presses a button of a posted notification; resolves when its work is done. */
  async press(notification: NewMailNotification, action: NotificationActionEvent['action']): Promise<void> {
    await this._onAction?.({
      action,
      id: notification.id,
      targets: notification.targets ?? [],
      uidValidity: notification.uidValidity ?? null,
    });
  }

  async launchPayload(): Promise<{ payload: string | null } | null> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests++;
    return this.permission;
  }

  async show(notification: NewMailNotification): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push(notification);
  }

  /** The user taps a notification while the app runs. */
  tap(payload: string | null): void {
    this._onTap?.(payload);
  }
}
