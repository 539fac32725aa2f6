import type { InboxWatch } from '../mail/inbox-sync';
import type { MailService } from '../mail/mail-service';
import { alwaysVisible, type AppVisibilityPort } from '../platform/app-visibility';
import type { NetworkStatusPort } from '../platform/network-status';
import { plainProvider } from './container';
import { mailServiceProvider } from './mail-service-provider';
import { depsProvider } from './platform-providers';
import { pollTick } from './poll-tick';

/**
 * Push for the active account's service while the app is in front and online: the
 * service idles on INBOX, and each change the server reports runs the same
 * check as a poll tick (one at a time; reports during a check run one more).
 * `live` while the server is idling for us; the 30-second poll stands aside
 * only then.
 */
export class InboxPush {
  private _service: MailService | null = null;
  private _watch: InboxWatch | null = null;
  private _stopped = false;
  private _checking = false;
  private _again = false;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _visibility: AppVisibilityPort,
    private readonly _check: () => Promise<void>,
    /** Absent where the target cannot tell: always online. */
    private readonly _network?: NetworkStatusPort,
  ) {
    const stopVisibility = _visibility.onChange(() => this._update());
    // Without a network IDLE could only fail and try again; it resumes when the network does.
    const stopNetwork = _network?.onChange(() => this._update()) ?? (() => undefined);
    this._unsubscribe = () => {
      stopVisibility();
      stopNetwork();
    };
  }

  get live(): boolean {
    return this._watch?.live === true;
  }

  attach(service: MailService | null): void {
    if (this._stopped) return;
    this._service = service;
    this._update();
  }

  stop(): void {
    this._stopped = true;
    this._unsubscribe();
    this._watch?.stop();
    this._watch = null;
  }

  private _update(): void {
    const wanted =
      !this._stopped &&
      this._visibility.isVisible() &&
      this._network?.isOnline() !== false &&
      this._service?.watchInbox !== undefined;
    if (wanted && !this._watch) this._watch = this._service?.watchInbox?.(() => void this._changed()) ?? null;
    else if (!wanted && this._watch) {
      this._watch.stop();
      this._watch = null;
    }
  }

  private async _changed(): Promise<void> {
    if (this._checking) {
      this._again = true;
      return;
    }
    this._checking = true;
    try {
      do {
        this._again = false;
        await this._check();
      } while (this._again && !this._stopped);
    } finally {
      this._checking = false;
    }
  }
}

/** Follows the active account's mail service; made by the poller, so it lives as long as the app view. */
export const inboxPushProvider = plainProvider<InboxPush>((ref) => {
  const deps = ref.read(depsProvider);
  const push = new InboxPush(deps.visibility ?? alwaysVisible, () => pollTick(ref), deps.network);
  ref.onDispose(() => push.stop());
  ref.watch(mailServiceProvider.future).then(
    (service) => push.attach(service),
    () => undefined,
  );
  return push;
}, 'inboxPush');
