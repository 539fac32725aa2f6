import type { MailSecret } from './mail-secret';
import type { Account } from '../data/account';
import type { MailContent } from '../data/mail-content';
import type { MailHeader } from '../data/mail-header';
import { normalizeMessageId } from '../data/message-id';
import { sortNewestFirst } from '../data/newest-first';
import type { FileReader } from '../platform/files';
import type { Connector } from '../platform/socket';
import { resolveFolderRoles } from './folder-roles';
import { fetchEach } from './imap/commands/fetch';
import { selectInbox } from './imap/commands/select';
import { headerFromFetch, HEADER_ITEMS } from './headers-from-fetch';
import { ImapSession } from './imap-session';
import { defaultImapTimeouts, type ImapTimeouts } from './imap-timeouts';
import { inboxChangesBetween, inboxStatus, isStatusUnusable } from './inbox-check';
import { InboxIdleWatch } from './inbox-idle-watch';
import type { InboxChanges, InboxPoint, InboxWatch } from './inbox-sync';
import type { MailService, ResolvedFolders, SendRequest, SendResult, UidGuard } from './mail-service';
import { conversationMembers, folderChanges, folderPoint } from './folder-members';
import { fetchContent } from './message-content';
import { MessageActions } from './message-actions';
import { serverFilesSentMail, storeSentCopy } from './sent-copy';
import { searchInbox, type SearchScope } from './server-search';
import { sendMail } from './smtp/send';

export { defaultImapTimeouts, type ImapTimeouts };

export type ImapMailServiceDeps = {
  connect: Connector;
  files?: FileReader;
  timeouts?: Partial<ImapTimeouts>;
};

/**
 * One working session with one account's IMAP server: at most one
 * connection, opened on first use, and a queue that runs the operations one
 * at a time in call order (`ImapSession`). Push, checks, content, moves and
 * sending are pieces of their own over that session.
 */
export class ImapMailService implements MailService {
  readonly account: Account;
  readonly password: MailSecret;
  private readonly connectTo: Connector;
  private readonly files: FileReader | undefined;
  private readonly session: ImapSession;
  private readonly push: InboxIdleWatch;
  private readonly actions: MessageActions;

  constructor(account: Account, password: MailSecret, deps: ImapMailServiceDeps) {
    this.account = account;
    this.password = password;
    this.connectTo = deps.connect;
    this.files = deps.files;
    const timeouts = { ...defaultImapTimeouts, ...deps.timeouts };
    this.session = new ImapSession(account, password, deps.connect, timeouts);
    this.push = new InboxIdleWatch(this.session);
    this.actions = new MessageActions(this.session);
  }

  async dispose(): Promise<void> {
    this.push.stop();
    return this.session.dispose(() => this.actions.forget());
  }

  resolveFolders(): Promise<ResolvedFolders> {
    const session = this.session;
    return session.serialized(async () =>
      resolveFolderRoles(await session.allFolders(await session.connect())),
    );
  }

  // ---- header lists ----

  fetchHeaders(limit: number, folderPath?: string | null): Promise<MailHeader[]> {
    const session = this.session;
    return session.serialized(() => session.withRetry(() => this.headerList(limit, folderPath ?? null)));
  }

  private async headerList(limit: number, folderPath: string | null): Promise<MailHeader[]> {
    const session = this.session;
    const client = await session.connect();
    const mailbox =
      folderPath === null || folderPath === ''
        ? await selectInbox(client)
        : await session.selectFolderByPath(folderPath);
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
        headers.push(headerFromFetch(m, mailbox.path, this.account.id));
    });
    return sortNewestFirst(headers);
  }

  // ---- cheap checks (STATUS, UID FETCH of new UIDs, CONDSTORE) ----

  /** INBOX's numbers now, for a later `inboxChanges`. */
  inboxPoint(): Promise<InboxPoint> {
    const session = this.session;
    // A server that refuses STATUS refuses it on a new connection too.
    return session.serialized(() =>
      session.withRetry(
        () => this.status(),
        (error) => !isStatusUnusable(error),
      ),
    );
  }

  /**
   * What changed in INBOX since `since`: nothing (one STATUS); the headers of
   * the new UIDs and, with CONDSTORE, the flags changed on older ones; or
   * "reset" when only a full fetch can tell (see `stepBetween`), also when
   * the server cannot answer the STATUS: new mail then still comes by the
   * full fetch, and the next check tries the cheap one again.
   */
  inboxChanges(since: InboxPoint, limit: number): Promise<InboxChanges> {
    const session = this.session;
    return session.serialized(() =>
      session.withRetry(async () => {
        let now: InboxPoint;
        try {
          now = await this.status();
        } catch (error) {
          if (isStatusUnusable(error)) return { kind: 'reset', point: null };
          throw error;
        }
        return inboxChangesBetween(await session.connect(), since, now, limit, this.account.id);
      }),
    );
  }

  private async status(): Promise<InboxPoint> {
    const point = await inboxStatus(await this.session.connect());
    this.push.saw(point);
    return point;
  }

  // ---- other folders of a conversation (Sent, Archive) ----

  folderPoint(path: string): Promise<InboxPoint> {
    const session = this.session;
    return session.serialized(() => session.withRetry(() => folderPoint(session, path)));
  }

  folderChanges(path: string, since: InboxPoint, limit: number): Promise<InboxChanges> {
    const session = this.session;
    return session.serialized(() => session.withRetry(() => folderChanges(session, path, since, limit)));
  }

  conversationMembers(path: string, messageIds: readonly string[]): Promise<MailHeader[]> {
    const session = this.session;
    return session.serialized(() => session.withRetry(() => conversationMembers(session, path, messageIds)));
  }

  // ---- push (RFC 2177 IDLE) ----

  /** See `InboxIdleWatch.start`. */
  watchInbox(onChange: () => void): InboxWatch {
    return this.push.start(onChange);
  }

  // ---- message content ----

  fetchContent(header: MailHeader): Promise<MailContent> {
    return fetchContent(this.session, header);
  }

  // ---- flags, moves, delete ----

  setSeen(header: MailHeader, seen: boolean, guard?: UidGuard): Promise<void> {
    return this.actions.setFlag(header, '\\Seen', seen, guard);
  }

  setStarred(header: MailHeader, starred: boolean): Promise<void> {
    return this.actions.setFlag(header, '\\Flagged', starred);
  }

  archive(header: MailHeader, guard?: UidGuard): Promise<void> {
    return this.actions.archive(header, guard);
  }

  deleteMessage(header: MailHeader, guard?: UidGuard): Promise<void> {
    return this.actions.deleteMessage(header, guard);
  }

  // ---- server search ----

  searchHeaders(query: string, scope?: SearchScope): Promise<MailHeader[]> {
    const text = query.trim();
    if (text === '') return Promise.resolve([]);
    const session = this.session;
    return session.serialized(() => session.withRetry(() => searchInbox(session, text, scope)));
  }

  // ---- sending ----

  /**
   * Sending uses its own SMTP connection, outside the queue. Once the server
   * has taken the message, the same bytes are filed in the Sent folder; a copy
   * that cannot be stored never turns the send into a failure.
   */
  async send(request: SendRequest): Promise<SendResult> {
    const message = await sendMail(this.account, this.password, request, {
      connect: this.connectTo,
      files: this.files,
    });
    const messageId = normalizeMessageId(message.messageId);
    if (serverFilesSentMail(this.account)) return { sentCopy: 'skipped', messageId };
    try {
      await this.session.serialized(() => storeSentCopy(this.session, message));
      return { sentCopy: 'stored', messageId };
    } catch {
      return { sentCopy: 'failed', messageId };
    }
  }
}
