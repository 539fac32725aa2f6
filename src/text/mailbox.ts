/**
 * The mailbox grammar of RFC 5321 section 4.1.2, which every recipient and the
 * sender must meet before it goes into a header or an SMTP command:
 *
 *   Mailbox    = Local-part "@" ( Domain / address-literal )
 *   Local-part = Dot-string / Quoted-string
 *   Dot-string = Atom *("." Atom), Atom = 1*atext (RFC 5322)
 *   Quoted-string = DQUOTE *( qtextSMTP / "\" %d32-126 ) DQUOTE,
 *                   qtextSMTP = %d32-33 / %d35-91 / %d93-126
 *   Domain     = sub-domain *("." sub-domain), sub-domain = Let-dig [Ldh-str]
 *
 * Section 4.5.3.1's lengths (local part 64, path 256) are what every server
 * must take at least, not a ceiling, so only a label's 63 and the domain's 253
 * are held to, and the whole stays short enough for one header line. A domain
 * needs at least one dot, as mail on the open network does; an address literal
 * holds an IPv4 address or "IPv6:…".
 *
 * Anything outside the grammar is refused rather than repaired: a header
 * reader would split "bob,evil@x.test" into two addresses, or read
 * "evil:bob@x.test" as a group, while the envelope carries one.
 */

/** Atoms joined by single dots (RFC 5322 section 3.4.1 dot-atom-text), in one anchored test. */
const _dotAtom = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~]+(?:\.[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~]+)*$/;
const _label = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;
const _ipv4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const _ipv6 = /^IPv6:[0-9A-Fa-f:.]{2,45}$/;

/** Why an address was refused, for a message naming it. */
export type MailboxFault = 'control' | 'shape';

/** Null when `address` is a mailbox of the grammar; otherwise what is wrong with it. */
export function mailboxFault(address: string): MailboxFault | null {
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x1f\x7f]/.test(address)) return 'control';
  return _isMailbox(address) ? null : 'shape';
}

export function isMailbox(address: string): boolean {
  return mailboxFault(address) === null;
}

function _isMailbox(address: string): boolean {
  if (address.length > 900) return false;
  const at = address.lastIndexOf('@');
  if (at <= 0) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  return _isLocalPart(local) && _isDomain(domain);
}

function _isLocalPart(local: string): boolean {
  if (local.startsWith('"')) return _isQuotedString(local);
  return _dotAtom.test(local);
}

function _isQuotedString(text: string): boolean {
  if (text.length < 2 || !text.endsWith('"')) return false;
  for (let i = 1; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) {
      const next = text.charCodeAt(i + 1);
      // The closing quote cannot be the escaped one.
      if (i + 1 >= text.length - 1 || next < 32 || next > 126) return false;
      i++;
    } else if (c === 0x22 || c < 32 || c > 126) {
      return false;
    }
  }
  return true;
}

function _isDomain(domain: string): boolean {
  if (domain.startsWith('[')) {
    if (!domain.endsWith(']')) return false;
    const inner = domain.slice(1, -1);
    return _ipv4.test(inner) || _ipv6.test(inner);
  }
  if (domain.length > 253) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((l) => l.length <= 63 && _label.test(l));
}

/**
 * Splits recipients written one after another at "," and ";", except inside a
 * quoted local part; pieces are trimmed and empty ones dropped.
 */
export function splitRecipients(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\' && quoted) i++;
    else if (c === '"') quoted = !quoted;
    else if (!quoted && (c === ',' || c === ';')) {
      out.push(text.slice(from, i));
      from = i + 1;
    }
  }
  out.push(text.slice(from));
  return out.map((p) => p.trim()).filter((p) => p !== '');
}

/** Whether the text ends inside an open quote (a "," typed there is part of the address). */
export function endsInQuote(text: string): boolean {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\' && quoted) i++;
    else if (c === '"') quoted = !quoted;
  }
  return quoted;
}

/**
 * A mailbox from its local part and domain as a reader hands them over (an
 * IMAP envelope gives the local part without its quotes): quoted again when it
 * is not a dot-string, so "evil:bob" stays one local part instead of a group.
 */
export function joinMailbox(local: string, domain: string): string {
  if (local === '') return `@${domain}`;
  // Every header of a list passes here for each of its addresses: one native test, no split.
  if (_dotAtom.test(local) || (local.startsWith('"') && _isQuotedString(local))) return `${local}@${domain}`;
  return `"${local.replace(/[\\"]/g, (c) => '\\' + c)}"@${domain}`;
}
