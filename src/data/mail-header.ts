import { formatLocalDateTime } from './date-time';
import { JsonReader } from './json-read';
import { normalizeMessageId } from './message-id';
import {
  type Conversation,
  headerKey,
  headersLink,
  keepThreadMemos,
  threadCounts,
  threadFor,
} from './threading';

export type MailHeaderFields = {
  readonly id?: string;
  readonly fromName?: string;
  readonly fromEmail?: string;
  readonly subject?: string;
  readonly preview?: string;
  readonly date?: Date;
  readonly isRead?: boolean;
  readonly isStarred?: boolean;
  readonly accountId?: string;
  readonly folderPath?: string;
  readonly toEmails?: readonly string[];
  readonly ccEmails?: readonly string[];
  readonly replyToEmails?: readonly string[];
  readonly messageId?: string | null;
  readonly inReplyTo?: string | null;
  readonly references?: readonly string[];
  /**
   * What conversation counting worked out about the message's identifiers, as its
   * stored row or the record it is copied from brings it (see threading.ts); it is
   * worked out when first needed where none comes.
   */
  readonly conversation?: Conversation | null;
};

export type MailHeaderJson = {
  id: string;
  fromName: string;
  fromEmail: string;
  subject: string;
  preview: string;
  date: string;
  isRead: boolean;
  isStarred: boolean;
  accountId: string;
  folderPath: string;
  toEmails: string[];
  ccEmails: string[];
  replyToEmails: string[];
  messageId: string | null;
  inReplyTo: string | null;
  references: string[];
};

const _noList: readonly string[] = Object.freeze([]);

function _list(v: readonly string[] | undefined): readonly string[] {
  if (v === undefined || v.length === 0) return _noList;
  // Copies share the lists of the record they came from.
  return Object.isFrozen(v) ? v : Object.freeze([...v]);
}

/** One message as a row of a folder list. */
export class MailHeader {
  /** The UID in its folder, as digits. */
  readonly id: string;
  readonly fromName: string;
  readonly fromEmail: string;
  readonly subject: string;
  /** Body excerpt; empty for headers fetched from the server. */
  readonly preview: string;
  /** Local time. */
  readonly date: Date;
  readonly isRead: boolean;
  readonly isStarred: boolean;
  readonly accountId: string;
  readonly folderPath: string;
  readonly toEmails: readonly string[];
  readonly ccEmails: readonly string[];
  readonly replyToEmails: readonly string[];
  readonly messageId: string | null;
  readonly inReplyTo: string | null;
  readonly references: readonly string[];

  /** What conversation counting worked out about this record; no part of its value. */
  #threadMemo: unknown = null;
  /** The record counting last found this reply to group through; no part of its value. */
  #threadThrough: unknown = null;

  static {
    keepThreadMemos({
      get: (h) => (#threadMemo in h ? h.#threadMemo : undefined),
      set: (h, memo) => {
        (h as MailHeader).#threadMemo = memo;
      },
      through: (h) => (#threadThrough in h ? h.#threadThrough : null),
      setThrough: (h, parent) => {
        if (#threadThrough in h) h.#threadThrough = parent;
      },
    });
  }

  constructor(f: MailHeaderFields) {
    this.id = f.id ?? '';
    this.fromName = f.fromName ?? '';
    this.fromEmail = f.fromEmail ?? '';
    this.subject = f.subject ?? '';
    this.preview = f.preview ?? '';
    this.date = f.date ?? new Date(0);
    this.isRead = f.isRead ?? false;
    this.isStarred = f.isStarred ?? false;
    this.accountId = f.accountId ?? '';
    this.folderPath = f.folderPath ?? '';
    this.toEmails = _list(f.toEmails);
    this.ccEmails = _list(f.ccEmails);
    this.replyToEmails = _list(f.replyToEmails);
    this.messageId = f.messageId ?? null;
    this.inReplyTo = f.inReplyTo ?? null;
    this.references = _list(f.references);
    this.#threadMemo = f.conversation ?? null;
  }

  /** Names the message across accounts and folders: "account|folder|uid", or the UID alone. */
  get key(): string {
    return headerKey(this);
  }

  /** `conversation`: what the record's stored row keeps beside its value, if any. */
  static fromJson(value: unknown, conversation: Conversation | null = null): MailHeader {
    const r = new JsonReader('MailHeader', value);
    return new MailHeader({
      id: r.text('id', ''),
      fromName: r.text('fromName', ''),
      fromEmail: r.text('fromEmail', ''),
      subject: r.text('subject', ''),
      preview: r.text('preview', ''),
      date: r.date('date', () => new Date(0)),
      isRead: r.bool('isRead', false),
      isStarred: r.bool('isStarred', false),
      accountId: r.text('accountId', ''),
      folderPath: r.text('folderPath', ''),
      toEmails: r.textList('toEmails'),
      ccEmails: r.textList('ccEmails'),
      replyToEmails: r.textList('replyToEmails'),
      messageId: r.optionalText('messageId'),
      inReplyTo: r.optionalText('inReplyTo'),
      references: r.textList('references'),
      conversation,
    });
  }

  toJson(): MailHeaderJson {
    return {
      id: this.id,
      fromName: this.fromName,
      fromEmail: this.fromEmail,
      subject: this.subject,
      preview: this.preview,
      date: formatLocalDateTime(this.date),
      isRead: this.isRead,
      isStarred: this.isStarred,
      accountId: this.accountId,
      folderPath: this.folderPath,
      toEmails: [...this.toEmails],
      ccEmails: [...this.ccEmails],
      replyToEmails: [...this.replyToEmails],
      messageId: this.messageId,
      inReplyTo: this.inReplyTo,
      references: [...this.references],
    };
  }

  /** Only these three can change; every other field is the message's own. */
  copyWith(changes: {
    readonly accountId?: string;
    readonly isRead?: boolean;
    readonly isStarred?: boolean;
  }): MailHeader {
    return new MailHeader({
      ...this,
      accountId: changes.accountId ?? this.accountId,
      isRead: changes.isRead ?? this.isRead,
      isStarred: changes.isStarred ?? this.isStarred,
      conversation: this.#threadMemo as Conversation | null,
    });
  }

  /** Lower case, without angle brackets: the form in which message identifiers are compared. */
  static normalizeMessageId(value: string | null | undefined): string {
    return normalizeMessageId(value);
  }

  /** The conversation of `header` among `headers`, oldest first. */
  static threadFor(header: MailHeader, headers: Iterable<MailHeader>): MailHeader[] {
    return threadFor(header, headers);
  }

  /** The conversation size of every header, by `key`. */
  static threadCounts(headers: readonly MailHeader[]): ReadonlyMap<string, number> {
    return threadCounts(headers);
  }

  /** True when one of the two messages answers or refers to the other. */
  static headersLink(a: MailHeader, b: MailHeader): boolean {
    return headersLink(a, b);
  }
}
