import type { MailContent } from '../data/mail-content';
import type { MailHeader } from '../data/mail-header';
import type { InboxChanges, InboxPoint, InboxWatch } from './inbox-sync';
import type { SearchScope } from './server-search';

export type { SearchScope } from './server-search';

/** The folder kinds a server mailbox can be resolved for. */
export const folderRoles = ['sent', 'drafts', 'archive', 'trash'] as const;
export type FolderRole = (typeof folderRoles)[number];

/** Kind → server mailbox path, or null when the account has no such mailbox. */
export type ResolvedFolders = Record<FolderRole, string | null>;

export type SendRequest = {
  attachmentPaths: readonly string[];
  body: string;
  cc: readonly string[];
  html: string;
  inReplyTo?: string | null;
  onProgress?: (fraction: number) => void;
  references: readonly string[];
  subject: string;
  to: readonly string[];
};

/**
 * What became of the copy in the Sent folder after a successful send: stored,
 * skipped (the provider files sent mail itself), or failed (the send still
 * succeeded; the app says the copy could not be stored).
 */
export type SendResult = {
  sentCopy: 'stored' | 'skipped' | 'failed';
  /** The Message-ID the message went out with (normal form, no brackets), when known. */
  messageId?: string;
};

/**
 * What a change by UID may rely on when the UID was learnt earlier (a notification's
 * button): the folder's UIDVALIDITY then. A folder renumbered since (a restored or
 * rebuilt mailbox) refuses the change with the state error "uid-validity-changed"
 * and nothing is touched, since the UID may now name another message (RFC 3501
 * section 2.3.1.1).
 */
export type UidGuard = { readonly uidValidity: number };

/** Everything the app reads and changes mail through. */
export type MailService = {
  fetchHeaders(limit: number, folderPath?: string | null): Promise<MailHeader[]>;
  fetchContent(header: MailHeader): Promise<MailContent>;
  setSeen(header: MailHeader, seen: boolean, guard?: UidGuard): Promise<void>;
  setStarred(header: MailHeader, starred: boolean): Promise<void>;
  archive(header: MailHeader, guard?: UidGuard): Promise<void>;
  deleteMessage(header: MailHeader, guard?: UidGuard): Promise<void>;
  /** INBOX by default; `scope` names another mailbox or asks for flagged messages only. */
  searchHeaders(query: string, scope?: SearchScope): Promise<MailHeader[]>;
  send(request: SendRequest): Promise<SendResult>;
  resolveFolders(): Promise<ResolvedFolders>;
  dispose(): Promise<void>;
  /** INBOX's numbers now; with `inboxChanges`, a check that costs a few bytes when nothing changed. */
  inboxPoint?(): Promise<InboxPoint>;
  inboxChanges?(since: InboxPoint, limit: number): Promise<InboxChanges>;
  /** A folder's numbers now, and the headers of the UIDs it handed out since (flags not followed). */
  folderPoint?(path: string): Promise<InboxPoint>;
  folderChanges?(path: string, since: InboxPoint, limit: number): Promise<InboxChanges>;
  /** The folder's messages that are, answer or cite these Message-IDs (normal form), newest first. */
  conversationMembers?(path: string, messageIds: readonly string[]): Promise<MailHeader[]>;
  /** Push while the app is open: the connection idles on INBOX between operations (IDLE). */
  watchInbox?(onChange: () => void): InboxWatch;
};
