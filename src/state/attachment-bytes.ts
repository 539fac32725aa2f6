/**
 * The one way views read an attachment's bytes: those that came with the
 * opened message as they are, the others fetched from the server by the
 * content's loader when first asked for, and kept with the attachment so that
 * a second share moves nothing over the wire.
 */
import type { MailAttachment } from '../data/mail-attachment';
import type { MailContent } from '../data/mail-content';
import { encodeBase64 } from '../mail/mime/base64';
import { cidKey } from '../text/mail-html';

const fetched = new WeakMap<MailAttachment, Promise<Uint8Array>>();
const fetchedSizes = new WeakMap<MailAttachment, number>();

/** The exact size of an attachment whose bytes have been fetched; null before. */
export function fetchedSize(attachment: MailAttachment): number | null {
  return fetchedSizes.get(attachment) ?? null;
}

export async function attachmentBytes(
  content: MailContent,
  attachment: MailAttachment,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const load = content.loadAttachment;
  if (attachment.part === null || load === null) return attachment.bytes;
  let pending = fetched.get(attachment);
  if (pending === undefined) {
    pending = load(attachment, onProgress);
    fetched.set(attachment, pending);
    pending.then((bytes) => fetchedSizes.set(attachment, bytes.length)).catch(() => undefined);
    // A failed fetch is tried again at the next ask.
    pending.catch(() => fetched.delete(attachment));
  }
  return pending;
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
