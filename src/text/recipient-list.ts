/**
 * Recipients as people paste them from other mail apps and address books:
 * bare addresses, "Name <address>", "\"Last, First\" <address>", one after
 * another separated by ",", ";" or line breaks (RFC 5322 section 3.4 name-addr,
 * read leniently: a display name may be any text, quoted where it holds
 * separators). Only the address is checked against the mailbox grammar, and
 * only the address ever reaches an SMTP command; the name is kept for the
 * header, which quotes or encodes it (RFC 5322 section 3.2.4, RFC 2047).
 *
 * A chip holds one recipient as text in the form `recipientText` writes, which
 * this module reads back unchanged: drafts and the route join chips with ", "
 * and split them again here.
 */
import { isMailbox } from './mailbox';

export type Recipient = { readonly name: string | null; readonly address: string };

/**
 * Splits a pasted list at ",", ";", CR and LF, except inside double quotes (a
 * quoted name or local part) or angle brackets; pieces are trimmed and empty
 * ones dropped.
 */
export function splitRecipientList(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  let quoted = false;
  let angle = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '<') angle = true;
    else if (c === '>') angle = false;
    else if (!angle && (c === ',' || c === ';' || c === '\n' || c === '\r')) {
      out.push(text.slice(from, i));
      from = i + 1;
    }
  }
  out.push(text.slice(from));
  return out.map((p) => p.trim()).filter((p) => p !== '');
}

/**
 * Line breaks between recipients as ", ", so a pasted list that is refused stays
 * readable in a one-line field; a break inside quotes is left for the check to refuse.
 */
export function lineBreaksAsCommas(text: string): string {
  // Pieces between breaks, each trimmed once: linear however many lines were pasted.
  const pieces: string[] = [];
  let from = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '\r' || c === '\n') {
      pieces.push(text.slice(from, i));
      from = i + 1;
    }
  }
  const last = text.slice(from);
  const kept = pieces.map((p) => p.trim()).filter((p) => p !== '');
  return [...kept, last.trimStart()].join(', ');
}

/**
 * Whether a "," or ";" typed at the end of `text` is still part of a recipient:
 * inside an open quote or an open angle bracket.
 */
export function endsInsideRecipient(text: string): boolean {
  let quoted = false;
  let angle = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '<') angle = true;
    else if (c === '>') angle = false;
  }
  return quoted || angle;
}

/** Control characters (CR and LF among them) and runs of blanks become one space. */
function collapse(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\s\x00-\x1f\x7f]+/g, ' ').trim();
}

/**
 * Outside quotes a name may not hold what would read as a group (":"), a
 * domain literal or an escape; "," and ";" have split the list already.
 */
const _unquotedNever = ':[]\\>';

/**
 * One recipient, or null when it is not one: a mailbox alone, "<mailbox>", or
 * a display name followed by "<mailbox>" and nothing after it. Quoted parts of
 * the name lose their quotes and escapes.
 */
export function parseRecipient(entry: string): Recipient | null {
  const text = entry.trim();
  // A line break or other control character is never part of a recipient: refused, not repaired.
  // eslint-disable-next-line no-control-regex
  if (text === '' || /[\x00-\x08\x0a-\x1f\x7f]/.test(text)) return null;
  // The first "<" outside quotes starts the address.
  let open = -1;
  let quoted = false;
  let odd = false;
  let name = '';
  for (let i = 0; i < text.length && open < 0; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\' && i + 1 < text.length) name += text[++i];
      else if (c === '"') quoted = false;
      else name += c;
    } else if (c === '"') quoted = true;
    else if (c === '<') open = i;
    else {
      if (_unquotedNever.includes(c)) odd = true;
      name += c;
    }
  }
  if (open < 0) return isMailbox(text) ? { name: null, address: text } : null;
  if (odd || !text.endsWith('>')) return null;
  const address = text.slice(open + 1, -1).trim();
  if (!isMailbox(address)) return null;
  const shown = collapse(name);
  // Some address books repeat the address as the name: it says nothing more.
  if (shown === '' || shown.toLowerCase() === address.toLowerCase()) return { name: null, address };
  return { name: shown, address };
}

/** Plain words need no quotes; anything holding RFC 5322 specials gets them. */
const _plainName = /^[^"(),.:;<>@[\\\]]+$/;

/** The chip text of a recipient: the address alone, or the name (quoted when needed) and "<address>". */
export function recipientText(r: Recipient): string {
  if (r.name === null) return r.address;
  const name = _plainName.test(r.name) ? r.name : `"${r.name.replace(/[\\"]/g, (c) => '\\' + c)}"`;
  return `${name} <${r.address}>`;
}

/** How a chip reads on screen: the name and the address without quotes. */
export function recipientLabel(chip: string): string {
  const r = parseRecipient(chip);
  if (r === null) return chip;
  return r.name === null ? r.address : `${r.name} <${r.address}>`;
}

/** The address a chip sends to (the whole text when it is not a recipient). */
export function recipientAddressOf(chip: string): string {
  return parseRecipient(chip)?.address ?? chip;
}
