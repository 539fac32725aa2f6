/**
 * The MIME message we send: header fields, a multipart/alternative body with
 * the plain text and (optionally) the HTML, and attachments beside it in a
 * multipart/mixed. The result is a list of byte chunks; attachment content
 * stays in the chunks it was encoded into, so an 18 MB file is held once, as
 * base64, and never copied into one big string.
 *
 * Every line stays within 998 characters (RFC 5322 section 2.1.1), header
 * lines are folded near 76, and nothing taken from the user can start a new
 * header line: CR and LF in names, subjects and identifiers are removed or
 * encoded.
 */
import { Base64LineEncoder } from './base64';
import { encodeWord, isPlainHeaderText } from './encoded-word';
import { encodeQuotedPrintable } from './quoted-printable';

export type ComposeAddress = { readonly name: string | null; readonly address: string };

/** An attachment already in its transfer encoding (see AttachmentEncoder). */
export type EncodedAttachment = {
  readonly name: string;
  readonly mediaType: string;
  /** Byte count of the file itself. */
  readonly size: number;
  /** Base64 lines, CRLF-terminated. */
  readonly chunks: readonly Uint8Array[];
};

export type ComposeInput = {
  readonly from: ComposeAddress;
  readonly to: readonly ComposeAddress[];
  readonly cc: readonly ComposeAddress[];
  readonly subject: string;
  readonly text: string;
  /** The HTML body; null or blank for none. */
  readonly html: string | null;
  /** Already in angle brackets. */
  readonly inReplyTo: string | null;
  readonly references: readonly string[];
  readonly attachments: readonly EncodedAttachment[];
  /** Defaults to now. */
  readonly date?: Date;
  /** Random bytes for the Message-ID and boundaries; defaults to the platform's source. */
  readonly randomBytes?: (n: number) => Uint8Array;
};

export type BuiltMessage = {
  readonly messageId: string;
  readonly chunks: readonly Uint8Array[];
  readonly size: number;
};

/** The right-hand side of a Message-ID when the sender's address has none (never at send). */
const FALLBACK_ID_DOMAIN = 'localhost';

/** The sender's domain: Message-IDs are made on the domain of the address that sends them. */
function messageIdDomain(from: ComposeAddress): string {
  const at = from.address.lastIndexOf('@');
  const domain = at < 0 ? '' : from.address.slice(at + 1);
  // eslint-disable-next-line no-control-regex
  return domain !== '' && !/[\s\x00-\x1f\x7f<>]/.test(domain) ? domain : FALLBACK_ID_DOMAIN;
}

/**
 * Feeds a file's bytes chunk by chunk into base64 lines, so that the raw bytes
 * can be dropped as soon as they are read.
 */
export class AttachmentEncoder {
  private readonly _encoder = new Base64LineEncoder();
  private readonly _chunks: Uint8Array[] = [];
  private _size = 0;
  private readonly _name: string;
  private readonly _mediaType: string;

  constructor(name: string, mediaType: string) {
    this._name = name;
    this._mediaType = mediaType;
  }

  push(chunk: Uint8Array): void {
    this._size += chunk.length;
    const lines = this._encoder.push(chunk);
    if (lines.length > 0) this._chunks.push(lines);
  }

  finish(): EncodedAttachment {
    const rest = this._encoder.end();
    if (rest.length > 0) this._chunks.push(rest);
    return { name: this._name, mediaType: this._mediaType, size: this._size, chunks: this._chunks };
  }
}

function defaultRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function') return c.getRandomValues(out);
  // Not a secret: uniqueness is all a Message-ID or boundary needs.
  for (let i = 0; i < n; i++) out[i] = Math.floor(Math.random() * 256);
  return out;
}

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** CR and LF (and other controls) never reach a header line; runs become one space. */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\x00-\x08\x0a-\x1f\x7f]+/g, ' ');
}

const MAX_FOLDED = 76;

/**
 * "Name: value", folded at spaces so that lines stay near 76 characters
 * (RFC 5322 section 2.2.3). A fold goes only before a word, never inside a run
 * of blanks, so no line of the field is made of blanks alone (section 4 forbids
 * generating one). Values are made of short tokens (encoded words, addresses,
 * identifiers) and blank runs are bounded (see headerText), so no line comes
 * near the 998 limit.
 */
function headerLine(name: string, value: string): string {
  const tokens = value.split(' ');
  let line = `${name}:`;
  let hasWord = false;
  const lines: string[] = [];
  for (const token of tokens) {
    if (token !== '' && hasWord && line.length + 1 + token.length > MAX_FOLDED) {
      lines.push(line);
      line = '';
    }
    line += ' ' + token;
    if (token !== '') hasWord = true;
  }
  lines.push(line);
  return lines.join('\r\n') + '\r\n';
}

/**
 * A long unbroken ASCII run, or a long run of blanks (which is never folded),
 * would make a line longer than RFC 5322 allows.
 */
function hasLongToken(text: string): boolean {
  return text.split(' ').some((t) => t.length > 900) || / {400}/.test(text);
}

/**
 * Header text as it may be sent: as it is when plain ASCII, else RFC 2047
 * Q-encoded, the first word short enough to share a line with `name`.
 */
function headerText(name: string, text: string): string {
  return isPlainHeaderText(text) && !hasLongToken(text)
    ? text
    : encodeWord(text, MAX_FOLDED - name.length - 2);
}

function quoted(text: string): string {
  return '"' + text.replace(/[\\"]/g, (c) => '\\' + c) + '"';
}

/**
 * One address: the address alone without a display name; otherwise the name
 * in double quotes (or as encoded words when it is not plain ASCII), a blank,
 * and the address in angle brackets.
 */
export function formatComposeAddress(a: ComposeAddress): string {
  const name = a.name === null ? '' : oneLine(a.name).trim();
  if (name === '') return a.address;
  // The first word may follow "From: " or "Cc: " on the field's first line.
  const phrase =
    isPlainHeaderText(name) && !hasLongToken(name) ? quoted(name) : encodeWord(name, MAX_FOLDED - 6);
  return `${phrase} <${a.address}>`;
}

/** RFC 5322 date-time in local time with its numeric offset. */
export function formatMailDate(d: Date): string {
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const pad = (n: number) => String(n).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${days[d.getDay()]}, ${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ` +
    `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

/**
 * A text part's body and transfer encoding: 7bit when the text is ASCII and
 * its lines are within 998 characters, else quoted-printable. Line breaks
 * become CRLF either way.
 */
function textBody(text: string): { encoding: '7bit' | 'quoted-printable'; body: string } {
  const lines = text.split(/\r\n|\r|\n/);
  // eslint-disable-next-line no-control-regex
  const plain = /^[\x01-\x7f]*$/.test(text) && lines.every((l) => l.length <= 998);
  if (plain) return { encoding: '7bit', body: lines.join('\r\n') };
  return { encoding: 'quoted-printable', body: encodeQuotedPrintable(text) };
}

function textPart(mediaType: string, text: string): string {
  const { encoding, body } = textBody(text);
  return (
    `Content-Type: ${mediaType}; charset="utf-8"\r\n` +
    `Content-Transfer-Encoding: ${encoding}\r\n\r\n` +
    body +
    '\r\n'
  );
}

/** RFC 2231 extended value, split into continuations of short lines. */
function extendedParam(name: string, value: string): string {
  let encoded = '';
  for (const b of new TextEncoder().encode(value)) {
    const c = String.fromCharCode(b);
    encoded += /[A-Za-z0-9!#$&+\-.^_`|~]/.test(c) ? c : '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  const pieces: string[] = [];
  let rest = "utf-8''" + encoded;
  while (rest.length > 0) {
    let take = Math.min(60, rest.length);
    // Never split a %XX escape.
    const pct = rest.lastIndexOf('%', take - 1);
    if (pct >= 0 && pct > take - 3 && take < rest.length) take = pct;
    pieces.push(rest.slice(0, take));
    rest = rest.slice(take);
  }
  if (pieces.length === 1) return `${name}*=${pieces[0]}`;
  return pieces.map((p, i) => `${name}*${i}*=${p}`).join(';\r\n ');
}

function attachmentHeader(a: EncodedAttachment): string {
  const name = oneLine(a.name);
  const plain = isPlainHeaderText(name) && name.length <= 200;
  // Plain names go in quotes; others as encoded words in `name` (which most
  // readers look at) and RFC 2231 in `filename` (the standard form).
  const nameParam = plain
    ? quoted(name)
    : quoted(
        encodeWord(name, MAX_FOLDED - 8)
          .split(' ')
          .join('\r\n '),
      );
  const filenameParam = plain ? `filename=${quoted(name)}` : extendedParam('filename', name);
  const mediaType = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i.test(a.mediaType)
    ? a.mediaType
    : 'application/octet-stream';
  return (
    `Content-Type: ${mediaType};\r\n name=${nameParam}\r\n` +
    `Content-Disposition: attachment;\r\n ${filenameParam};\r\n size=${a.size}\r\n` +
    'Content-Transfer-Encoding: base64\r\n\r\n'
  );
}

/** Assemble the message. Date and Message-ID are made here, fresh each time. */
export function buildMessage(input: ComposeInput): BuiltMessage {
  const random = input.randomBytes ?? defaultRandomBytes;
  const messageId = `<${hex(random(16))}@${messageIdDomain(input.from)}>`;
  // "=_" cannot occur in base64 or quoted-printable text, so no part can contain the boundary.
  const boundary = (): string => `=_${hex(random(12))}`;
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let text = '';
  const flush = (): void => {
    if (text !== '') chunks.push(enc.encode(text));
    text = '';
  };

  text += headerLine('From', formatComposeAddress(input.from));
  if (input.to.length > 0) text += headerLine('To', input.to.map(formatComposeAddress).join(', '));
  if (input.cc.length > 0) text += headerLine('Cc', input.cc.map(formatComposeAddress).join(', '));
  const inReplyTo = input.inReplyTo === null ? '' : oneLine(input.inReplyTo).trim();
  if (inReplyTo !== '') text += headerLine('In-Reply-To', headerText('In-Reply-To', inReplyTo));
  const references = input.references.map((r) => oneLine(r).trim()).filter((r) => r !== '');
  if (references.length > 0) text += headerLine('References', headerText('References', references.join(' ')));
  text += headerLine('Date', formatMailDate(input.date ?? new Date()));
  text += headerLine('Message-ID', messageId);
  text += headerLine('Subject', headerText('Subject', oneLine(input.subject)));
  text += 'MIME-Version: 1.0\r\n';

  const alternative = boundary();
  const html = input.html !== null && input.html.trim() !== '' ? input.html : null;
  const body =
    `--${alternative}\r\n` +
    textPart('text/plain', input.text) +
    (html === null ? '' : `--${alternative}\r\n` + textPart('text/html', html)) +
    `--${alternative}--\r\n`;
  const alternativeType = `multipart/alternative;\r\n boundary="${alternative}"\r\n`;

  if (input.attachments.length === 0) {
    text += `Content-Type: ${alternativeType}\r\n` + body;
  } else {
    // Attachments beside the alternative, not inside it: readers take every
    // part of a multipart/alternative as another rendering of the body.
    const mixed = boundary();
    text += `Content-Type: multipart/mixed;\r\n boundary="${mixed}"\r\n\r\n`;
    text += `--${mixed}\r\nContent-Type: ${alternativeType}\r\n` + body;
    for (const a of input.attachments) {
      text += `--${mixed}\r\n` + attachmentHeader(a);
      flush();
      for (const c of a.chunks) chunks.push(c);
    }
    text += `--${mixed}--\r\n`;
  }
  flush();
  let size = 0;
  for (const c of chunks) size += c.length;
  return { messageId, chunks, size };
}
