/**
 * One whole raw message to the MailContent the reading screens show: the
 * first HTML and first plain-text part in depth-first order, every named part
 * as an attachment, and the address, date and routing fields.
 */
import { MailAttachment } from '../../data/mail-attachment';
import { MailContent } from '../../data/mail-content';
import type { MailHeader } from '../../data/mail-header';
import { parseMailDate } from '../imap/mail-date';
import { formatAddress, formatAddressList, parseAddressList } from './address-list';
import { decodeEncodedWords } from './encoded-word';
import type { HeaderFields } from './header-fields';
import { type MimePart, parsePartTree, partBytes, partText, walkParts } from './part-tree';
import { _stripHtml } from './strip-html';

/** The part's file name as decoded, or null when it has none (or a blank one). */
export function fileName(part: MimePart): string | null {
  const raw = part.dispositionParams.get('filename') ?? part.typeParams.get('name');
  if (raw === undefined) return null;
  const name = decodeEncodedWords(raw).replace(/\\"/g, '"');
  return name.trim() === '' ? null : name;
}

/** The Content-ID without its angle brackets (RFC 2392), which "cid:" links name; null without one. */
export function contentIdOf(part: MimePart): string | null {
  const id = (part.headers.get('content-id') ?? '').trim().replace(/^<|>$/g, '').trim();
  return id === '' ? null : id;
}

function attachmentOf(raw: Uint8Array, part: MimePart): MailAttachment | null {
  // A multipart container is the sum of its children, never a file itself.
  if (part.children.length > 0 || part.mediaType.startsWith('multipart/')) return null;
  const name = fileName(part);
  if (name === null) return null;
  if (part.bodyEnd <= part.bodyStart) return null;
  const bytes = partBytes(raw, part);
  if (bytes.length === 0) return null;
  return new MailAttachment({
    name,
    size: bytes.length,
    mimeType: part.mediaType,
    bytes,
    isInline: part.disposition === 'inline',
    contentId: contentIdOf(part),
  });
}

/** A forward inside a forward inside ... stops being followed after this many. */
export const MAX_ENCLOSED_DEPTH = 8;

export const isEnclosedMessage = (part: MimePart): boolean =>
  part.children.length === 0 && (part.mediaType === 'message/rfc822' || part.mediaType === 'message/global');

/**
 * The first HTML and plain-text parts of a message. A message with no text of
 * its own that encloses another (forwarded as an attachment, a digest) shows
 * the first enclosed message's text, rather than nothing.
 */
function bodyTexts(
  raw: Uint8Array,
  parts: readonly MimePart[],
  depth: number,
): { html: string | null; plain: string | null } {
  let html: string | null = null;
  let plain: string | null = null;
  for (const part of parts) {
    // A text file sent as an attachment is not the body: showing an attached
    // .html or .txt in place of the message would be plainly wrong.
    const bodyCandidate = part.children.length === 0 && part.disposition !== 'attachment';
    if (html === null && bodyCandidate && part.mediaType === 'text/html') html = partText(raw, part);
    if (plain === null && bodyCandidate && part.mediaType === 'text/plain') plain = partText(raw, part);
  }
  if (html === null && (plain === null || plain.trim() === '') && depth < MAX_ENCLOSED_DEPTH) {
    const enclosed = parts.find(isEnclosedMessage);
    if (enclosed) {
      const inner = partBytes(raw, enclosed);
      const found = bodyTexts(inner, walkParts(parsePartTree(inner)), depth + 1);
      if (found.html !== null || (found.plain ?? '').trim() !== '') return found;
    }
  }
  return { html, plain };
}

/** Every address of every field of that name (real mail repeats To and Cc). */
const addressesOf = (h: HeaderFields, name: string): string[] =>
  formatAddressList(h.all(name).flatMap((value) => parseAddressList(value)));

/**
 * Parse a raw message. `header` (the message's row in its folder list)
 * supplies the sender address and date when the message lacks them. An empty
 * input is no message and gives the empty content.
 */
export function parseMailContent(raw: Uint8Array, header?: MailHeader | null): MailContent {
  if (raw.length === 0) return MailContent.empty;
  const root = parsePartTree(raw);
  const parts = walkParts(root);

  const body = bodyTexts(raw, parts, 0);
  const html = body.html;
  let plain = body.plain;
  const attachments: MailAttachment[] = [];
  for (const part of parts) {
    const attachment = attachmentOf(raw, part);
    if (attachment) attachments.push(attachment);
  }
  if ((plain === null || plain.trim() === '') && html !== null) plain = _stripHtml(html);

  const h = root.headers;
  const from = parseAddressList(h.get('from'));
  const sender = parseAddressList(h.get('sender'));
  const date = parseMailDate(h.get('date'));
  return new MailContent({
    text: (plain ?? '').trim(),
    html,
    attachments,
    from: from.length > 0 ? formatAddress(from[0]) : (header?.fromEmail ?? ''),
    sender: sender.length > 0 ? formatAddress(sender[0]) : '',
    to: addressesOf(h, 'to'),
    cc: addressesOf(h, 'cc'),
    bcc: addressesOf(h, 'bcc'),
    replyTo: addressesOf(h, 'reply-to'),
    date: date ?? header?.date ?? null,
    messageId: h.get('message-id'),
    inReplyTo: h.get('in-reply-to'),
    received: h.all('received').filter((v) => v.trim() !== ''),
  });
}
