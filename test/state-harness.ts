/**
 * The app's state graph bound to Node adapters and a real Dovecot:
 *
 *   const app = makeApp(server);                 // in-memory store and vault, recorders
 *   makeApp(server, wrap, { connect: (base) => recordingConnector(base).connect })   // see the wire
 *   const account = await app.addUser('u1');     // a fresh mailbox, stored as an account
 *   app.container.read(inboxProvider.future) …
 *   app.intervals                                // intervals the graph started (the poll)
 *   app.services                                 // every mail service made, in order
 *   app.visibility.set(false)                    // the app goes to the background (push stops)
 *   app.dispose()                                // disposes the container and every service
 */
import { Account } from '../src/data/account';
import { LocalStore } from '../src/data/local-store';
import { SecureVault } from '../src/data/secure-vault';
import { ImapMailService } from '../src/mail/imap-mail-service';
import type { MailService } from '../src/mail/mail-service';
import { ManualNetwork } from './fakes/manual-network';
import { ManualVisibility } from './fakes/manual-visibility';
import { ForegroundServiceRecorder } from './fakes/foreground-service-recorder';
import { HeaderRows, INBOX_FOLDER } from '../src/data/header-rows';
import type { MailHeader } from '../src/data/mail-header';
import { NodeSqlDatabase } from '../src/platform/sql-database.node';
import type { SqlStatement } from '../src/platform/sql-database';
import { MemoryKeyValueStore } from './fakes/memory-kv-store';
import { NotificationRecorder } from './fakes/notification-recorder';
import { ScheduledTaskRecorder } from './fakes/scheduled-task-recorder';
import { WakeLockRecorder } from './fakes/wake-lock-recorder';
import { MemorySecretStore } from '../src/platform/secret-store.node';
import type { Connector } from '../src/platform/socket';
import { createNodeConnector } from '../src/platform/socket.node';
import type { AppDeps } from '../src/state/app-deps';
import type { Container } from '../src/state/container';
import { createAppContainer } from '../src/state/providers';
import { systemTimers, type Timers } from '../src/state/timers';
import type { DovecotServer } from './dovecot';

let userCounter = 0;

export function accountFor(server: DovecotServer, user: string, overrides: Partial<Account> = {}): Account {
  return new Account({
    id: String(1_700_000_000_000 + ++userCounter),
    name: user,
    email: `${user}@example.test`,
    username: user,
    imapHost: '127.0.0.1',
    imapPort: server.tlsPort,
    smtpHost: '127.0.0.1',
    smtpPort: 465,
    isDemo: false,
    ...overrides,
  });
}

export type InboxCache = {
  loadHeaders(accountId: string): Promise<MailHeader[]>;
  saveHeaders(accountId: string, headers: readonly MailHeader[]): Promise<void>;
  loadNotifiedIds(accountId: string): Promise<string[]>;
  saveNotifiedIds(accountId: string, ids: readonly string[]): Promise<void>;
};

export function inboxCache(rows: HeaderRows): InboxCache {
  return {
    loadHeaders: (id) => rows.all(id, INBOX_FOLDER),
    saveHeaders: (id, headers) => rows.replaceFolder(id, INBOX_FOLDER, headers),
    loadNotifiedIds: (id) => rows.loadNotifiedIds(id),
    saveNotifiedIds: (id, ids) => rows.saveNotifiedIds(id, ids),
  };
}

/**
 * Records every statement that writes to the mail store (run or batch), in
 * order, and lets a test hold one: `before` runs ahead of each write.
 */
export function recordWrites(
  sql: NodeSqlDatabase,
  before: (statements: readonly SqlStatement[]) => Promise<void> | void = () => undefined,
): SqlStatement[][] {
  const writes: SqlStatement[][] = [];
  const run = sql.run.bind(sql);
  const batch = sql.batch.bind(sql);
  sql.run = async (text, params) => {
    if (!/^\s*SELECT/i.test(text)) {
      const statements = [{ sql: text, params }];
      writes.push(statements);
      await before(statements);
    }
    return run(text, params);
  };
  sql.batch = async (statements) => {
    writes.push([...statements]);
    await before(statements);
    return batch(statements);
  };
  return writes;
}

export type TestApp = {
  container: Container;
  deps: AppDeps;
  kv: MemoryKeyValueStore;
  store: LocalStore;
  /** The mail store's database, and its rows read beside the app. */
  sql: NodeSqlDatabase;
  rows: HeaderRows;
  /** The cached inbox and announced ids of an account, as the app keeps them. */
  cache: InboxCache;
  vault: SecureVault;
  notifications: NotificationRecorder;
  foregroundService: ForegroundServiceRecorder;
  scheduledTask: ScheduledTaskRecorder;
  wakeLock: WakeLockRecorder;
  intervals: { fn: () => void; ms: number; cleared: boolean }[];
  services: MailService[];
  /** In front (push on) until a test sets it otherwise. */
  visibility: ManualVisibility;
  /** Online until a test sets it otherwise. */
  network: ManualNetwork;
  /** A fresh Dovecot user with its account and password stored (not yet loaded into the graph). */
  addUser(prefix?: string, overrides?: Partial<Account>): Promise<Account>;
  dispose(): Promise<void>;
};

export function makeApp(
  server: DovecotServer,
  wrap: (s: MailService) => MailService = (s) => s,
  options: { connect?: (base: Connector) => Connector } = {},
): TestApp {
  const kv = new MemoryKeyValueStore();
  const sql = new NodeSqlDatabase();
  const secrets = new MemorySecretStore();
  const notifications = new NotificationRecorder();
  const foregroundService = new ForegroundServiceRecorder();
  const scheduledTask = new ScheduledTaskRecorder();
  const wakeLock = new WakeLockRecorder();
  const intervals: TestApp['intervals'] = [];
  const services: MailService[] = [];
  const visibility = new ManualVisibility();
  const network = new ManualNetwork();
  const base = createNodeConnector({ ca: server.caPem });
  const connect = options.connect ? options.connect(base) : base;
  const timers: Timers = {
    ...systemTimers,
    setInterval: (fn, ms) => {
      intervals.push({ fn, ms, cleared: false });
      return intervals.length - 1;
    },
    clearInterval: (handle) => {
      const entry = intervals[handle as number];
      if (entry) entry.cleared = true;
    },
  };
  const deps: AppDeps = {
    kv,
    sql,
    secrets,
    createMailService: (account, password) => {
      const service = wrap(new ImapMailService(account, password, { connect }));
      services.push(service);
      return service;
    },
    notifications,
    foregroundService,
    scheduledTask,
    wakeLock,
    timers,
    connect,
    visibility,
    network,
  };
  const container = createAppContainer(deps);
  const rows = new HeaderRows(sql);
  const store = new LocalStore(kv);
  const vault = new SecureVault(secrets);
  return {
    container,
    deps,
    kv,
    store,
    sql,
    rows,
    cache: inboxCache(rows),
    vault,
    notifications,
    foregroundService,
    scheduledTask,
    wakeLock,
    intervals,
    services,
    visibility,
    network,
    async addUser(prefix = 'u', overrides = {}) {
      const name = `${prefix}${++userCounter}`;
      server.addUser(name, `${name}-secret`);
      const account = accountFor(server, name, overrides);
      await vault.put(account.id, `${name}-secret`);
      return account;
    },
    async dispose() {
      container.dispose();
      await Promise.all(services.map((s) => s.dispose().catch(() => undefined)));
    },
  };
}

/** Resolves once `check` holds, polling every few milliseconds (fails after 10 s). */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
