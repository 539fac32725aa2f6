/**
 * An opened message from its structure and the parts the body view shows,
 * without its attachments' bytes: the same MailContent the whole-message parse
 * gives (body texts, attachment names, types, sizes, addresses), with each
 * attachment saying where its bytes are. Every part's own header is fetched
 * and parsed by the whole-message code, so names (RFC 2047, RFC 2231),
 * charsets and types are read exactly as there; the server's structure only
 * gives the shape, the section numbers and what to fetch.
 */
import { MailAttachment } from '../data/mail-attachment';
import { MailContent, type AttachmentLoader } from '../data/mail-content';
import type { MailHeader } from '../data/mail-header';
import type { StructurePart } from './imap/body-structure';
import { parseMailDate } from './imap/mail-date';
import { formatAddress, formatAddressList, parseAddressList } from './mime/address-list';
import { decodeBase64Bytes } from './mime/base64';
import type { HeaderFields } from './mime/header-fields';
import { parseParamValue } from './mime/header-params';
import { contentIdOf, fileName, isEnclosedMessage, MAX_ENCLOSED_DEPTH } from './mime/parse-content';
import { type MimePart, parsePartTree, partBytes, partText } from './mime/part-tree';
import { _stripHtml } from './mime/strip-html';

/** Inline pictures up to this encoded size come with the text; larger ones when shown. */
export const inlineImageLimit = 512 * 1024;
/** Quoted-printable attachments up to this size come whole (their decoded size needs their bytes). */
const smallQuotedLimit = 64 * 1024;
/** The end of a base64 part fetched to count its decoded size: a few lines of any usual length. */
const tailBytes = 512;
/** A message of more parts than this is read whole (one FETCH line per part header would be long). */
export const maxStructuredParts = 300;

/**
 * What one fetch of parts brought: the BODY sections keyed as the parser keys
 * them ("1.MIME", "2"), and the decoded sizes BINARY.SIZE gave (RFC 3516
 * section 4.2) by upper-cased section.
 */
export type FetchedSections = {
  readonly sections: Record<string, Uint8Array | null>;
  readonly decodedSizes: Readonly<Record<string, number>>;
};

/**
 * Fetches BODY.PEEK items ("BODY.PEEK[1.MIME]", "BODY.PEEK[2]<100.512>") and
 * BINARY.SIZE items of the message in one command.
 */
export type SectionFetcher = (items: readonly string[]) => Promise<FetchedSections>;

/** How the message is read: with `decodedSizes` the server tells the decoded size of parts left on it (BINARY). */
export type StructureOptions = { readonly decodedSizes?: boolean };

type Node = { s: StructurePart; meta: MimePart };

/** Depth-first pre-order, as the whole-message parse walks; enclosed messages are leaves. */
function walk(root: StructurePart): StructurePart[] {
  const out: StructurePart[] = [];
  const stack = [root];
  while (stack.length > 0) {
    const p = stack.pop() as StructurePart;
    out.push(p);
    for (let i = p.children.length - 1; i >= 0; i--) stack.push(p.children[i]);
  }
  return out;
}

const EMPTY = new Uint8Array(0);

/**
 * The part as the whole-message parse reads it, from its header alone: the
 * same header, type, parameter and disposition code; a digest's parts are
 * messages unless they say otherwise.
 */
function metaOf(header: Uint8Array, parentType: string | null): MimePart {
  const parsed = parsePartTree(header);
  if (parentType === 'multipart/digest') {
    const declared = parseParamValue(parsed.headers.get('content-type')).value;
    if (!/^[^/\s]+\/[^/\s]+$/.test(declared)) return { ...parsed, mediaType: 'message/rfc822' };
  }
  return parsed;
}

function metas(root: StructurePart, have: Record<string, Uint8Array | null>): Node[] {
  const parent = new Map<StructurePart, string>();
  const out: Node[] = [];
  for (const s of walk(root)) {
    const meta = metaOf(have[s.headerSection.toUpperCase()] ?? EMPTY, parent.get(s) ?? null);
    for (const c of s.children) parent.set(c, meta.mediaType);
    out.push({ s, meta });
  }
  return out;
}

/** A body part's bytes as fetched, seen as a part whose body is all of them. */
function asPart(meta: MimePart, bytes: Uint8Array): MimePart {
  return { ...meta, bodyStart: 0, bodyEnd: bytes.length, children: [] };
}

const isLeaf = (s: StructurePart): boolean => s.children.length === 0;
const bodyCandidate = (n: Node): boolean => isLeaf(n.s) && n.meta.disposition !== 'attachment';

/** The server's guess at the body texts, to fetch them with the headers. */
function guessTexts(parts: readonly StructurePart[]): StructurePart[] {
  let html: StructurePart | null = null;
  let plain: StructurePart | null = null;
  for (const p of parts) {
    if (!isLeaf(p) || p.disposition === 'attachment') continue;
    if (html === null && p.mediaType === 'text/html') html = p;
    if (plain === null && p.mediaType === 'text/plain') plain = p;
  }
  return [html, plain].filter((p): p is StructurePart => p !== null);
}

const bodyItem = (section: string): string => `BODY.PEEK[${section}]`;

/** The body texts of one message tree, as the whole-message parse chooses them. */
async function bodyTexts(
  root: StructurePart,
  have: Record<string, Uint8Array | null>,
  fetchSections: SectionFetcher,
  depth: number,
): Promise<{ html: string | null; plain: string | null }> {
  const nodes = metas(root, have);
  let htmlNode: Node | null = null;
  let plainNode: Node | null = null;
  for (const n of nodes) {
    if (!bodyCandidate(n)) continue;
    if (htmlNode === null && n.meta.mediaType === 'text/html') htmlNode = n;
    if (plainNode === null && n.meta.mediaType === 'text/plain') plainNode = n;
  }
  const missing = [htmlNode, plainNode].filter(
    (n): n is Node => n !== null && !(n.s.section.toUpperCase() in have),
  );
  if (missing.length > 0)
    Object.assign(have, (await fetchSections(missing.map((n) => bodyItem(n.s.section)))).sections);
  const textOf = (n: Node | null): string | null => {
    if (n === null) return null;
    const bytes = have[n.s.section.toUpperCase()] ?? EMPTY;
    return partText(bytes, asPart(n.meta, bytes));
  };
  const html = textOf(htmlNode);
  const plain = textOf(plainNode);
  if (html === null && (plain === null || plain.trim() === '') && depth < MAX_ENCLOSED_DEPTH) {
    const enclosed = nodes.find((n) => isLeaf(n.s) && isEnclosedMessage(asPart(n.meta, EMPTY)));
    if (enclosed && enclosed.s.enclosed !== null) {
      const inner = enclosed.s.enclosed;
      const innerParts = walk(inner);
      const items = [
        ...innerParts.map((p) => bodyItem(p.headerSection)),
        ...guessTexts(innerParts).map((p) => bodyItem(p.section)),
      ];
      Object.assign(have, (await fetchSections(items)).sections);
      const found = await bodyTexts(inner, have, fetchSections, depth + 1);
      if (found.html !== null || (found.plain ?? '').trim() !== '') return found;
    }
  }
  return { html, plain };
}

/**
 * Decoded size of a base64 body of `total` octets from its last bytes, as the
 * lenient decoder would count it: the body's lines all have the length of the
 * last full one (as every mailer writes them), which the tail shows and the
 * total confirms. Null when the tail does not fit that shape.
 */
export function base64SizeFromTail(total: number, tail: Uint8Array): number | null {
  if (tail.length >= total) return decodeBase64Bytes(tail).length;
  let end = tail.length;
  while (
    end > 0 &&
    (tail[end - 1] === 0x0a || tail[end - 1] === 0x0d || tail[end - 1] === 0x20 || tail[end - 1] === 0x09)
  )
    end--;
  const trimmedTotal = total - (tail.length - end);
  const lastLf = tail.lastIndexOf(0x0a, end - 1);
  if (lastLf <= 0) return null;
  const lastLen = end - lastLf - 1;
  const brk = tail[lastLf - 1] === 0x0d ? 2 : 1;
  const prevEnd = lastLf - brk + 1;
  const prevLf = tail.lastIndexOf(0x0a, prevEnd - 1);
  if (prevLf < 0) return null;
  const lineLen = prevEnd - prevLf - 1;
  // The previous line's break must be of the same kind.
  if (brk === 2 && tail[prevLf - 1] !== 0x0d && prevLf > 0) return null;
  if (lineLen <= 0 || lastLen <= 0 || lastLen > lineLen) return null;
  let pad = 0;
  for (let i = lastLf + 1; i < end; i++) {
    const c = tail[i];
    const alphabet =
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x61 && c <= 0x7a) ||
      (c >= 0x30 && c <= 0x39) ||
      c === 0x2b ||
      c === 0x2f;
    if (c === 0x3d) pad++;
    else if (!alphabet || pad > 0) return null;
  }
  const rest = trimmedTotal - lastLen;
  if (rest % (lineLen + brk) !== 0) return null;
  const chars = (rest / (lineLen + brk)) * lineLen + lastLen;
  if (chars % 4 !== 0 || pad > 2) return null;
  return (chars / 4) * 3 - pad;
}

/** Without a usable tail: lines of 76 characters and CRLF, as most mailers write. */
const estimatedBase64Size = (total: number): number => Math.floor(((total * 76) / 78 / 4) * 3);

const isImage = (mediaType: string): boolean => /^image\/[a-z0-9.+-]+$/i.test(mediaType);

/** Decodes fetched bytes of a part by its transfer encoding, as the whole-message parse does. */
export function decodePartBytes(bytes: Uint8Array, encoding: string): Uint8Array {
  const part = { transferEncoding: encoding, bodyStart: 0, bodyEnd: bytes.length } as MimePart;
  return partBytes(bytes, part);
}

/**
 * The plan of the first fetch after the structure: every part's header, the
 * texts, small inline pictures, and for the other parts their decoded size
 * (BINARY.SIZE where offered, else a size probe of a base64 part's end).
 */
export function firstItems(root: StructurePart, decodedSizes = false): string[] {
  const parts = walk(root);
  const items = parts.map((p) => bodyItem(p.headerSection));
  const texts = new Set(guessTexts(parts));
  for (const p of parts) {
    if (!isLeaf(p) || p.size === 0) continue;
    const inlineImage =
      isImage(p.mediaType) &&
      p.size <= inlineImageLimit &&
      (p.disposition === 'inline' || p.contentId !== null);
    if (texts.has(p) || inlineImage) items.push(bodyItem(p.section));
    else if (p.encoding === 'quoted-printable' && p.size <= smallQuotedLimit) items.push(bodyItem(p.section));
    else if (decodedSizes && encodedForm(p.encoding)) items.push(`BINARY.SIZE[${p.section}]`);
    else if (p.encoding === 'base64') {
      const from = Math.max(0, p.size - tailBytes);
      items.push(`${bodyItem(p.section)}<${from}.${p.size - from}>`);
    }
  }
  return items;
}

/** Transfer encodings whose decoded size differs from the encoded one. */
const encodedForm = (encoding: string): boolean => encoding === 'base64' || encoding === 'quoted-printable';

/** Whether the fetched bytes of a section are its whole content (not a size probe). */
function isWhole(items: readonly string[], section: string): boolean {
  return items.includes(bodyItem(section));
}

/**
 * The opened message from its structure: fetches every part's header, the
 * body texts and small inline pictures in one command (a second only when
 * the server's idea of the texts differs from the parse's, or for the text of
 * an enclosed message), and lists the attachments with `load` to fetch the
 * rest.
 */
export async function contentFromStructure(
  root: StructurePart,
  fetchSections: SectionFetcher,
  load: AttachmentLoader,
  header?: MailHeader | null,
  options: StructureOptions = {},
): Promise<MailContent> {
  const items = firstItems(root, options.decodedSizes === true);
  const first = await fetchSections(items);
  const have: Record<string, Uint8Array | null> = { ...first.sections };
  const nodes = metas(root, have);
  const body = await bodyTexts(root, have, fetchSections, 0);
  const html = body.html;
  let plain = body.plain;
  if ((plain === null || plain.trim() === '') && html !== null) plain = _stripHtml(html);

  const attachments: MailAttachment[] = [];
  for (const n of nodes) {
    const { s, meta } = n;
    if (!isLeaf(s) || meta.mediaType.startsWith('multipart/')) continue;
    const name = fileName(meta);
    if (name === null || s.size === 0) continue;
    const key = s.section.toUpperCase();
    const fetched = have[key] ?? null;
    const whole =
      fetched !== null && isWhole(items, s.section) ? decodePartBytes(fetched, meta.transferEncoding) : null;
    const told = first.decodedSizes[key];
    let size: number;
    // Without the bytes or the server's count, a size reckoned from the encoded one.
    let sizeExact = true;
    if (whole !== null) size = whole.length;
    else if (told !== undefined) size = told;
    else if (meta.transferEncoding === 'base64') {
      // A probe that reached back to the start holds the whole body.
      sizeExact = fetched !== null && fetched.length >= s.size;
      size =
        fetched !== null
          ? (base64SizeFromTail(s.size, fetched) ?? estimatedBase64Size(s.size))
          : estimatedBase64Size(s.size);
    } else {
      size = s.size;
      sizeExact = !encodedForm(meta.transferEncoding);
    }
    if (size === 0) continue;
    attachments.push(
      new MailAttachment({
        name,
        size,
        mimeType: meta.mediaType,
        bytes: whole ?? EMPTY,
        isInline: meta.disposition === 'inline',
        contentId: contentIdOf(meta),
        part:
          whole === null
            ? { section: s.section, encoding: meta.transferEncoding, encodedSize: s.size }
            : null,
        sizeExact,
      }),
    );
  }

  const h: HeaderFields = nodes[0].meta.headers;
  const from = parseAddressList(h.get('from'));
  const sender = parseAddressList(h.get('sender'));
  const date = parseMailDate(h.get('date'));
  const addressesOf = (name: string): string[] =>
    formatAddressList(h.all(name).flatMap((v) => parseAddressList(v)));
  return new MailContent({
    text: (plain ?? '').trim(),
    html,
    attachments,
    from: from.length > 0 ? formatAddress(from[0]) : (header?.fromEmail ?? ''),
    sender: sender.length > 0 ? formatAddress(sender[0]) : '',
    to: addressesOf('to'),
    cc: addressesOf('cc'),
    bcc: addressesOf('bcc'),
    replyTo: addressesOf('reply-to'),
    date: date ?? header?.date ?? null,
    messageId: h.get('message-id'),
    inReplyTo: h.get('in-reply-to'),
    received: h.all('received').filter((v) => v.trim() !== ''),
    loadAttachment: attachments.some((a) => a.part !== null) ? load : null,
  });
}

/** Parts in the message's tree, to decide whether it is read by its structure at all. */
export const partCount = (root: StructurePart): number => walk(root).length;
