/**
 * The one way views read an attachment's bytes. Today they come with the
 * fetched message; when parts are fetched on demand, this is the call that
 * changes, and the cards and the HTML view stay as they are.
 */
import type { MailAttachment } from '../data/mail-attachment';
import type { MailContent } from '../data/mail-content';
import { encodeBase64 } from '../mail/mime/base64';
import { cidKey } from '../text/mail-html';

export async function attachmentBytes(_content: MailContent, attachment: MailAttachment): Promise<Uint8Array> {
  return attachment.bytes;
}

/** Inline pictures larger than this stay out of the document (it is held as one string). */
const maxInlineBytes = 8 * 1024 * 1024;

/**
 * The images the HTML names with "cid:", as data: URLs keyed by `cidKey`.
 * A part is found by its Content-ID, or else by its file name (some senders
 * name the part after the file).
 */
export async function inlineImageUrls(content: MailContent): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const html = content.html ?? '';
  const wanted = new Set<string>();
  for (const m of html.matchAll(/cid:([^"'()\s<>]+)/gi)) wanted.add(cidKey(m[1]));
  if (wanted.size === 0) return out;
  for (const attachment of content.attachments) {
    if (!/^image\/[a-z0-9.+-]+$/i.test(attachment.mimeType) || attachment.size > maxInlineBytes) continue;
    const keys = [attachment.contentId, attachment.name]
      .filter((k): k is string => k !== null && k !== '')
      .map(cidKey)
      .filter((k) => wanted.has(k) && !out.has(k));
    if (keys.length === 0) continue;
    const bytes = await attachmentBytes(content, attachment);
    const url = `data:${attachment.mimeType};base64,${encodeBase64(bytes)}`;
    for (const k of keys) out.set(k, url);
  }
  return out;
}
