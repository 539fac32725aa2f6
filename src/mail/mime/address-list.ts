/**
 * Address lists of header fields (RFC 5322 section 3.4): mailboxes with or
 * without display names, groups, comments and quoted strings; display names
 * decoded from RFC 2047 words. Also the one text form the app shows an
 * address in.
 */
import { decodeEncodedWords } from './encoded-word';

export type ParsedAddress = { readonly name: string | null; readonly address: string };

/** Hostile fields can list any number of addresses; nobody needs more. */
const MAX_ADDRESSES = 1000;

/**
 * One address as text: "Name <address>" when it has a display name (both
 * trimmed), otherwise the trimmed address alone.
 */
export function formatAddress(a: ParsedAddress): string {
  const name = (a.name ?? '').trim();
  const address = a.address.trim();
  return name !== '' ? `${name} <${address}>` : address;
}

/** Each address as text, dropping those that come out blank. */
export function formatAddressList(list: readonly ParsedAddress[]): string[] {
  return list.map(formatAddress).filter((t) => t.trim() !== '');
}

type Entry = { phrase: string; angle: string | null; comment: string; bare: string };

function newEntry(): Entry {
  return { phrase: '', angle: null, comment: '', bare: '' };
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function finish(e: Entry, out: ParsedAddress[]): void {
  if (out.length >= MAX_ADDRESSES) return;
  if (e.angle !== null) {
    // Drop an obsolete source route ("@a,@b:user@host", RFC 5322 section 4.4).
    let address = e.angle.trim();
    const route = /^@[^:]*:/.exec(address);
    if (route) address = address.slice(route[0].length);
    const name = collapse(decodeEncodedWords(collapse(e.phrase)));
    if (address === '' && name === '') return;
    out.push({ name: name === '' ? null : name, address: address.replace(/\s+/g, '') });
    return;
  }
  const address = e.bare.replace(/\s+/g, '');
  if (address === '') return;
  // "user@host (Name)": the old form puts the name in a comment.
  const name = collapse(decodeEncodedWords(collapse(e.comment)));
  out.push({ name: name === '' ? null : name, address });
}

/** Parse an address-list or mailbox-list field value. Never throws. */
export function parseAddressList(value: string | null): ParsedAddress[] {
  const out: ParsedAddress[] = [];
  if (value === null) return out;
  let e = newEntry();
  let inAngle = false;
  let depth = 0;
  let inGroup = false;
  const n = value.length;
  for (let i = 0; i < n; i++) {
    const c = value[i];
    if (depth > 0) {
      // Inside a comment (which may nest).
      if (c === '\\' && i + 1 < n) {
        e.comment += value[++i];
      } else if (c === '(') {
        depth++;
        e.comment += c;
      } else if (c === ')') {
        depth--;
        if (depth > 0) e.comment += c;
        else e.comment += ' ';
      } else {
        e.comment += c;
      }
      continue;
    }
    if (c === '"') {
      // Quoted string: its content belongs to the phrase (or the bare local part).
      let text = '';
      let j = i + 1;
      for (; j < n && value[j] !== '"'; j++) {
        if (value[j] === '\\' && j + 1 < n) j++;
        text += value[j];
      }
      i = j;
      if (inAngle) e.angle += `"${text}"`;
      else {
        e.phrase += text;
        e.bare += `"${text}"`;
      }
      continue;
    }
    if (c === '(') {
      depth = 1;
      continue;
    }
    if (inAngle) {
      if (c === '>') inAngle = false;
      else e.angle += c;
      continue;
    }
    if (c === '<') {
      inAngle = true;
      e.angle = '';
      continue;
    }
    if (c === ',') {
      finish(e, out);
      e = newEntry();
      continue;
    }
    if (c === ':' && !inGroup && e.angle === null && !/@/.test(e.bare)) {
      // "Group name:" starts a group; its name is not an address.
      inGroup = true;
      e = newEntry();
      continue;
    }
    if (c === ';' && inGroup) {
      finish(e, out);
      e = newEntry();
      inGroup = false;
      continue;
    }
    e.phrase += c;
    e.bare += c;
  }
  finish(e, out);
  return out;
}
