import { LocalStore } from '../data/local-store';
import type { ForegroundServiceConfig, ForegroundServiceStart } from '../platform/foreground-service';
import { fixedTexts } from '../text/fixed-texts';
import { BackgroundMailTaskHandler, type BackgroundDeps } from './background-mail-task-handler';
import type { AppDeps } from './app-deps';
import type { Notifications } from './notifications';
import { startBackgroundMailCallback } from './start-background-mail-callback';

const MAIL_CHECK_SERVICE_ID = 1001;

/** The system-scheduled check's task name. */
export const MAIL_CHECK_TASK = 'quilla-mail-check';
/** Minutes between scheduled checks: the least Android's WorkManager allows. */
export const MAIL_CHECK_TASK_MINUTES = 15;
/** The boot the service was last started in (wall-clock milliseconds of that boot). */
export const SERVICE_BOOT_KEY = 'quilla.serviceBoot';
/** Boot times read apart by less than this are the same boot (the wall clock moves a little). */
const sameBootSlackMs = 60_000;

export const mailCheckServiceConfig: ForegroundServiceConfig = {
  serviceId: MAIL_CHECK_SERVICE_ID,
  channelId: 'quilla_mail_check',
  channelName: 'Mail checks',
  channelDescription: 'Shown while Quilla checks for new mail in the background.',
  repeatMs: 60_000,
  allowWakeLock: true,
  allowWifiLock: false,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: true,
  restartWhenKilled: true,
  stopWithTask: false,
};

export const mailCheckServiceStart: ForegroundServiceStart = {
  serviceId: MAIL_CHECK_SERVICE_ID,
  title: fixedTexts.mailCheckTitle,
  text: fixedTexts.mailCheckText,
  initialRoute: '/inbox',
};

/** What the background paths take from the platform: their own store, vault and connections. */
export function backgroundDepsOf(deps: AppDeps, notifications: Notifications): BackgroundDeps {
  return {
    kv: deps.kv,
    sql: deps.sql,
    secrets: deps.secrets,
    createMailService: deps.createMailService,
    notifications,
    foregroundService: deps.foregroundService,
    scheduledTask: deps.scheduledTask,
    wakeLock: deps.wakeLock,
    bootClock: deps.bootClock,
    oauth: deps.oauth,
  };
}

/**
 * One check for the system's scheduled task: the same check as the service's,
 * in a handler of its own, under the same lock. Resolves when it is done or
 * skipped; never fails.
 */
export async function runScheduledMailCheck(deps: BackgroundDeps): Promise<void> {
  await new BackgroundMailTaskHandler(deps)._checkOnce();
}

/**
 * Starts and stops the two background paths so that they run exactly while
 * notifications are on and at least one real (non-demo) account exists: the
 * foreground service, checking every minute while it runs, and the scheduled
 * task, the floor the system runs about every 15 minutes whatever stopped the
 * service (the app swiped away, the process killed, a reboot, an update).
 */
export class BackgroundMailService {
  private _initialized = false;

  constructor(private readonly _deps: BackgroundDeps) {}

  /** Configures the service, registers its entry routine and defines the scheduled check; once per instance. */
  init(): void {
    if (this._initialized) return;
    this._initialized = true;
    this._deps.foregroundService.init(mailCheckServiceConfig);
    this._deps.foregroundService.registerEntry(() => {
      startBackgroundMailCallback(this._deps);
    });
    this._deps.scheduledTask.define(MAIL_CHECK_TASK, async () => {
      await runScheduledMailCheck(this._deps);
      await this._resume();
    });
  }

  /** Brings both paths in line with the stored settings and accounts. Never fails. */
  async sync(): Promise<void> {
    let wanted: boolean;
    try {
      wanted = await this._wanted();
    } catch {
      // Tried again at the next start or change of accounts or settings.
      return;
    }
    if (!wanted) return this.stop();
    await Promise.all([this._startService(), this._schedule()]);
  }

  /**
   * After a scheduled check: brings the service back when the process was
   * killed, where Android lets a background job start one (before Android 12,
   * or with the app exempted from battery optimisation; elsewhere the start is
   * refused and the scheduled check stays the floor). After a reboot the
   * service stays off until the app starts it: it does not start on boot.
   */
  private async _resume(): Promise<void> {
    try {
      const wanted = await this._wanted();
      if (!wanted) return this.stop();
      const boot = this._deps.bootClock?.bootTime() ?? null;
      const started = await this._deps.kv.getItem(SERVICE_BOOT_KEY);
      if (boot !== null && started !== null && Math.abs(Number(started) - boot) > sameBootSlackMs) return;
    } catch {
      return;
    }
    await this._startService();
  }

  /** Stops the service when it runs and cancels the scheduled check. Never fails. */
  async stop(): Promise<void> {
    this.init();
    await Promise.all([
      this._quietly(async () => {
        if (await this._deps.foregroundService.isRunning()) await this._deps.foregroundService.stop();
      }),
      this._quietly(async () => {
        if (await this._deps.scheduledTask.isRegistered(MAIL_CHECK_TASK))
          await this._deps.scheduledTask.unregister(MAIL_CHECK_TASK);
      }),
    ]);
  }

  /** Whether notifications are on and a real (non-demo) account exists. */
  private async _wanted(): Promise<boolean> {
    this.init();
    const store = new LocalStore(this._deps.kv);
    const settings = await store.loadSettings();
    const accounts = await store.loadAccounts();
    return settings.notifications && accounts.some((a) => !a.isDemo);
  }

  private _startService(): Promise<void> {
    return this._quietly(async () => {
      if (await this._deps.foregroundService.isRunning()) return;
      await this._deps.foregroundService.start(mailCheckServiceStart);
      const boot = this._deps.bootClock?.bootTime() ?? null;
      if (boot !== null) await this._deps.kv.setItem(SERVICE_BOOT_KEY, String(boot));
    });
  }

  /** Registers the scheduled check once: registering again would restart its period. */
  private _schedule(): Promise<void> {
    return this._quietly(async () => {
      if (await this._deps.scheduledTask.isRegistered(MAIL_CHECK_TASK)) return;
      await this._deps.scheduledTask.register(MAIL_CHECK_TASK, MAIL_CHECK_TASK_MINUTES);
    });
  }

  private async _quietly(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // Nothing to do: the next sync tries again.
    }
  }
}
