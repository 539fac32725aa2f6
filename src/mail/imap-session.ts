import type { Account } from '../data/account';
import type { MailHeader } from '../data/mail-header';
import type { Connector } from '../platform/socket';
import { MailError, stateError } from './errors';
import { ImapClient } from './imap/client';
import { capability } from './imap/commands/capability';
import { list } from './imap/commands/list';
import { logout } from './imap/commands/logout';
import type { Mailbox } from './imap/commands/mailbox';
import { select, selectInbox, type SelectedMailbox } from './imap/commands/select';
import type { ImapTimeouts } from './imap-timeouts';
import { signInImap, type MailSecret } from './mail-secret';

/**
 * One account's IMAP session: at most one connection, opened on first use, and
 * a queue that runs the operations one at a time in call order. A job that
 * fails never blocks the next; `withRetry` repeats one on a fresh connection.
 */
export class ImapSession {
  readonly account: Account;
  private readonly password: MailSecret;
  readonly timeouts: ImapTimeouts;
  private readonly connectTo: Connector;
  private client: ImapClient | null = null;
  private connected = false;
  private folders: Mailbox[] | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** Operations called and not yet finished; while any is, the connection does not idle. */
  private pending = 0;
  /** Set by dispose: later operations still run, each followed by a logout. */
  private disposed = false;
  /** Ends the IDLE that runs now (sends DONE); set by the watch while it idles. */
  interrupt: (() => void) | null = null;
  /** Called each time an operation finishes, so the watch can idle once the queue is empty. */
  onSettled: () => void = () => undefined;

  constructor(account: Account, password: MailSecret, connectTo: Connector, timeouts: ImapTimeouts) {
    this.account = account;
    this.password = password;
    this.connectTo = connectTo;
    this.timeouts = timeouts;
  }

  /** Operations called and not yet finished. */
  get waiting(): number {
    return this.pending;
  }

  /** Implicit TLS on every port but 143. */
  private get secure(): boolean {
    return this.account.imapPort !== 143;
  }

  /**
   * Runs `job` after every earlier job has finished (or failed); one failure
   * never blocks the next. An operation ends idling at once; the connection
   * idles again when the queue has run empty.
   */
  serialized<T>(job: () => Promise<T>): Promise<T> {
    this.pending++;
    this.interrupt?.();
    // A caller still holding a disposed service (a check whose second step came after the
    // account changed) is served, but nobody will dispose it again: log out afterwards instead
    // of leaving a signed-in connection open for good.
    const run = this.disposed
      ? async () => {
          try {
            return await job();
          } finally {
            await this.logoutQuietly();
            this.reset();
          }
        }
      : job;
    return this.enqueue(run).finally(() => {
      this.pending--;
      this.onSettled();
    });
  }

  /** Queues `job` without counting it as an operation (the idling itself). */
  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const predecessor = this.queue;
    let complete: () => void = () => undefined;
    this.queue = new Promise<void>((resolve) => (complete = resolve));
    return (async () => {
      await predecessor.catch(() => undefined);
      try {
        return await job();
      } finally {
        complete();
      }
    })();
  }

  /** Makes sure the connection is open, logged in, with INBOX selected. */
  async connect(): Promise<ImapClient> {
    if (this.connected && this.client) return this.client;
    const t = this.timeouts;
    const { imapHost, imapPort } = this.account;
    let client: ImapClient | null = null;
    try {
      // Step one (connection, TLS and the greeting) shares one limit.
      const started = Date.now();
      const transport = await this.connectTo(imapHost, imapPort, {
        tls: this.secure,
        timeoutMs: t.connectMs,
      });
      client = new ImapClient(transport, { inactivityMs: t.silenceMs });
      await client.greeting(Math.max(1, t.connectMs - (Date.now() - started)));
      if (!this.secure) await this.upgrade(client);
      await signInImap(client, this.account.username, this.password, t.loginMs);
      await selectInbox(client, t.selectMs);
    } catch (error) {
      // The half-open connection is abandoned without LOGOUT.
      client?.close();
      throw error;
    }
    const live = client;
    // A connection that ends marks the session disconnected at once, so the next operation connects afresh.
    live.onClose(() => {
      if (this.client === live) this.reset();
    });
    if (live.closed) throw new MailError('socket', 'socket: connection closed while connecting');
    this.client = live;
    this.connected = true;
    return live;
  }

  /** Port 143: STARTTLS before anything else; no credentials ever travel in the clear (RFC 3501 6.2.1). */
  private async upgrade(client: ImapClient): Promise<void> {
    const ms = this.timeouts.connectMs;
    if (client.capabilities.size === 0) await capability(client, ms);
    if (!client.has('STARTTLS')) {
      client.close();
      throw new MailError(
        'tls',
        'tls: the server does not offer STARTTLS, so the password cannot be sent safely',
      );
    }
    await client.startTls(ms);
  }

  /** Forgets the connection (and the folder list read on it). */
  reset(): void {
    this.connected = false;
    this.client = null;
    this.folders = null;
  }

  async logoutQuietly(): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      await logout(client, this.timeouts.logoutMs);
    } catch {
      // Ignored: the connection is being dropped either way.
    }
  }

  /** `attempt`, and once more on a fresh connection when it fails (and `retryIf` agrees). */
  async withRetry<T>(
    attempt: () => Promise<T>,
    retryIf: (error: unknown) => boolean = () => true,
  ): Promise<T> {
    try {
      return await attempt();
    } catch (error) {
      if (!retryIf(error)) throw error;
      await this.logoutQuietly();
      this.reset();
      return attempt();
    }
  }

  /** Logs out after every queued operation; `after` runs in the same turn of the queue. */
  dispose(after: () => void): Promise<void> {
    const done = this.serialized(async () => {
      await this.logoutQuietly();
      this.reset();
      after();
    });
    this.disposed = true;
    return done;
  }

  /** Every folder, listed once per connection. */
  async allFolders(client: ImapClient): Promise<Mailbox[]> {
    if (!this.folders) this.folders = await list(client, '', '*');
    return this.folders;
  }

  /** The folder at `path` (or, failing that, of that name); "no-folder" when there is none. */
  async folderByPath(path: string): Promise<Mailbox> {
    const folders = await this.allFolders(await this.connect());
    const mailbox = folders.find((f) => f.path === path) ?? folders.find((f) => f.name === path);
    if (!mailbox) throw stateError('no-folder');
    return mailbox;
  }

  async selectFolderByPath(path: string): Promise<SelectedMailbox> {
    const client = await this.connect();
    return select(client, await this.folderByPath(path));
  }

  /** Selects the folder the message was listed in. */
  async selectForHeader(header: MailHeader): Promise<SelectedMailbox> {
    if (header.folderPath !== '' && header.folderPath !== 'INBOX')
      return this.selectFolderByPath(header.folderPath);
    return selectInbox(await this.connect());
  }
}
