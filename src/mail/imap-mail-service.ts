import type { Account } from '../data/account';
import type { MailAttachment } from '../data/mail-attachment';
import { MailContent } from '../data/mail-content';
import { MailHeader } from '../data/mail-header';
import { newestFirst } from '../data/newest-first';
import type { FileReader } from '../platform/files';
import type { Connector } from '../platform/socket';
import { MailError, stateError } from './errors';
import { ImapClient, defaultInactivityMs, type CommandPart } from './imap/client';
import { isQuotable, quoted, sequenceSet } from './imap/commands/args';
import { capability } from './imap/commands/capability';
import { expunge, uidExpunge } from './imap/commands/expunge';
import { fetch, fetchEach } from './imap/commands/fetch';
import { list } from './imap/commands/list';
import { login } from './imap/commands/login';
import { logout } from './imap/commands/logout';
import { hasAttribute, type Mailbox } from './imap/commands/mailbox';
import { uidSearch } from './imap/commands/search';
import { select, selectInbox } from './imap/commands/select';
import { uidStoreSilent } from './imap/commands/store';
import { uidMove } from './imap/commands/uid-move';
import { append } from './imap/commands/append';
import { parseHeaderBlock, parseHeaderText } from './imap/header-block';
import { parseMailDate } from './imap/mail-date';
import type { FetchData, ImapAddress } from './imap/types';
import type { FolderRole, MailService, ResolvedFolders, SendRequest, SendResult } from './mail-service';
import type { BuiltMessage } from './mime/compose';
import { serverFilesSentMail } from './sent-copy';
import { formatAddressList, type ParsedAddress } from './mime/address-list';
import { decodeEncodedWords } from './mime/encoded-word';
import { parseMailContent } from './mime/parse-content';
import { contentFromStructure, decodePartBytes, maxStructuredParts, partCount } from './content-parts';
import { parseBodyStructure, type StructurePart } from './imap/body-structure';
import { sendMail } from './smtp/send';
import { withDeadline } from './net/with-deadline';
import { utf8Bytes } from './net/bytes';
import { status } from './imap/commands/status';
import { idle } from './imap/commands/idle';
import {
  pointOf,
  samePoint,
  stepBetween,
  type FlagChange,
  type InboxChanges,
  type InboxPoint,
  type InboxWatch,
} from './inbox-sync';

/** Time limits of the steps, in milliseconds. */
export type ImapTimeouts = {
  /** TCP and TLS set-up with the greeting (and the STARTTLS upgrade on 143). */
  connectMs: number;
  loginMs: number;
  /** SELECT of INBOX while connecting. */
  selectMs: number;
  /** The server search and its fetch, each. */
  searchMs: number;
  /** LOGOUT before a reset or at dispose; its failure is ignored anyway. */
  logoutMs: number;
  /** Any command: this long without a byte from the server ends the connection. */
  silenceMs: number;
  /**
   * IDLE is ended and issued again after this long. RFC 2177 lets servers drop it after 30
   * minutes, but mobile networks forget a quiet connection much sooner, and one that died
   * without a word is only found when its DONE goes unanswered: a short renewal bounds how long
   * push can stay silent on a dead link (DONE and IDLE cost a few dozen bytes).
   */
  idleRenewMs: number;
  /** After DONE the server must answer within this, or the connection is dropped. */
  idleDoneMs: number;
  /** The first wait before idling again after a failure; doubled each time up to the maximum. */
  idleRetryMs: number;
  idleRetryMaxMs: number;
};

export const defaultImapTimeouts: ImapTimeouts = {
  connectMs: 20_000,
  loginMs: 20_000,
  selectMs: 20_000,
  searchMs: 30_000,
  logoutMs: 20_000,
  silenceMs: defaultInactivityMs,
  idleRenewMs: 9 * 60_000,
  idleDoneMs: 10_000,
  idleRetryMs: 1_000,
  idleRetryMaxMs: 5 * 60_000,
};

export type ImapMailServiceDeps = {
  connect: Connector;
  files?: FileReader;
  timeouts?: Partial<ImapTimeouts>;
};

const HEADER_ITEMS =
  '(UID ENVELOPE FLAGS BODY.PEEK[HEADER.FIELDS (MESSAGE-ID IN-REPLY-TO REFERENCES SUBJECT DATE FROM)])';
const NO_SUBJECT = '(بدون موضوع)';
const SEARCH_KEEP = 200;
const POINT_ITEMS = ['MESSAGES', 'UIDNEXT', 'UIDVALIDITY'] as const;

/** One push watch: who to tell, and how its idling goes. */
type IdleWatch = {
  onChange: () => void;
  live: boolean;
  stopped: boolean;
  unsupported: boolean;
  failures: number;
  retry: ReturnType<typeof setTimeout> | null;
};

const roleAttributes: Record<FolderRole, string> = {
  sent: '\\Sent',
  drafts: '\\Drafts',
  archive: '\\Archive',
  trash: '\\Trash',
};
const roleFragments: Record<FolderRole, readonly string[]> = {
  sent: ['sent', 'مرسل'],
  drafts: ['draft', 'مسود'],
  archive: ['archive', 'أرشيف'],
  trash: ['trash', 'deleted', 'سلة', 'مهملات'],
};
// _loadFolders' trash names leave out "مهملات" (resolveFolders keeps it).
const loadTrashFragments = ['trash', 'deleted', 'سلة'];

/**
 * One working session with one account's IMAP server: at most one
 * connection, opened on first use, and a queue that runs the operations one
 * at a time in call order.
 */
export class ImapMailService implements MailService {
  readonly account: Account;
  readonly password: string;
  private _client: ImapClient | null = null;
  private _connected = false;
  private _folders: Mailbox[] | null = null;
  private _queue: Promise<void> = Promise.resolve();
  private _trash: Mailbox | null = null;
  private _archive: Mailbox | null = null;
  private _foldersLoaded = false;
  private readonly _connectTo: Connector;
  private readonly _files: FileReader | undefined;
  private readonly _timeouts: ImapTimeouts;
  /** Operations called and not yet finished; while any is, the connection does not idle. */
  private _waiting = 0;
  /** Set by dispose: later operations still run, each followed by a logout. */
  private _disposed = false;
  private _watch: IdleWatch | null = null;
  private _idleQueued = false;
  /** Ends the IDLE that runs now (sends DONE). */
  private _endIdle: (() => void) | null = null;
  /** INBOX as the last STATUS or SELECT before idling showed it. */
  private _lastPoint: InboxPoint | null = null;

  constructor(account: Account, password: string, deps: ImapMailServiceDeps) {
    this.account = account;
    this.password = password;
    this._connectTo = deps.connect;
    this._files = deps.files;
    this._timeouts = { ...defaultImapTimeouts, ...deps.timeouts };
  }

  /** Implicit TLS on every port but 143. */
  get _imapSecure(): boolean {
    return this.account.imapPort !== 143;
  }

  // ---- the queue, the connection, reset-and-retry ----

  /**
   * Runs `job` after every earlier job has finished (or failed); one failure
   * never blocks the next. An operation ends idling at once; the connection
   * idles again when the queue has run empty.
   */
  _serialized<T>(job: () => Promise<T>): Promise<T> {
    this._waiting++;
    this._endIdle?.();
    // A caller still holding a disposed service (a check whose second step came after the
    // account changed) is served, but nobody will dispose it again: log out afterwards instead
    // of leaving a signed-in connection open for good.
    const run = this._disposed
      ? async () => {
          try {
            return await job();
          } finally {
            await this._logoutQuietly();
            this._reset();
          }
        }
      : job;
    return this._enqueue(run).finally(() => {
      this._waiting--;
      this._idleWhenQuiet();
    });
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    const predecessor = this._queue;
    let complete: () => void = () => undefined;
    this._queue = new Promise<void>((resolve) => (complete = resolve));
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
  async _connect(): Promise<ImapClient> {
    if (this._connected && this._client) return this._client;
    const t = this._timeouts;
    const { imapHost, imapPort } = this.account;
    let client: ImapClient | null = null;
    try {
      // Step one (connection, TLS and the greeting) shares one limit.
      const started = Date.now();
      const transport = await this._connectTo(imapHost, imapPort, {
        tls: this._imapSecure,
        timeoutMs: t.connectMs,
      });
      client = new ImapClient(transport, { inactivityMs: t.silenceMs });
      await client.greeting(Math.max(1, t.connectMs - (Date.now() - started)));
      if (!this._imapSecure) await this._upgrade(client);
      await login(client, this.account.username, this.password, t.loginMs);
      await selectInbox(client, t.selectMs);
    } catch (error) {
      // The half-open connection is abandoned without LOGOUT.
      client?.close();
      throw error;
    }
    const live = client;
    // A connection that ends marks the session disconnected at once, so the next operation connects afresh.
    live.onClose(() => {
      if (this._client === live) this._reset();
    });
    if (live.closed) throw new MailError('socket', 'socket: connection closed while connecting');
    this._client = live;
    this._connected = true;
    return live;
  }

  /** Port 143: STARTTLS before anything else; no credentials ever travel in the clear (RFC 3501 6.2.1). */
  private async _upgrade(client: ImapClient): Promise<void> {
    const ms = this._timeouts.connectMs;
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

  _reset(): void {
    this._connected = false;
    this._client = null;
    this._folders = null;
  }

  private async _logoutQuietly(): Promise<void> {
    const client = this._client;
    if (!client) return;
    try {
      await logout(client, this._timeouts.logoutMs);
    } catch {
      // Ignored: the connection is being dropped either way.
    }
  }

  private async _withRetry<T>(attempt: () => Promise<T>): Promise<T> {
    try {
      return await attempt();
    } catch {
      await this._logoutQuietly();
      this._reset();
      return attempt();
    }
  }

  async dispose(): Promise<void> {
    this._stopWatch();
    const logout = this._serialized(async () => {
      await this._logoutQuietly();
      this._reset();
      this._trash = null;
      this._archive = null;
      this._foldersLoaded = false;
    });
    this._disposed = true;
    return logout;
  }

  // ---- folders ----

  private async _allFolders(client: ImapClient): Promise<Mailbox[]> {
    if (!this._folders) this._folders = await list(client, '', '*');
    return this._folders;
  }

  resolveFolders(): Promise<ResolvedFolders> {
    return this._serialized(async () => {
      const client = await this._connect();
      const folders = await this._allFolders(client);
      const pick = (role: FolderRole): string | null =>
        folderFor(folders, roleAttributes[role], roleFragments[role])?.path ?? null;
      return { sent: pick('sent'), drafts: pick('drafts'), archive: pick('archive'), trash: pick('trash') };
    });
  }

  async _loadFolders(): Promise<void> {
    if (this._foldersLoaded) return;
    const client = await this._connect();
    const folders = await this._allFolders(client);
    this._trash = folderFor(folders, roleAttributes.trash, loadTrashFragments);
    this._archive = folderFor(folders, roleAttributes.archive, roleFragments.archive);
    this._foldersLoaded = true;
  }

  async _selectFolderByPath(path: string): Promise<Mailbox> {
    const client = await this._connect();
    const folders = await this._allFolders(client);
    const mailbox = folders.find((f) => f.path === path) ?? folders.find((f) => f.name === path);
    if (!mailbox) throw stateError('no-folder');
    return select(client, mailbox);
  }

  async _selectForHeader(header: MailHeader): Promise<Mailbox> {
    if (header.folderPath !== '' && header.folderPath !== 'INBOX')
      return this._selectFolderByPath(header.folderPath);
    return selectInbox(await this._connect());
  }

  // ---- header lists ----

  fetchHeaders(limit: number, folderPath?: string | null): Promise<MailHeader[]> {
    return this._serialized(() => this._withRetry(() => this._fetchHeaders(limit, folderPath ?? null)));
  }

  async _fetchHeaders(limit: number, folderPath: string | null): Promise<MailHeader[]> {
    const client = await this._connect();
    const mailbox =
      folderPath === null || folderPath === ''
        ? await selectInbox(client)
        : await this._selectFolderByPath(folderPath);
    const exists = mailbox.exists;
    if (exists < 1) return [];
    const wanted = Number.isNaN(limit) ? 0 : Math.floor(limit);
    const start = Math.min(exists, Math.max(1, exists - wanted + 1));
    const set = start === exists ? `${exists}` : `${start}:${exists}`;
    const headers: MailHeader[] = [];
    await fetchEach(client, set, HEADER_ITEMS, (m) => {
      // Servers may interleave unsolicited FETCH responses (flag changes made
      // elsewhere, RFC 3501 section 7.4.2); only answers with an envelope are ours.
      if (m.envelope !== null && m.seq >= start && m.seq <= exists)
        headers.push(this._toHeader(m, mailbox.path));
    });
    return headers.sort(ImapMailService._newestFirst);
  }

  _toHeader(message: FetchData, folderPath: string): MailHeader {
    const env = message.envelope;
    const fields = headerFields(message);
    const from = env && env.from.length > 0 ? toMailAddress(env.from[0]) : null;
    const fromName = from ? (from.name !== null && from.name.trim() !== '' ? from.name : from.address) : '—';
    const subjectField = fields.get('subject');
    const subject =
      subjectField !== undefined
        ? decodeWords(subjectField)
        : env?.subject != null
          ? decodeWords(env.subject)
          : NO_SUBJECT;
    const date = parseMailDate(fields.get('date')) ?? parseMailDate(env?.date) ?? new Date(0);
    const flags = message.flags ?? [];
    const id = message.uid !== null ? `${message.uid}` : message.seq ? `${message.seq}` : '0';
    return new MailHeader({
      id,
      fromName,
      fromEmail: from ? from.address : '',
      subject,
      preview: '',
      date,
      isRead: hasFlag(flags, '\\Seen'),
      isStarred: hasFlag(flags, '\\Flagged'),
      accountId: this.account.id,
      folderPath,
      toEmails: formatAddressList((env?.to ?? []).map(toMailAddress)),
      ccEmails: formatAddressList((env?.cc ?? []).map(toMailAddress)),
      replyToEmails: formatAddressList((env?.replyTo ?? []).map(toMailAddress)),
      messageId: env?.messageId ?? fields.get('message-id') ?? null,
      inReplyTo: env?.inReplyTo ?? fields.get('in-reply-to') ?? null,
      references: ImapMailService._parseReferences(fields.get('references') ?? null),
    });
  }

  /** Later dates first; equal dates by UID, higher first (a non-numeric id counts as 0). */
  static _newestFirst(this: void, a: MailHeader, b: MailHeader): number {
    return newestFirst(a, b);
  }

  static _parseReferences(text: string | null | undefined): string[] {
    if (text == null || text.trim() === '') return [];
    const out: string[] = [];
    for (const m of text.matchAll(/<[^>]+>|[^\s,]+/g)) {
      const id = MailHeader.normalizeMessageId(m[0]);
      if (id !== '') out.push(id);
    }
    return out;
  }

  static _fmtList(addresses: readonly ParsedAddress[]): string[] {
    return formatAddressList(addresses);
  }

  // ---- cheap checks (STATUS, UID FETCH of new UIDs, CONDSTORE) ----

  /** INBOX's numbers now, for a later `inboxChanges`. */
  inboxPoint(): Promise<InboxPoint> {
    return this._serialized(() => this._withRetry(async () => this._inboxStatus(await this._connect())));
  }

  /**
   * What changed in INBOX since `since`: nothing (one STATUS); the headers of
   * the new UIDs and, with CONDSTORE, the flags changed on older ones; or
   * "reset" when only a full fetch can tell (see `stepBetween`).
   */
  inboxChanges(since: InboxPoint, limit: number): Promise<InboxChanges> {
    return this._serialized(() => this._withRetry(() => this._inboxChanges(since, limit)));
  }

  private async _inboxStatus(client: ImapClient): Promise<InboxPoint> {
    // STATUS of the selected mailbox answers from the session's own view of it
    // (RFC 3501 section 6.3.10); a NOOP first brings that view up to date.
    await client.run(['NOOP']);
    const items = client.has('CONDSTORE') ? [...POINT_ITEMS, 'HIGHESTMODSEQ'] : POINT_ITEMS;
    const point = pointOf(await status(client, 'INBOX', items));
    if (!point) throw new MailError('protocol', 'protocol: STATUS without UIDNEXT, UIDVALIDITY or MESSAGES');
    this._lastPoint = point;
    return point;
  }

  private async _inboxChanges(since: InboxPoint, limit: number): Promise<InboxChanges> {
    const client = await this._connect();
    const now = await this._inboxStatus(client);
    const step = stepBetween(since, now, limit);
    if (step !== 'fetch') return { kind: step, point: now };
    await selectInbox(client);
    const added: MailHeader[] = [];
    if (now.uidNext > since.uidNext) {
      // "n:*" also names the highest UID when none is n or more (RFC 3501 section 6.4.8):
      // keep exactly the UIDs handed out between the two points.
      await fetchEach(
        client,
        `${since.uidNext}:*`,
        HEADER_ITEMS,
        (m) => {
          if (m.envelope !== null && m.uid !== null && m.uid >= since.uidNext && m.uid < now.uidNext)
            added.push(this._toHeader(m, 'INBOX'));
        },
        { byUid: true },
      );
    }
    // Fewer new messages than the count grew by: some went away meanwhile.
    if (since.messages + added.length !== now.messages) return { kind: 'reset', point: now };
    const flags: FlagChange[] = [];
    if (
      since.highestModSeq !== null &&
      now.highestModSeq !== null &&
      now.highestModSeq !== since.highestModSeq &&
      since.uidNext > 1
    ) {
      // RFC 7162 section 3.1.4: only the messages whose flags changed answer.
      const changed = await fetch(
        client,
        `1:${since.uidNext - 1}`,
        `(UID FLAGS) (CHANGEDSINCE ${since.highestModSeq})`,
        { byUid: true },
      );
      for (const m of changed) {
        if (m.uid === null || m.flags === null || m.uid >= since.uidNext) continue;
        flags.push({
          id: `${m.uid}`,
          isRead: hasFlag(m.flags, '\\Seen'),
          isStarred: hasFlag(m.flags, '\\Flagged'),
        });
      }
    }
    return { kind: 'changed', point: now, added: added.sort(ImapMailService._newestFirst), flags };
  }

  // ---- push (RFC 2177 IDLE) ----

  /**
   * Keeps the connection idling on INBOX whenever no operation is queued, and
   * calls `onChange` when the server reports a new, removed or re-flagged
   * message, or when INBOX changed while it was not idling. Without IDLE on
   * the server `live` stays false and nothing else happens. A dropped
   * connection is opened again after a wait that doubles with each failure.
   */
  watchInbox(onChange: () => void): InboxWatch {
    this._stopWatch();
    const watch: IdleWatch = {
      onChange,
      live: false,
      stopped: false,
      unsupported: false,
      failures: 0,
      retry: null,
    };
    this._watch = watch;
    this._idleWhenQuiet();
    return {
      get live() {
        return watch.live && !watch.stopped;
      },
      stop: () => {
        if (this._watch === watch) this._stopWatch();
      },
    };
  }

  private _stopWatch(): void {
    const watch = this._watch;
    if (!watch) return;
    watch.stopped = true;
    watch.live = false;
    if (watch.retry !== null) clearTimeout(watch.retry);
    watch.retry = null;
    this._watch = null;
    this._endIdle?.();
  }

  private _idleWhenQuiet(): void {
    const watch = this._watch;
    if (!watch || watch.stopped || watch.unsupported || watch.retry !== null) return;
    if (this._waiting > 0 || this._idleQueued) return;
    this._idleQueued = true;
    void this._enqueue(() => this._idle(watch));
  }

  private async _idle(watch: IdleWatch): Promise<void> {
    try {
      if (watch.stopped || this._waiting > 0) return;
      const client = await this._connect();
      if (!client.has('IDLE')) {
        watch.unsupported = true;
        return;
      }
      const box = await selectInbox(client, this._timeouts.selectMs);
      const seen = this._lastPoint;
      if (box.uidValidity !== null && box.uidNext !== null) {
        const now: InboxPoint = {
          uidValidity: box.uidValidity,
          uidNext: box.uidNext,
          messages: box.exists,
          highestModSeq: box.highestModSeq,
        };
        this._lastPoint = now;
        // Mail that came while an operation ran or the connection was down.
        if (seen && !samePoint(seen, now)) watch.onChange();
      }
      while (!watch.stopped && this._waiting === 0) await this._idleOnce(client, watch);
    } catch {
      watch.live = false;
      if (!watch.stopped) {
        const t = this._timeouts;
        const wait = Math.min(t.idleRetryMaxMs, t.idleRetryMs * 2 ** watch.failures);
        watch.failures++;
        watch.retry = setTimeout(() => {
          watch.retry = null;
          this._idleWhenQuiet();
        }, wait);
      }
    } finally {
      this._idleQueued = false;
      // A watch started while this one was still ending found the idle job taken: idle for it now.
      if (this._watch !== watch) this._idleWhenQuiet();
    }
  }

  /** One IDLE, until an operation, the renewal time or `stop` ends it. */
  private async _idleOnce(client: ImapClient, watch: IdleWatch): Promise<void> {
    const session = idle(client, (r) => {
      if ((r.kind === 'count' && r.name !== 'RECENT') || r.kind === 'fetch') watch.onChange();
    });
    let answerDue: ReturnType<typeof setTimeout> | null = null;
    const end = (): void => {
      if (answerDue !== null) return;
      session.done();
      answerDue = setTimeout(() => client.close(), this._timeouts.idleDoneMs);
    };
    this._endIdle = end;
    const renew = setTimeout(end, this._timeouts.idleRenewMs);
    try {
      await withDeadline(session.started, this._timeouts.selectMs, 'IDLE', () => client.close());
      watch.live = true;
      await session.finished;
      // Only an IDLE that we ended went well. One the server ended by itself (or one
      // that drops just after "+") waits like a failure, or idling again would spin.
      if (answerDue === null) throw new MailError('protocol', 'protocol: the server ended IDLE by itself');
      watch.failures = 0;
    } finally {
      clearTimeout(renew);
      if (answerDue !== null) clearTimeout(answerDue);
      if (this._endIdle === end) this._endIdle = null;
    }
  }

  // ---- message content ----

  fetchContent(header: MailHeader): Promise<MailContent> {
    return this._serialized(async () => {
      const client = await this._connect();
      await this._selectForHeader(header);
      const uid = parseUid(header.id);
      if (uid === null || uid <= 0) return MailContent.empty;
      // The structure first: the text and the small inline pictures follow in
      // one more command, the attachments only when asked for.
      const first = await fetch(client, `${uid}`, '(UID BODYSTRUCTURE)', { byUid: true });
      const found = first.find((m) => m.uid === uid);
      if (!found) return MailContent.empty;
      const structure = readStructure(found);
      if (structure !== null) {
        const fetchSections = async (items: readonly string[]) => {
          const answer = await fetch(client, `${uid}`, `(UID ${items.join(' ')})`, { byUid: true });
          return answer.find((m) => m.uid === uid)?.sections ?? {};
        };
        const load = (attachment: MailAttachment, onProgress?: (fraction: number) => void) =>
          this._fetchAttachment(header, attachment, onProgress);
        return contentFromStructure(structure, fetchSections, load, header);
      }
      // A server that cannot give this message's structure: read it whole.
      const messages = await fetch(client, `${uid}`, '(UID BODY.PEEK[])', { byUid: true });
      const raw = messages.find((m) => m.uid === uid)?.sections[''] ?? null;
      return raw ? parseMailContent(raw, header) : MailContent.empty;
    });
  }

  /** One attachment's bytes, fetched by its section and decoded by its transfer encoding. */
  _fetchAttachment(
    header: MailHeader,
    attachment: MailAttachment,
    onProgress?: (fraction: number) => void,
  ): Promise<Uint8Array> {
    const part = attachment.part;
    if (part === null) return Promise.resolve(attachment.bytes);
    return this._serialized(async () => {
      const client = await this._connect();
      await this._selectForHeader(header);
      const uid = parseUid(header.id);
      if (uid === null || uid <= 0) throw stateError('invalid-id');
      let received = 0;
      const onReceived = (n: number): void => {
        received += n;
        // The answer's own lines make the count run a little past the part's size.
        if (onProgress) onProgress(Math.min(1, received / Math.max(1, part.encodedSize)));
      };
      const answer = await fetch(client, `${uid}`, `(UID BODY.PEEK[${part.section}])`, {
        byUid: true,
        onReceived,
      });
      const bytes = answer.find((m) => m.uid === uid)?.sections[part.section.toUpperCase()] ?? null;
      if (bytes === null)
        throw new MailError('protocol', `protocol: the server sent no part ${part.section}`);
      return decodePartBytes(bytes, part.encoding);
    });
  }

  // ---- flags, moves, delete ----

  setSeen(header: MailHeader, seen: boolean): Promise<void> {
    return this._setFlag(header, '\\Seen', seen);
  }

  setStarred(header: MailHeader, starred: boolean): Promise<void> {
    return this._setFlag(header, '\\Flagged', starred);
  }

  private _setFlag(header: MailHeader, flag: string, on: boolean): Promise<void> {
    return this._serialized(async () => {
      const client = await this._connect();
      await this._selectForHeader(header);
      const uid = requireUid(header.id);
      await uidStoreSilent(client, `${uid}`, on, [flag]);
    });
  }

  archive(header: MailHeader): Promise<void> {
    return this._serialized(async () => {
      const client = await this._connect();
      await this._loadFolders();
      await this._selectForHeader(header);
      if (!this._archive) throw stateError('no-archive-folder');
      const uid = requireUid(header.id);
      await uidMove(client, `${uid}`, this._archive);
    });
  }

  deleteMessage(header: MailHeader): Promise<void> {
    return this._serialized(async () => {
      const client = await this._connect();
      await this._loadFolders();
      await this._selectForHeader(header);
      const uid = requireUid(header.id);
      if (this._trash) {
        await uidMove(client, `${uid}`, this._trash);
        return;
      }
      await uidStoreSilent(client, `${uid}`, true, ['\\Deleted']);
      // With UIDPLUS only this message goes; a plain EXPUNGE would also remove
      // every other message someone flagged \Deleted (RFC 4315 section 2.1).
      if (client.has('UIDPLUS')) await uidExpunge(client, `${uid}`);
      else await expunge(client);
    });
  }

  // ---- server search ----

  searchHeaders(query: string): Promise<MailHeader[]> {
    const text = query.trim();
    if (text === '') return Promise.resolve([]);
    return this._serialized(() => this._withRetry(() => this._searchHeaders(text)));
  }

  private async _searchHeaders(text: string): Promise<MailHeader[]> {
    const client = await this._connect();
    await selectInbox(client);
    const ms = this._timeouts.searchMs;
    // Line breaks become blanks; 7-bit text goes as a quoted string, anything
    // else as a UTF-8 literal with CHARSET, since quoted strings are 7-bit (RFC 3501 4.3).
    const clean = text.replace(/[\r\n]/g, ' ');
    const criteria: CommandPart[] = isQuotable(clean)
      ? ['TEXT', quoted(clean)]
      : ['CHARSET UTF-8 TEXT', { literal: utf8Bytes(clean) }];
    const ids = await withDeadline(uidSearch(client, criteria), ms, 'search', () => client.close());
    if (ids.length === 0) return [];
    const keep = ids.length > SEARCH_KEEP ? ids.slice(ids.length - SEARCH_KEEP) : ids;
    const wantedUids = new Set(keep);
    const headers: MailHeader[] = [];
    await withDeadline(
      fetchEach(
        client,
        sequenceSet(keep),
        HEADER_ITEMS,
        (m) => {
          if (m.envelope !== null && m.uid !== null && wantedUids.has(m.uid))
            headers.push(this._toHeader(m, 'INBOX'));
        },
        { byUid: true },
      ),
      ms,
      'search fetch',
      () => client.close(),
    );
    return headers.sort(ImapMailService._newestFirst);
  }

  // ---- sending ----

  /**
   * Sending uses its own SMTP connection, outside the queue. Once the server
   * has taken the message, the same bytes are filed in the Sent folder; a copy
   * that cannot be stored never turns the send into a failure.
   */
  async send(request: SendRequest): Promise<SendResult> {
    const message = await sendMail(this.account, this.password, request, {
      connect: this._connectTo,
      files: this._files,
    });
    if (serverFilesSentMail(this.account)) return { sentCopy: 'skipped' };
    try {
      await this._serialized(() => this._storeSentCopy(message));
      return { sentCopy: 'stored' };
    } catch {
      return { sentCopy: 'failed' };
    }
  }

  /**
   * A connection that went stale while the message was written is replaced
   * first (NOOP); the APPEND itself is never repeated, so the copy is filed
   * at most once.
   */
  async _storeSentCopy(message: BuiltMessage): Promise<void> {
    const client = await this._withRetry(async () => {
      const live = await this._connect();
      await live.run(['NOOP'], { timeoutMs: this._timeouts.selectMs });
      return live;
    });
    const folders = await this._allFolders(client);
    const sent = folderFor(folders, roleAttributes.sent, roleFragments.sent);
    if (!sent) throw stateError('no-folder');
    // A large message on a slow link: a minute plus a second per 64 KB.
    const ms = 60_000 + Math.ceil(message.size / 65_536) * 1000;
    await append(client, sent, message.chunks, ['\\Seen'], ms);
  }
}

/**
 * RFC 2047 decoding with a small memory: display names and many subjects
 * repeat throughout a mailbox, and decoding is a pure function of the text.
 */
const decodedWords = new Map<string, string>();
function decodeWords(text: string): string {
  if (text.indexOf('=?') < 0) return text;
  let out = decodedWords.get(text);
  if (out === undefined) {
    out = decodeEncodedWords(text);
    if (decodedWords.size >= 4096) decodedWords.clear();
    decodedWords.set(text, out);
  }
  return out;
}

/** The first folder with the special-use attribute, else the first whose name holds one of the fragments. */
function folderFor(
  folders: readonly Mailbox[],
  attribute: string,
  fragments: readonly string[],
): Mailbox | null {
  return (
    folders.find((f) => hasAttribute(f, attribute)) ??
    folders.find((f) => containsAny(f.name, fragments)) ??
    null
  );
}

function containsAny(name: string, fragments: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return fragments.some((f) => lower.includes(f));
}

function hasFlag(flags: readonly string[], flag: string): boolean {
  for (const f of flags) if (f === flag) return true;
  const wanted = flag.toLowerCase();
  for (const f of flags) if (f.toLowerCase() === wanted) return true;
  return false;
}

/**
 * The message's part tree from its BODYSTRUCTURE, or null when the server
 * gave none, an unreadable one, or one of so many parts that reading the
 * message whole is simpler.
 */
function readStructure(message: FetchData): StructurePart | null {
  const value = message.other['BODYSTRUCTURE'];
  if (value === undefined || value === null) return null;
  try {
    const root = parseBodyStructure(value);
    return partCount(root) <= maxStructuredParts ? root : null;
  } catch {
    return null;
  }
}

function parseUid(id: string): number | null {
  const t = id.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

function requireUid(id: string): number {
  const uid = parseUid(id);
  if (uid === null) throw stateError('invalid-id');
  return uid;
}

function toMailAddress(a: ImapAddress): ParsedAddress {
  const address = a.host ? `${a.mailbox ?? ''}@${a.host}` : (a.mailbox ?? '');
  return { name: a.name === null ? null : decodeWords(a.name), address };
}

function headerFields(message: FetchData): Map<string, string> {
  for (const key in message.sections) {
    if (key.startsWith('HEADER')) {
      const text = message.texts[key];
      if (text !== undefined) return parseHeaderText(text);
      const bytes = message.sections[key];
      if (bytes) return parseHeaderBlock(bytes);
    }
  }
  return new Map();
}
