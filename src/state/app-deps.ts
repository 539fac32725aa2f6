import type { Account } from '../data/account';
import type { LocalStore } from '../data/local-store';
import type { SecureVault } from '../data/secure-vault';
import type { MailSecret } from '../mail/mail-secret';
import type { MailService } from '../mail/mail-service';
import type { ForegroundServicePort } from '../platform/foreground-service';
import type { HttpsGet } from '../platform/https-get';
import type { ScheduledTaskPort } from '../platform/scheduled-task';
import type { WakeLockPort } from '../platform/wake-lock';
import type { BootClockPort } from '../platform/boot-clock';
import type { Connector } from '../platform/socket';
import type { NotificationsPort } from '../platform/notifications';
import type { AppVisibilityPort } from '../platform/app-visibility';
import type { NetworkStatusPort } from '../platform/network-status';
import type { SqlDatabase } from '../platform/sql-database';
import type { OAuthDeps } from './account-secret';
import type { Timers } from './timers';

/** The key-value port LocalStore runs on. */
export type KeyValueStore = ConstructorParameters<typeof LocalStore>[0];
/** The secret port SecureVault runs on. */
export type SecretStore = ConstructorParameters<typeof SecureVault>[0];

/** Makes a mail service for an account; it connects on its first operation. */
export type MailServiceFactory = (account: Account, secret: MailSecret) => MailService;

/** Everything from the platform that the state graph needs, bound once at the top. */
export type AppDeps = {
  readonly kv: KeyValueStore;
  /** The mail store's database (cached headers as rows, the per-account numbers beside them). */
  readonly sql: SqlDatabase;
  readonly secrets: SecretStore;
  readonly createMailService: MailServiceFactory;
  readonly notifications: NotificationsPort;
  readonly foregroundService: ForegroundServicePort;
  /** The system-scheduled background check. */
  readonly scheduledTask: ScheduledTaskPort;
  /** Keeps the processor awake during a background check; absent where nothing sleeps under it. */
  readonly wakeLock?: WakeLockPort;
  /** When the device last started; absent where the service never outlives the app. */
  readonly bootClock?: BootClockPort;
  readonly timers: Timers;
  /** Connections for the account-setup probes and checks (the mail services have their own). */
  readonly connect?: Connector;
  /** Fetches a domain's autoconfig document during account setup; absent: that source is skipped. */
  readonly httpsGet?: HttpsGet;
  /** OAuth2 sign-in with Google and Microsoft; absent where the target has none. */
  readonly oauth?: OAuthDeps;
  /** Whether the app is in front (push runs only then); absent means always. */
  readonly visibility?: AppVisibilityPort;
  /** Whether there is a network (no tries while there is none); absent means always. */
  readonly network?: NetworkStatusPort;
};
