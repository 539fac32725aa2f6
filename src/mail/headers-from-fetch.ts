import { MailHeader } from '../data/mail-header';
import { fixedTexts } from '../text/fixed-texts';
import { parseHeaderBlock, parseHeaderText } from './imap/header-block';
import { parseInternalDate, parseMailDate } from './imap/mail-date';
import type { FetchData, ImapAddress } from './imap/types';
import { formatAddressList, type ParsedAddress } from './mime/address-list';
import { decodeEncodedWords } from './mime/encoded-word';
import { joinMailbox } from '../text/mailbox';

/** What a header list fetches per message. */
export const HEADER_ITEMS =
  '(UID ENVELOPE FLAGS INTERNALDATE BODY.PEEK[HEADER.FIELDS (MESSAGE-ID IN-REPLY-TO REFERENCES SUBJECT DATE FROM)])';
const NO_SUBJECT = fixedTexts.noSubject;

/** One message's header record from its FETCH answer (ENVELOPE, FLAGS and the header fields). */
export function headerFromFetch(message: FetchData, folderPath: string, accountId: string): MailHeader {
  const env = message.envelope;
  const fields = headerFields(message);
  const from = senderOf(env ? env.from : noList);
  const subjectField = fields.get('subject');
  const subject =
    subjectField !== undefined
      ? decodeWords(subjectField)
      : env?.subject != null
        ? decodeWords(env.subject)
        : NO_SUBJECT;
  // Without a readable Date field the message takes the time the server received it: as the
  // epoch it would sort below every other and fall off a full list unseen.
  const date =
    parseMailDate(fields.get('date')) ??
    parseMailDate(env?.date) ??
    parseInternalDate(internalDateOf(message)) ??
    new Date(0);
  const flags = message.flags ?? [];
  const id = message.uid !== null ? `${message.uid}` : message.seq ? `${message.seq}` : '0';
  return new MailHeader({
    id,
    fromName: from.name,
    fromEmail: from.email,
    subject,
    preview: '',
    date,
    isRead: hasFlag(flags, '\\Seen'),
    isStarred: hasFlag(flags, '\\Flagged'),
    accountId,
    folderPath,
    toEmails: addressTexts(env ? env.to : noList),
    ccEmails: addressTexts(env ? env.cc : noList),
    replyToEmails: addressTexts(env ? env.replyTo : noList),
    messageId: env?.messageId ?? fields.get('message-id') ?? null,
    inReplyTo: env?.inReplyTo ?? fields.get('in-reply-to') ?? null,
    // Frozen here, the record keeps this list instead of a frozen copy.
    references: Object.freeze(parseReferences(fields.get('references') ?? null)),
  });
}

function internalDateOf(message: FetchData): string | null {
  const v = message.other.INTERNALDATE;
  return typeof v === 'string' ? v : null;
}

/** The message ids of a References field, normalised, in order. */
export function parseReferences(text: string | null | undefined): string[] {
  if (text == null || text.trim() === '') return [];
  const out: string[] = [];
  // One expression for every call, read by exec: no iterator and no new RegExp per header.
  referenceIds.lastIndex = 0;
  for (let m = referenceIds.exec(text); m !== null; m = referenceIds.exec(text)) {
    const id = MailHeader.normalizeMessageId(m[0]);
    if (id !== '') out.push(id);
  }
  return out;
}

/** A bracketed identifier, or a run of anything but white space and commas; never empty. */
const referenceIds = /<[^>]+>|[^\s,]+/g;

/** A flag in the list: the exact spelling first, then any case (flags are case-insensitive). */
export function hasFlag(flags: readonly string[], flag: string): boolean {
  // Indexed loops: on Hermes a for-of walks an iterator object.
  for (let i = 0; i < flags.length; i++) if (flags[i] === flag) return true;
  const wanted = flag.toLowerCase();
  for (let i = 0; i < flags.length; i++) if (flags[i].toLowerCase() === wanted) return true;
  return false;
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

/**
 * Lists made into texts lately, and senders, by list: the parser hands
 * messages whose envelopes spell a list alike the same frozen list, so the
 * messages of a mailbox to and from the same people build their texts once
 * and their records share one frozen array. Lists the parser made for one
 * message alone (not frozen) are not kept.
 */
const madeTexts = new Map<readonly ImapAddress[], readonly string[]>();
const madeSenders = new Map<readonly ImapAddress[], Sender>();
const MADE_LIMIT = 1024;
const noList: readonly ImapAddress[] = Object.freeze([]);
const noTexts: readonly string[] = Object.freeze([]);

function addressTexts(list: readonly ImapAddress[]): readonly string[] {
  if (list.length === 0) return noTexts;
  const shared = Object.isFrozen(list);
  let texts = shared ? madeTexts.get(list) : undefined;
  if (texts === undefined) {
    texts = Object.freeze(formatAddressList(list.map(toMailAddress)));
    if (shared) {
      if (madeTexts.size >= MADE_LIMIT) madeTexts.clear();
      madeTexts.set(list, texts);
    }
  }
  return texts;
}

type Sender = { readonly name: string; readonly email: string };
const noSender: Sender = { name: '—', email: '' };

/** The name shown for the first address of From (its address when it has none), and that address. */
function senderOf(list: readonly ImapAddress[]): Sender {
  if (list.length === 0) return noSender;
  const shared = Object.isFrozen(list);
  let sender = shared ? madeSenders.get(list) : undefined;
  if (sender === undefined) {
    const from = toMailAddress(list[0]);
    sender = {
      name: from.name !== null && from.name.trim() !== '' ? from.name : from.address,
      email: from.address,
    };
    if (shared) {
      if (madeSenders.size >= MADE_LIMIT) madeSenders.clear();
      madeSenders.set(list, sender);
    }
  }
  return sender;
}

function toMailAddress(a: ImapAddress): ParsedAddress {
  const address = a.host ? joinMailbox(a.mailbox ?? '', a.host) : (a.mailbox ?? '');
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
