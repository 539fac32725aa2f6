/**
 * A private Dovecot IMAP server for one test file, run from a temp folder on 127.0.0.1.
 *
 *   const server = await startDovecot({ layout: 'special-use' });
 *   afterAll(() => server.stop());
 *
 *   server.host / tlsPort / plainPort   implicit TLS, and a plain port offering STARTTLS
 *   server.caPem / server.ca            the throwaway CA (verify with servername 'localhost'
 *                                       or any name of TEST_CERT_NAMES in test-ca.ts)
 *   server.users                        [{ name, password }]; default alice and bob
 *   server.addUser(name, password)      works while running: a fresh, empty mailbox
 *   server.seed(user, messages, mailbox = 'INBOX')   writes Maildir files; UIDs follow the
 *                                       order given, INTERNALDATE is each message's date
 *   server.seedMany(user, count, mailbox?)           realistic bulk mail for benchmarks
 *   server.appendRaw(user, raw, { mailbox?, flags? }) an IMAP APPEND, as a client would
 *   server.kick(user)                   the server drops that user's connections (false
 *                                       when there were none)
 *   server.mailboxPath(user, mailbox)   the Maildir folder of a mailbox
 *   server.stop()                       stops the server and removes the folder
 *
 * Options:
 *   layout: 'special-use' (default)  INBOX, Sent, Drafts, Archive, Trash with \Sent ...
 *           'plain-names'            INBOX, "Sent Items", Drafts, Archive, "Deleted Items",
 *                                    "مهملات" - no special-use attributes at all
 *           'none'                   INBOX only
 *   mailboxes: [{ name, specialUse? }]  instead of a layout
 *   users: [{ name, password }]; ca: a TestCa to share with the SMTP peer
 *   tlsPort, plainPort: fixed ports instead of free ones
 *
 * LIST order: mailboxes of the layout (or of `mailboxes`) that do not yet exist on disk
 * are listed in the order given and INBOX last; once a mailbox is created on disk (seeding, APPEND,
 * SELECT) Dovecot lists it in its own order, ahead of the others. Tests about LIST order
 * should read the order from a LIST rather than assume one.
 *
 * Loopback counts as secure: from 127.0.0.1 Dovecot allows LOGIN before STARTTLS. Connect
 * with localAddress '127.0.0.2' to meet a server that insists on TLS (LOGINDISABLED).
 * Passwords may hold any character (they are stored hashed). A wrong password is answered
 * after about half a second (Dovecot answers failures in batches); there is no growing
 * per-address penalty.
 *
 * The server runs in its own process group (as nobody when we are root) behind a small
 * shell that kills it when this process goes away, so a crashed test run leaves nothing.
 */
import { spawn, execFileSync, execFile, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import type { Socket } from 'node:net';

import { openImap, quoteImap, toImapUtf7 } from './imap-probe';
import { makeMessage, messageDate, type MessageFields } from './make-message';
import { makeTestCa, type TestCa } from './test-ca';
import { seedManyMessages } from './seed-many';
import { DEFAULT_USERS, type MailUser } from './test-users';

export { makeMessage, type MessageFields } from './make-message';
export { DEFAULT_USERS, type MailUser } from './test-users';

export type SpecialUse = '\\Sent' | '\\Drafts' | '\\Archive' | '\\Trash' | '\\Junk' | '\\All' | '\\Flagged';
export type MailboxSpec = { name: string; specialUse?: SpecialUse };
export type DovecotLayout = 'special-use' | 'plain-names' | 'none';
export type SeedFlag = 'S' | 'F' | 'T' | 'R' | 'D';
/** A message to seed: raw text, or fields for makeMessage; flags as Maildir letters. */
export type SeedMessage = ({ raw: string | Uint8Array; date?: Date } | MessageFields) & {
  flags?: SeedFlag[];
};

export type DovecotOptions = {
  layout?: DovecotLayout;
  mailboxes?: MailboxSpec[];
  users?: MailUser[];
  ca?: TestCa;
  /** Fixed ports instead of free ones (for a demo a person connects to by hand). */
  tlsPort?: number;
  plainPort?: number;
  /**
   * Also accept OAuth2 access tokens (AUTHENTICATE XOAUTH2 and OAUTHBEARER): Dovecot's oauth2
   * passdb POSTs each token to this introspection URL and takes the answer's "email" as the
   * user, which must be the one signing in (and exist in the users' files for the userdb).
   */
  oauth2?: { introspectionUrl: string };
};

export type DovecotServer = {
  host: '127.0.0.1';
  tlsPort: number;
  plainPort: number;
  caPem: string;
  ca: TestCa;
  dir: string;
  logPath: string;
  users: MailUser[];
  mailboxes: MailboxSpec[];
  addUser(name: string, password: string): void;
  seed(user: string, messages: SeedMessage[], mailbox?: string): void;
  seedMany(user: string, count: number, mailbox?: string): void;
  appendRaw(
    user: string,
    raw: string | Uint8Array,
    options?: { mailbox?: string; flags?: string[] },
  ): Promise<void>;
  kick(user: string): Promise<boolean>;
  mailboxPath(user: string, mailbox?: string): string;
  stop(): Promise<void>;
};

export const LAYOUTS: Record<DovecotLayout, MailboxSpec[]> = {
  'special-use': [
    { name: 'Sent', specialUse: '\\Sent' },
    { name: 'Drafts', specialUse: '\\Drafts' },
    { name: 'Archive', specialUse: '\\Archive' },
    { name: 'Trash', specialUse: '\\Trash' },
  ],
  'plain-names': [
    { name: 'Sent Items' },
    { name: 'Drafts' },
    { name: 'Archive' },
    { name: 'Deleted Items' },
    { name: 'مهملات' },
  ],
  none: [],
};

const DOVECOT = '/usr/sbin/dovecot';
const READY_TIMEOUT_MS = 5000;
const STOP_TIMEOUT_MS = 3000;

/** Process groups and folders still alive, cleaned up if the test process exits early. */
const liveGroups = new Set<number>();
const liveDirs = new Set<string>();

function cleanUpOnExit(): void {
  for (const pgid of liveGroups) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const dir of liveDirs) rmSync(dir, { recursive: true, force: true });
}

// Jest loads this module afresh for every test file in the same worker process, so the
// exit hook is only held while a server of this module instance is alive.
function holdExitHook(): void {
  if (liveDirs.size === 0) process.on('exit', cleanUpOnExit);
}

function releaseExitHook(): void {
  if (liveDirs.size === 0) process.removeListener('exit', cleanUpOnExit);
}

type Owner = { uid: number; gid: number; user: string; group: string; root: boolean };

function owner(): Owner {
  const root = process.getuid?.() === 0;
  if (root) return { uid: 65534, gid: 65534, user: 'nobody', group: 'nogroup', root };
  const uid = process.getuid?.() ?? 0;
  const gid = process.getgid?.() ?? 0;
  const group = execFileSync('id', ['-gn'], { encoding: 'utf8' }).trim();
  return { uid, gid, user: userInfo().username, group, root };
}

/** Two free loopback ports, held open together so they differ. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  try {
    const ports: number[] = [];
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve());
      });
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      ports.push(address.port);
    }
    return ports;
  } finally {
    await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  }
}

function checkName(kind: string, value: string): void {
  if (!value || /[\s:/\\]/.test(value) || value.startsWith('.')) {
    throw new Error(`${kind} "${value}" cannot be used (no spaces, ':', '/', '\\' or leading '.')`);
  }
}

function passwdLine(user: MailUser): string {
  checkName('user name', user.name);
  // Hashed, so a password may hold any character at all, CR and LF included.
  const hash = createHash('sha256').update(user.password, 'utf8').digest('base64');
  return `${user.name}:{SHA256.b64}${hash}::::::\n`;
}

function quoteConf(value: string): string {
  if (/["\n\\]/.test(value)) throw new Error(`mailbox name cannot hold quotes or backslashes: ${value}`);
  return `"${value}"`;
}

function config(
  dir: string,
  who: Owner,
  ports: { tls: number; plain: number },
  boxes: MailboxSpec[],
  oauth2: boolean,
): string {
  const passwords = oauth2 ? '  mechanisms = plain login\n' : '';
  const tokens = oauth2
    ? `passdb {\n  driver = oauth2\n  mechanisms = xoauth2 oauthbearer\n  args = ${dir}/oauth2.conf.ext\n}\n`
    : '';
  const mailboxBlocks = boxes
    .map((box) => {
      const special = box.specialUse ? `    special_use = ${box.specialUse}\n` : '';
      return `  mailbox ${quoteConf(box.name)} {\n${special}    auto = subscribe\n  }\n`;
    })
    .join('');
  return `# private test server
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
default_internal_user = ${who.user}
default_internal_group = ${who.group}
default_login_user = ${who.user}
listen = 127.0.0.1
protocols = imap
ssl = yes
ssl_cert = <${dir}/server.crt
ssl_key = <${dir}/server.key
ssl_min_protocol = TLSv1.2
disable_plaintext_auth = yes
auth_mechanisms = plain login${oauth2 ? ' xoauth2 oauthbearer' : ''}
# Tests try wrong passwords on purpose: no delays, no growing per-IP penalty.
auth_failure_delay = 0
passdb {
  driver = passwd-file
  args = ${dir}/passwd/%u
${passwords}}
${tokens}userdb {
  driver = passwd-file
  args = ${dir}/passwd/%u
  default_fields = uid=${who.uid} gid=${who.gid} home=${dir}/home/%u
}
mail_location = maildir:~/Maildir
mail_fsync = never
namespace inbox {
  inbox = yes
  separator = /
${mailboxBlocks}}
service imap-login {
  chroot =
  inet_listener imap {
    port = ${ports.plain}
  }
  inet_listener imaps {
    port = ${ports.tls}
    ssl = yes
  }
}
service anvil {
  chroot =
  unix_listener anvil-auth-penalty {
    mode = 0
  }
}
`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether any live (non-zombie) process is left in the group. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
  } catch {
    return false;
  }
  // A dead member that nobody has reaped yet still answers kill(0): look closer.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'latin1');
    } catch {
      continue;
    }
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) === pgid && fields[0] !== 'Z') return true;
  }
  return false;
}

/** Resolves once a verified TLS greeting arrives. */
function greet(port: number, ca: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = tlsConnect({ host: '127.0.0.1', port, ca, servername: 'localhost' });
    const done = (ok: boolean): void => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
    socket.on('data', (chunk: Buffer) => done(chunk.toString('latin1').startsWith('* OK')));
  });
}

function logTail(path: string): string {
  if (!existsSync(path)) return '';
  return readFileSync(path, 'utf8').split('\n').slice(-15).join('\n');
}

class Dovecot implements DovecotServer {
  readonly host = '127.0.0.1' as const;
  tlsPort = 0;
  plainPort = 0;
  readonly caPem: string;
  readonly logPath: string;
  readonly users: MailUser[];
  private _child: ChildProcess | null = null;
  private _seq = 0;
  private readonly _startSecs = Math.floor(Date.now() / 1000);

  constructor(
    readonly dir: string,
    readonly ca: TestCa,
    readonly mailboxes: MailboxSpec[],
    users: MailUser[],
    private readonly _owner: Owner,
    private readonly _oauth2: { introspectionUrl: string } | null = null,
  ) {
    this.caPem = ca.caPem;
    this.logPath = join(dir, 'dovecot.log');
    this.users = [];
    mkdirSync(join(dir, 'passwd'));
    this._chown(join(dir, 'passwd'));
    for (const user of users) this.addUser(user.name, user.password);
  }

  private _chown(path: string): void {
    if (this._owner.root) chownSync(path, this._owner.uid, this._owner.gid);
  }

  private _mkdir(path: string): void {
    if (existsSync(path)) return;
    const parent = join(path, '..');
    if (!existsSync(parent)) this._mkdir(parent);
    mkdirSync(path);
    this._chown(path);
  }

  async start(fixed: { tlsPort?: number; plainPort?: number } = {}): Promise<void> {
    for (const sub of ['run', 'state', 'home']) this._mkdir(join(this.dir, sub));
    // The server reads its certificate as the unprivileged user: give it its own copy.
    for (const [file, pem] of [
      ['server.crt', this.ca.certPem],
      ['server.key', this.ca.keyPem],
    ]) {
      writeFileSync(join(this.dir, file), pem, { mode: 0o600 });
      this._chown(join(this.dir, file));
    }
    for (let attempt = 0; ; attempt++) {
      const [freeTls, freePlain] = await freePorts(2);
      const tls = fixed.tlsPort ?? freeTls;
      const plain = fixed.plainPort ?? freePlain;
      const confPath = join(this.dir, 'dovecot.conf');
      writeFileSync(
        confPath,
        config(this.dir, this._owner, { tls, plain }, this.mailboxes, this._oauth2 !== null),
      );
      if (this._oauth2) {
        const oauthConf = join(this.dir, 'oauth2.conf.ext');
        writeFileSync(
          oauthConf,
          [
            'introspection_mode = post',
            `introspection_url = ${this._oauth2.introspectionUrl}`,
            'force_introspection = yes',
            'username_attribute = email',
            'active_attribute = active',
            'active_value = true',
            'timeout_msecs = 5000',
            '',
          ].join('\n'),
        );
        this._chown(oauthConf);
      }
      this._chown(confPath);
      rmSync(this.logPath, { force: true });
      this.tlsPort = tls;
      this.plainPort = plain;
      const ok = await this._launch();
      if (ok) return;
      const log = logTail(this.logPath) + logTail(join(this.dir, 'stderr.log'));
      await this._terminate();
      const fixedPorts = fixed.tlsPort !== undefined || fixed.plainPort !== undefined;
      if (!/in use/i.test(log) || attempt >= 4 || fixedPorts) {
        throw new Error(`Dovecot did not start:\n${log}`);
      }
    }
  }

  private async _launch(): Promise<boolean> {
    const stderr = openSync(join(this.dir, 'stderr.log'), 'a');
    // The shell waits on its stdin; when the pipe closes (stop(), or this process dying)
    // it stops the server, reaps it and, unless told "stop", removes the folder as well.
    // It ignores SIGTERM, so stop() can signal the whole group at once (the server's log
    // process would otherwise linger for a second).
    const script = `"${DOVECOT}" -F -c "$0/dovecot.conf" & trap '' TERM; read -r line; kill $!; wait $!; [ "$line" = stop ] || rm -rf "$0"`;
    const child = spawn('/bin/sh', ['-c', script, this.dir], {
      detached: true,
      stdio: ['pipe', stderr, stderr],
      uid: this._owner.root ? this._owner.uid : undefined,
      gid: this._owner.root ? this._owner.gid : undefined,
    });
    closeSync(stderr);
    this._child = child;
    if (child.pid === undefined) throw new Error('could not spawn Dovecot');
    liveGroups.add(child.pid);
    child.unref();
    (child.stdin as unknown as Socket | null)?.unref?.();
    let exited = false;
    child.once('exit', () => {
      exited = true;
    });
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < deadline && !exited) {
      if (await greet(this.tlsPort, this.caPem)) return true;
      if (/Fatal|in use/i.test(logTail(this.logPath) + logTail(join(this.dir, 'stderr.log')))) return false;
      await sleep(15);
    }
    return false;
  }

  private async _terminate(): Promise<void> {
    const child = this._child;
    if (!child?.pid) return;
    const pgid = child.pid;
    this._child = null;
    try {
      process.kill(-pgid, 'SIGTERM');
    } catch {
      // already gone
    }
    child.stdin?.end('stop\n');
    const deadline = Date.now() + STOP_TIMEOUT_MS;
    while (groupAlive(pgid) && Date.now() < deadline) await sleep(3);
    if (groupAlive(pgid)) {
      try {
        process.kill(-pgid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    child.stdin?.destroy();
    liveGroups.delete(pgid);
  }

  async stop(): Promise<void> {
    await this._terminate();
    rmSync(this.dir, { recursive: true, force: true, maxRetries: 3 });
    liveDirs.delete(this.dir);
    releaseExitHook();
  }

  addUser(name: string, password: string): void {
    // One file per user: Dovecot opens it at the first lookup, so a user added while the
    // server runs can log in at once (a shared file is only re-read when it looks changed).
    const path = join(this.dir, 'passwd', name.toLowerCase());
    if (existsSync(path)) throw new Error(`test user ${name} exists already`);
    writeFileSync(path, passwdLine({ name: name.toLowerCase(), password }));
    this._chown(path);
    this.users.push({ name, password });
  }

  private _password(user: string): string {
    const found = this.users.find((u) => u.name === user);
    if (!found) throw new Error(`no such test user: ${user}`);
    return found.password;
  }

  mailboxPath(user: string, mailbox = 'INBOX'): string {
    checkName('user name', user);
    const root = join(this.dir, 'home', user, 'Maildir');
    if (mailbox.toUpperCase() === 'INBOX') return root;
    // Maildir++ (the default layout): ".Parent.Child", each name in modified UTF-7.
    if (mailbox.includes('.')) throw new Error(`seeding needs a mailbox name without '.': ${mailbox}`);
    return join(root, `.${toImapUtf7(mailbox).split('/').join('.')}`);
  }

  private _prepareMailbox(user: string, mailbox: string): string {
    this._password(user);
    const path = this.mailboxPath(user, mailbox);
    for (const sub of ['cur', 'new', 'tmp']) this._mkdir(join(path, sub));
    if (mailbox.toUpperCase() !== 'INBOX' && !existsSync(join(path, 'maildirfolder'))) {
      writeFileSync(join(path, 'maildirfolder'), '');
      this._chown(join(path, 'maildirfolder'));
    }
    return path;
  }

  seed(user: string, messages: SeedMessage[], mailbox = 'INBOX'): void {
    const cur = join(this._prepareMailbox(user, mailbox), 'cur');
    for (const message of messages) {
      const raw =
        'raw' in message && message.raw !== undefined ? message.raw : makeMessage(message as MessageFields);
      const bytes = typeof raw === 'string' ? Buffer.from(raw, 'utf8') : Buffer.from(raw);
      const date = ('raw' in message ? message.date : messageDate(message as MessageFields)) ?? new Date();
      const flags = [...new Set(message.flags ?? [])].sort().join('');
      // Dovecot gives new files UIDs in the order of the time stamp and then the
      // microsecond ("M") part of their names; one counter keeps the order we were given.
      this._seq += 1;
      const name = `${this._startSecs}.M${this._seq}P${process.pid}.quilla,S=${bytes.length}:2,${flags}`;
      const path = join(cur, name);
      writeFileSync(path, bytes);
      this._chown(path);
      // INTERNALDATE is the file's modification time.
      utimesSync(path, date, date);
    }
  }

  seedMany(user: string, count: number, mailbox = 'INBOX'): void {
    this.seed(user, seedManyMessages(count), mailbox);
  }

  async appendRaw(
    user: string,
    raw: string | Uint8Array,
    options: { mailbox?: string; flags?: string[] } = {},
  ): Promise<void> {
    const imap = await openImap({ port: this.tlsPort, ca: this.caPem });
    try {
      await imap.login(user, this._password(user));
      const flags = options.flags && options.flags.length > 0 ? ` (${options.flags.join(' ')})` : '';
      const mailbox = quoteImap(toImapUtf7(options.mailbox ?? 'INBOX'));
      // IMAP wants CRLF line ends (RFC 3501 section 2.2); fixtures are often written with LF.
      const text = typeof raw === 'string' ? raw.replace(/\r?\n/g, '\r\n') : raw;
      const reply = await imap.command(`APPEND ${mailbox}${flags}`, text);
      if (reply.status !== 'OK') throw new Error(`APPEND failed: ${reply.text}`);
    } finally {
      await imap.close();
    }
  }

  async kick(user: string): Promise<boolean> {
    // A session that has only just logged in may not be known to the server's connection
    // tracker yet: retry for a moment while doveadm says there is nobody to kick.
    const deadline = Date.now() + 1000;
    for (;;) {
      const kicked = await new Promise<boolean>((resolve, reject) => {
        execFile(
          'doveadm',
          ['-c', join(this.dir, 'dovecot.conf'), 'kick', user],
          (error, _stdout, stderr) => {
            // Exit 68 (EX_NOUSER): no connection of that user.
            if (error && error.code === 68) resolve(false);
            else if (error) reject(new Error(`doveadm kick failed: ${stderr}`));
            else resolve(true);
          },
        );
      });
      if (kicked || Date.now() > deadline) return kicked;
      await sleep(20);
    }
  }
}

export async function startDovecot(options: DovecotOptions = {}): Promise<DovecotServer> {
  if (!existsSync(DOVECOT)) {
    throw new Error('Dovecot is not installed: apt-get install dovecot-imapd dovecot-submissiond');
  }
  const who = owner();
  const dir = mkdtempSync(join(tmpdir(), 'quilla-dovecot-'));
  holdExitHook();
  liveDirs.add(dir);
  try {
    if (who.root) chownSync(dir, who.uid, who.gid);
    const ca = options.ca ?? makeTestCa(join(dir, 'ca'));
    if (!options.ca && who.root) {
      // Ours to remove later, also by the server's watchdog shell running as nobody.
      const caDir = join(dir, 'ca');
      for (const p of [caDir, ...readdirSync(caDir).map((f) => join(caDir, f))])
        chownSync(p, who.uid, who.gid);
    }
    const boxes = options.mailboxes ?? LAYOUTS[options.layout ?? 'special-use'];
    const server = new Dovecot(dir, ca, boxes, options.users ?? DEFAULT_USERS, who, options.oauth2 ?? null);
    await server.start({ tlsPort: options.tlsPort, plainPort: options.plainPort });
    return server;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    liveDirs.delete(dir);
    releaseExitHook();
    throw error;
  }
}
