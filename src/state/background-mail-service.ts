import { LocalStore } from '../data/local-store';
import type { ForegroundServiceConfig, ForegroundServiceStart } from '../platform/foreground-service';
import { fixedTexts } from '../text/fixed-texts';
import type { BackgroundDeps } from './background-mail-task-handler';
import { startBackgroundMailCallback } from './start-background-mail-callback';

const MAIL_CHECK_SERVICE_ID = 1001;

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

/**
 * Starts and stops the background mail check so that it runs exactly while
 * notifications are on and at least one real (non-demo) account exists.
 */
export class BackgroundMailService {
  private _initialized = false;

  constructor(private readonly _deps: BackgroundDeps) {}

  /** Configures the service and registers its entry routine; once per instance. */
  init(): void {
    if (this._initialized) return;
    this._initialized = true;
    this._deps.foregroundService.init(mailCheckServiceConfig);
    this._deps.foregroundService.registerEntry(() => {
      startBackgroundMailCallback(this._deps);
    });
  }

  /** Brings the service in line with the stored settings and accounts. Never fails. */
  async sync(): Promise<void> {
    try {
      this.init();
      const store = new LocalStore(this._deps.kv);
      const settings = await store.loadSettings();
      const accounts = await store.loadAccounts();
      if (!settings.notifications || !accounts.some((a) => !a.isDemo)) {
        await this.stop();
        return;
      }
      if (await this._deps.foregroundService.isRunning()) return;
      await this._deps.foregroundService.start(mailCheckServiceStart);
    } catch {
      // Tried again at the next start or change of accounts or settings.
    }
  }

  /** Stops the service when it runs. Never fails. */
  async stop(): Promise<void> {
    try {
      this.init();
      if (await this._deps.foregroundService.isRunning()) await this._deps.foregroundService.stop();
    } catch {
      // Nothing to do: the next sync tries again.
    }
  }
}
