/**
 * The part tree of a raw message (RFC 2045, RFC 2046): each part's header
 * fields, media type, disposition and the byte range of its body inside the
 * raw message, with multipart bodies split at their boundaries. Nothing is
 * copied while the tree is built; bodies are decoded on request.
 *
 * Hostile input must neither crash nor hang it: nesting deeper than
 * MAX_DEPTH and parts beyond MAX_PARTS are left as opaque leaves, and every
 * step is linear in the message size.
 */
import { decodeBase64Bytes } from './base64';
import { decodeBytes } from './charset';
import { type HeaderFields, parseHeaderFields } from './header-fields';
import { parseParamValue } from './header-params';
import { decodeQuotedPrintable } from './quoted-printable';

const MAX_DEPTH = 40;
const MAX_PARTS = 5000;

export type MimePart = {
  readonly headers: HeaderFields;
  /**
   * "type/subtype", lower-cased; when the part declares none, "text/plain"
   * (or "message/rfc822" inside a multipart/digest).
   */
  readonly mediaType: string;
  /** Content-Type parameters (charset, boundary, name, ...). */
  readonly typeParams: ReadonlyMap<string, string>;
  /** The Content-Disposition value ("inline", "attachment"), lower-cased; null without one. */
  readonly disposition: string | null;
  readonly dispositionParams: ReadonlyMap<string, string>;
  /** Content-Transfer-Encoding, lower-cased; "7bit" when absent. */
  readonly transferEncoding: string;
  /** The body's byte range in the raw message. */
  readonly bodyStart: number;
  readonly bodyEnd: number;
  /** The parts of a multipart body, in order; empty for a leaf. */
  readonly children: readonly MimePart[];
};

const LF = 0x0a;
const CR = 0x0d;
const DASH = 0x2d;

/** Does the line in [start, end) start a header field ("Name:", RFC 5322 section 2.2)? */
function isFieldLine(raw: Uint8Array, start: number, end: number): boolean {
  let i = start;
  // Field names are printable ASCII except the colon.
  while (i < end && raw[i] > 0x20 && raw[i] < 0x7f && raw[i] !== 0x3a) i++;
  if (i === start) return false;
  while (i < end && (raw[i] === 0x20 || raw[i] === 0x09)) i++;
  return i < end && raw[i] === 0x3a;
}

/**
 * The offset where the header block ends and the offset where the body starts.
 * The block ends at the first blank line, or (from a broken mailer) at the
 * first line that is neither a field nor a continuation: that line is the
 * body's first, so its text is not lost.
 */
function splitHeader(raw: Uint8Array, start: number, end: number): { headerEnd: number; bodyStart: number } {
  let i = start;
  let fields = 0;
  while (i < end) {
    let lf = raw.indexOf(LF, i);
    if (lf < 0 || lf >= end) lf = end;
    const lineEnd = lf > i && raw[lf - 1] === CR ? lf - 1 : lf;
    const next = Math.min(lf + 1, end);
    if (lineEnd === i) return { headerEnd: i, bodyStart: next };
    const continuation = raw[i] === 0x20 || raw[i] === 0x09;
    if (!(continuation && fields > 0) && !isFieldLine(raw, i, lineEnd)) return { headerEnd: i, bodyStart: i };
    if (!continuation) fields++;
    i = next;
  }
  // The part ends inside its header: the body is empty.
  return { headerEnd: end, bodyStart: end };
}

/**
 * Offsets of the boundary delimiter lines in [start, end): for each, where the
 * preceding part's content ends (before the line break that belongs to the
 * delimiter, RFC 2046 section 5.1.1), where the next part starts, and whether
 * it is the closing delimiter.
 */
function findDelimiters(
  raw: Uint8Array,
  start: number,
  end: number,
  boundary: Uint8Array,
): { contentEnd: number; nextStart: number; closing: boolean }[] {
  const found: { contentEnd: number; nextStart: number; closing: boolean }[] = [];
  const blen = boundary.length;
  let i = start;
  while (i < end) {
    const at = raw.indexOf(DASH, i);
    if (at < 0 || at >= end) break;
    i = at + 1;
    if (raw[at + 1] !== DASH || !(at === start || raw[at - 1] === LF)) continue;
    let match = at + 2 + blen <= end;
    for (let k = 0; match && k < blen; k++) if (raw[at + 2 + k] !== boundary[k]) match = false;
    if (!match) continue;
    let p = at + 2 + blen;
    const closing = p + 1 < end && raw[p] === DASH && raw[p + 1] === DASH;
    if (closing) p += 2;
    // Only blanks may follow the boundary on its line.
    while (p < end && (raw[p] === 0x20 || raw[p] === 0x09)) p++;
    if (p < end && raw[p] !== CR && raw[p] !== LF) continue;
    let nextStart = p;
    if (nextStart < end && raw[nextStart] === CR) nextStart++;
    if (nextStart < end && raw[nextStart] === LF) nextStart++;
    let contentEnd = at;
    if (contentEnd > start && raw[contentEnd - 1] === LF) contentEnd--;
    if (contentEnd > start && raw[contentEnd - 1] === CR) contentEnd--;
    found.push({ contentEnd, nextStart, closing });
    i = nextStart;
    if (closing) break;
  }
  return found;
}

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

type Budget = { parts: number };

function parsePart(
  raw: Uint8Array,
  start: number,
  end: number,
  depth: number,
  budget: Budget,
  defaultType: string,
): MimePart {
  budget.parts++;
  const { headerEnd, bodyStart } = splitHeader(raw, start, end);
  const headers = parseHeaderFields(raw, start, headerEnd);
  const type = parseParamValue(headers.get('content-type'));
  const disposition = parseParamValue(headers.get('content-disposition'));
  const mediaType = /^[^/\s]+\/[^/\s]+$/.test(type.value) ? type.value : defaultType;
  const children: MimePart[] = [];
  const boundary = type.params.get('boundary');
  if (
    mediaType.startsWith('multipart/') &&
    boundary !== undefined &&
    boundary !== '' &&
    depth < MAX_DEPTH &&
    budget.parts < MAX_PARTS
  ) {
    const delimiters = findDelimiters(raw, bodyStart, end, asciiBytes(boundary));
    // A digest's parts are messages unless they say otherwise (RFC 2046 section 5.1.5).
    const childType = mediaType === 'multipart/digest' ? 'message/rfc822' : 'text/plain';
    // The preamble before the first delimiter and the epilogue after the last are ignored.
    for (let k = 0; k < delimiters.length; k++) {
      if (delimiters[k].closing || budget.parts >= MAX_PARTS) break;
      const from = delimiters[k].nextStart;
      // Without a closing delimiter the last part runs to the end.
      const to = k + 1 < delimiters.length ? delimiters[k + 1].contentEnd : end;
      children.push(parsePart(raw, from, Math.max(from, to), depth + 1, budget, childType));
    }
  }
  const dispositionValue = disposition.value === '' ? null : disposition.value;
  return {
    headers,
    mediaType,
    typeParams: type.params,
    disposition: dispositionValue,
    dispositionParams: disposition.params,
    transferEncoding: (headers.get('content-transfer-encoding') ?? '7bit').trim().toLowerCase() || '7bit',
    bodyStart,
    bodyEnd: end,
    children,
  };
}

const _mboxFrom = [0x46, 0x72, 0x6f, 0x6d, 0x20]; // "From "

/**
 * Where a message starts after an mbox envelope line ("From sender date", left by files saved
 * from mbox and some gateways): a first line that begins "From " followed by more than blanks
 * is no field (a field name holds no space) and is skipped, as Python's email parser does.
 */
export function afterMboxFromLine(raw: Uint8Array): number {
  if (raw.length < 6) return 0;
  for (let k = 0; k < _mboxFrom.length; k++) if (raw[k] !== _mboxFrom[k]) return 0;
  let lf = raw.indexOf(LF);
  if (lf < 0) lf = raw.length;
  let p = _mboxFrom.length;
  while (p < lf && (raw[p] === 0x20 || raw[p] === 0x09)) p++;
  if (p >= lf || raw[p] === CR || raw[p] === 0x3a) return 0;
  return Math.min(lf + 1, raw.length);
}

/** The part tree of a whole raw message; the message itself is the root. */
export function parsePartTree(raw: Uint8Array): MimePart {
  return parsePart(raw, afterMboxFromLine(raw), raw.length, 0, { parts: 0 }, 'text/plain');
}

/** Every part in depth-first pre-order, the root first. */
export function walkParts(root: MimePart): MimePart[] {
  const out: MimePart[] = [];
  const stack: MimePart[] = [root];
  while (stack.length > 0) {
    const p = stack.pop() as MimePart;
    out.push(p);
    for (let i = p.children.length - 1; i >= 0; i--) stack.push(p.children[i]);
  }
  return out;
}

/**
 * A part's content decoded from its transfer encoding: base64 and
 * quoted-printable decoded, anything else (7bit, 8bit, binary, unknown) taken
 * as it is, copied so that it does not keep the whole message alive.
 */
export function partBytes(raw: Uint8Array, part: MimePart): Uint8Array {
  switch (part.transferEncoding) {
    case 'base64':
      return decodeBase64Bytes(raw, part.bodyStart, part.bodyEnd);
    case 'quoted-printable':
      return decodeQuotedPrintable(raw, part.bodyStart, part.bodyEnd);
    default:
      return raw.slice(part.bodyStart, part.bodyEnd);
  }
}

/**
 * A text part's content as text, in its declared charset, with its lines
 * ending in LF: mail carries CRLF (RFC 5322 section 2.1), and a CR left
 * before each LF would show as a stray character or a doubled break.
 */
export function partText(raw: Uint8Array, part: MimePart): string {
  return decodeBytes(partBytes(raw, part), part.typeParams.get('charset') ?? 'us-ascii').replace(
    /\r\n?/g,
    '\n',
  );
}
