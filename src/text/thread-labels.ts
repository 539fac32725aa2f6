/**
 * The rules of the conversation screen: which records it shows, its labels,
 * the reply it starts and the rows of the message-details sheet. Pure: the
 * clock comes in as `now`.
 */
import type { MailContent } from '../data/mail-content';
import type { MailHeader } from '../data/mail-header';
import { clock12, enMonths, time } from './mail-labels';
import { pluralText } from './plural';

/** The same message as the opened one: equal keys, or equal UIDs when the opened header names no account. */
export function isSameMessage(candidate: MailHeader, opened: MailHeader): boolean {
  if (candidate.key === opened.key) return true;
  return opened.accountId === '' && candidate.id === opened.id;
}

/** The list's own record of the opened message (its current flags), or the opened header itself. */
export function currentHeader(opened: MailHeader, list: readonly MailHeader[]): MailHeader {
  return list.find((h) => isSameMessage(h, opened)) ?? opened;
}

/** "3 رسائل في المحادثة" / "3 messages in thread", by the language's plural rules. */
export function threadLabel(count: number, isAr: boolean): string {
  return pluralText('threadCount', count, isAr, String(count));
}

/** A card's time, by the inbox's rules: today's clock time, else the day and month in the UI language, with the year when it is not this one. */
export function stamp(date: Date, isAr: boolean, now: Date = new Date()): string {
  return time(date, isAr, now);
}

/** The address inside the first "<…>", trimmed; without one, the whole text trimmed. */
export function bareEmail(text: string): string {
  const m = /<([^>]+)>/.exec(text);
  return (m ? m[1] : text).trim();
}

/** What the compose screen is opened with to answer a message. */
export type ReplyMap = {
  readonly to: string;
  readonly subject: string;
  readonly inReplyTo: string | null;
  readonly references: readonly string[];
};

/** The reply to `header` (never to a later message of its conversation); no body, no quotation. */
export function replyMap(header: MailHeader): ReplyMap {
  const to = header.replyToEmails.length === 0 ? header.fromEmail : bareEmail(header.replyToEmails[0]);
  const subject = header.subject.toLowerCase().startsWith('re:') ? header.subject : `Re: ${header.subject}`;
  const references = [...header.references];
  if (header.messageId !== null && header.messageId.trim() !== '') references.push(header.messageId);
  return { to, subject, inReplyTo: header.messageId, references };
}

/** "d MMM yyyy · h:mm a" as the English date formatter writes it; "—" for a message without a date. */
export function detailDate(date: Date): string {
  if (Number.isNaN(date.getTime()) || date.getFullYear() === 1970) return '—';
  return `${date.getDate()} ${enMonths[date.getMonth()]} ${date.getFullYear()} · ${clock12(date, false)}`;
}

export type DetailRow = {
  readonly label: string;
  /** Shown untrimmed; a blank value shows as "—". */
  readonly value: string;
  /** Addresses and identifiers read left to right in both languages. */
  readonly ltr: boolean;
};

const _blank = (v: string | null | undefined): boolean => v == null || v.trim() === '';

/**
 * The rows of the message-details sheet, in order. `content` is the loaded
 * body, or null while it is not there: the rows the header alone can fill.
 */
export function detailRows(header: MailHeader, content: MailContent | null, isAr: boolean): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (ar: string, en: string, value: string) => {
    const shown = value.trim() === '' ? '—' : value;
    rows.push({ label: isAr ? ar : en, value: shown, ltr: shown.includes('@') || shown.includes('<') });
  };
  const listOr = (own: readonly string[] | undefined, fallback: readonly string[]) =>
    own !== undefined && own.length > 0 ? own : fallback;

  const from =
    content !== null && !_blank(content.from) ? content.from : `${header.fromName} <${header.fromEmail}>`;
  add('من', 'From', from);
  if (content !== null && !_blank(content.sender) && content.sender !== from) {
    add('المرسل الفعلي', 'Sender', content.sender);
  }
  // The server's envelope fills an absent Reply-To with From (RFC 3501 section 7.4.2), so only
  // the message's own header says whether it has one; without the body, a Reply-To that is
  // just the sender again is taken for that fill.
  const replyTo =
    content !== null
      ? content.replyTo
      : header.replyToEmails.filter((r) => bareEmail(r).toLowerCase() !== header.fromEmail.toLowerCase());
  if (replyTo.length > 0) add('الرد على', 'Reply-To', replyTo.join('\n'));
  add('إلى', 'To', listOr(content?.to, header.toEmails).join('\n'));
  const cc = listOr(content?.cc, header.ccEmails);
  if (cc.length > 0) add('نسخة', 'Cc', cc.join('\n'));
  if (content !== null && content.bcc.length > 0) add('نسخة مخفية', 'Bcc', content.bcc.join('\n'));
  add('التاريخ', 'Date', detailDate(content?.date ?? header.date));
  add('الموضوع', 'Subject', header.subject);
  const messageId = content?.messageId ?? header.messageId;
  if (!_blank(messageId)) add('Message-ID', 'Message-ID', messageId as string);
  const inReplyTo = content?.inReplyTo ?? header.inReplyTo;
  if (!_blank(inReplyTo)) add('رد على', 'In-Reply-To', inReplyTo as string);
  add('المجلد', 'Folder', header.folderPath === '' ? 'INBOX' : header.folderPath);
  if (content !== null && content.received.length > 0) {
    add('مسار الاستلام', 'Received', content.received.join('\n\n'));
  }
  return rows;
}
