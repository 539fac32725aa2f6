import { MailError } from '../errors';
import { asciiText, interpreted, latin1Text, utf8Bytes, utf8Text } from '../net/bytes';
import type {
  FetchData,
  ImapAddress,
  ImapEnvelope,
  ImapResponse,
  ImapValue,
  ResponseCode,
  StatusWord,
  UntaggedResponse,
} from './types';

export type ParserLimits = {
  /** Deepest nesting of parenthesised lists. */
  maxDepth: number;
  /** Most elements in one list (flags, addresses, generic lists, search results). */
  maxListLength: number;
};

export const defaultParserLimits: ParserLimits = { maxDepth: 48, maxListLength: 1_000_000 };

const SP = 32;
const DQUOTE = 34;
const LPAREN = 40;
const RPAREN = 41;
const BACKSLASH = 92;
const LBRACKET = 91;
const RBRACKET = 93;
const LBRACE = 123;
const RBRACE = 125;
const CR = 13;
const LF = 10;
const LT = 60;
const GT = 62;

/** Bytes that end an atom (RFC 3501 atom-specials, with "]" and "[" handled by the callers). */
const atomEnd = new Uint8Array(256);
for (let c = 0; c <= 32; c++) atomEnd[c] = 1;
atomEnd[127] = 1;
for (const ch of '(){"]') atomEnd[ch.charCodeAt(0)] = 1;

/**
 * Callers of shortText pass only 7-bit bytes (atoms, quoted strings checked
 * for 8-bit), which a UTF-8 decoder reads fastest.
 *
 * A small cache of short protocol strings (flags, item names, hosts, common
 * names): a header list repeats them thousands of times, and handing out the
 * same string object saves both the decoding and the garbage.
 */
const INTERN_SLOTS = 4096;
const interned: (string | undefined)[] = new Array<string | undefined>(INTERN_SLOTS);

function shortText(b: Uint8Array, start: number, end: number): string {
  const n = end - start;
  // Without a JIT, hashing and comparing byte by byte costs three times the
  // one native call that makes the string.
  if (n > 40) return asciiText(b, start, end);
  if (interpreted) return n <= 6 ? latin1Text(b, start, end) : asciiText(b, start, end);
  let h = n;
  for (let i = start; i < end; i++) h = (Math.imul(h, 31) + b[i]) | 0;
  const slot = h & (INTERN_SLOTS - 1);
  const known = interned[slot];
  if (known !== undefined && known.length === n) {
    let i = 0;
    while (i < n && known.charCodeAt(i) === b[start + i]) i++;
    if (i === n) return known;
  }
  const made = n <= 6 ? latin1Text(b, start, end) : asciiText(b, start, end);
  interned[slot] = made;
  return made;
}

const upperSlots: (string | undefined)[] = new Array<string | undefined>(256);
const upperKeys: (string | undefined)[] = new Array<string | undefined>(256);

/** shortText upper-cased, remembered: FETCH item names and section names repeat in every message. */
function upperText(b: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n > 120 || interpreted) return asciiText(b, start, end).toUpperCase();
  let h = n;
  for (let i = start; i < end; i++) h = (Math.imul(h, 31) + b[i]) | 0;
  const slot = h & 255;
  const key = upperKeys[slot];
  if (key !== undefined && key.length === n) {
    let i = 0;
    while (i < n && key.charCodeAt(i) === b[start + i]) i++;
    if (i === n) return upperSlots[slot] as string;
  }
  const raw = asciiText(b, start, end);
  const upper = raw.toUpperCase();
  upperKeys[slot] = raw;
  upperSlots[slot] = upper;
  return upper;
}

/**
 * Text upper-cased, the last result per length remembered: the item and
 * section names of a header list are the same in every message, and a string
 * comparison is cheaper than upper-casing again.
 */
const upperIn: (string | undefined)[] = new Array<string | undefined>(16);
const upperOut: string[] = new Array<string>(16);

function upperOf(raw: string): string {
  const slot = raw.length & 15;
  if (upperIn[slot] === raw) return upperOut[slot];
  const upper = raw.toUpperCase();
  upperIn[slot] = raw;
  upperOut[slot] = upper;
  return upper;
}

/**
 * The text of the last address list read at each place of an envelope (From,
 * Sender, Reply-To, To, Cc, Bcc), and that list.
 */
const knownListTexts: (string | undefined)[] = new Array<string | undefined>(6);
const knownLists: (readonly ImapAddress[] | undefined)[] = new Array<readonly ImapAddress[] | undefined>(6);
/** Address lists read lately, by their text; emptied when full. */
const recentLists = new Map<string, readonly ImapAddress[]>();
/** NIL in an envelope's place of a list: one shared empty list. */
const noAddresses: readonly ImapAddress[] = Object.freeze([]);
const RECENT_LISTS = 1024;

export type ParseOptions = {
  /**
   * Hand out literals as views into the input instead of copies. Only for a
   * caller that is done with the response before the input is reused.
   */
  viewLiterals?: boolean;
};

/** 7-bit text without a line break: text that a copy makes (text here is one char per byte). */
// Anchored at both ends: Hermes' regular expressions then try one start, not
// one per character, which halves the check of a whole response.
// eslint-disable-next-line no-control-regex -- the 7-bit range is the point
const plainText = /^[\x00-\x09\x0b\x0c\x0e-\x7f]*$/;
// eslint-disable-next-line no-control-regex -- the 7-bit range is the point
const sevenBit = /^[\x00-\x7f]*$/;
/** Longer responses (a whole message) are not made into one string. */
const WHOLE_TEXT_LIMIT = 65536;

/**
 * A FETCH item name as servers spell it, at `at` in a response made text
 * (`c` its first byte), when it is followed by what ends it: one string
 * comparison instead of a byte loop and an upper-casing. Null otherwise.
 */
function knownItem(whole: string, at: number, c: number): string | null {
  let name: string;
  switch (c) {
    case 66 /* B */:
      name = 'BODY';
      break;
    case 69 /* E */:
      name = 'ENVELOPE';
      break;
    case 70 /* F */:
      name = 'FLAGS';
      break;
    case 73 /* I */:
      name = 'INTERNALDATE';
      break;
    case 85 /* U */:
      name = 'UID';
      break;
    default:
      return null;
  }
  if (!whole.startsWith(name, at)) return null;
  const next = whole.charCodeAt(at + name.length);
  return next === SP || next === LBRACKET ? name : null;
}

function malformed(reason: string): MailError {
  return new MailError('protocol', `protocol: malformed response (${reason})`);
}

/**
 * Turns one response (as cut by ImapReader, without its final CRLF) into a
 * typed response. Malformed or oversized input is refused with a 'protocol'
 * MailError; the message never quotes the input, which may hold mail data.
 */
export function parseResponse(
  bytes: Uint8Array,
  limits: ParserLimits = defaultParserLimits,
  options: ParseOptions = {},
): ImapResponse {
  return new ResponseParser(bytes, limits, options.viewLiterals === true).response();
}

class ResponseParser {
  private readonly b: Uint8Array;
  private p = 0;
  private readonly n: number;
  private readonly limits: ParserLimits;
  private readonly views: boolean;
  /**
   * The next backslash, CR and LF at or after where each was last looked for
   * (-1: none after it): found by the native search once, not by every
   * quoted string or section again, so the whole response is scanned once.
   */
  private nextAt: number[] | null = null;
  private nextFrom: number[] | null = null;
  /**
   * Without a JIT: the whole response as text, made by one native call, when
   * it is 7-bit and short enough; protocol texts are then slices of it.
   * Undefined until first asked, null when not usable.
   */
  private whole: string | null | undefined = interpreted ? undefined : null;
  /** In `whole`: the first backslash, CR or LF at or after where it was last looked for (-1: none; -2: not yet). */
  private special = -2;

  constructor(bytes: Uint8Array, limits: ParserLimits, views: boolean) {
    this.b = bytes;
    this.n = bytes.length;
    this.limits = limits;
    this.views = views;
  }

  response(): ImapResponse {
    const b = this.b;
    if (this.n === 0) throw malformed('empty line');
    if (b[0] === 43 /* + */) {
      this.p = 1;
      if (this.p < this.n && b[this.p] === SP) this.p++;
      return { kind: 'continuation', text: this.rest() };
    }
    if (b[0] === 42 /* * */) {
      this.p = 1;
      this.sp();
      return this.untagged();
    }
    const tag = this.atom();
    this.sp();
    const word = this.atom().toUpperCase();
    if (word !== 'OK' && word !== 'NO' && word !== 'BAD') throw malformed('tagged status');
    const { code, text } = this.statusTail();
    return { kind: 'tagged', tag, status: word, code, text };
  }

  private untagged(): UntaggedResponse {
    const b = this.b;
    if (this.p < this.n && b[this.p] >= 48 && b[this.p] <= 57) {
      const num = this.number();
      this.sp();
      const name = this.atom().toUpperCase();
      if (name === 'FETCH') {
        this.sp();
        return { kind: 'fetch', data: this.fetch(num) };
      }
      if (name === 'EXISTS' || name === 'RECENT' || name === 'EXPUNGE') {
        return { kind: 'count', name, value: num };
      }
      return { kind: 'other', name };
    }
    const name = this.atom().toUpperCase();
    switch (name) {
      case 'OK':
      case 'NO':
      case 'BAD':
      case 'BYE':
      case 'PREAUTH': {
        const { code, text } = this.statusTail();
        return { kind: 'status', status: name as StatusWord, code, text };
      }
      case 'CAPABILITY':
        return { kind: 'capability', capabilities: this.words() };
      case 'LIST':
      case 'LSUB':
        this.sp();
        return this.list();
      case 'FLAGS':
        this.sp();
        return { kind: 'flags', flags: this.atomList() };
      case 'SEARCH':
        return { kind: 'search', ids: this.searchIds() };
      case 'STATUS':
        this.sp();
        return this.mailboxStatus();
      default:
        return { kind: 'other', name };
    }
  }

  // ---- status texts ----

  private statusTail(): { code: ResponseCode | null; text: string } {
    const b = this.b;
    if (this.p >= this.n) return { code: null, text: '' };
    this.sp();
    let code: ResponseCode | null = null;
    if (this.p < this.n && b[this.p] === LBRACKET) {
      this.p++;
      const start = this.p;
      while (this.p < this.n && b[this.p] !== SP && b[this.p] !== RBRACKET) this.p++;
      const name = latin1Text(b, start, this.p).toUpperCase();
      let args = '';
      if (this.p < this.n && b[this.p] === SP) {
        this.p++;
        const argStart = this.p;
        while (this.p < this.n && b[this.p] !== RBRACKET) this.p++;
        args = latin1Text(b, argStart, this.p);
      }
      if (this.p >= this.n) throw malformed('unterminated response code');
      this.p++;
      if (this.p < this.n && b[this.p] === SP) this.p++;
      code = { name, args };
    }
    return { code, text: this.rest() };
  }

  private rest(): string {
    const text = utf8Text(this.b.subarray(this.p, this.n));
    this.p = this.n;
    return text;
  }

  // ---- primitives ----

  private sp(): void {
    if (this.p >= this.n || this.b[this.p] !== SP) throw malformed('expected a space');
    this.p++;
  }

  private atom(): string {
    const b = this.b;
    const n = this.n;
    const start = this.p;
    let p = start;
    while (p < n && atomEnd[b[p]] === 0) p++;
    if (p === start) throw malformed('expected an atom');
    this.p = p;
    return this.short(start, p);
  }

  private number(): number {
    const b = this.b;
    const start = this.p;
    let v = 0;
    while (this.p < this.n) {
      const c = b[this.p];
      if (c < 48 || c > 57) break;
      v = v * 10 + (c - 48);
      this.p++;
    }
    if (this.p === start || this.p - start > 15) throw malformed('expected a number');
    return v;
  }

  /** Space-separated atoms to the end of the line. */
  private words(): string[] {
    const out: string[] = [];
    while (this.p < this.n) {
      this.sp();
      if (this.p >= this.n) break;
      out.push(this.atom());
      if (out.length > this.limits.maxListLength) throw malformed('list too long');
    }
    return out;
  }

  private searchIds(): number[] {
    const b = this.b;
    const out: number[] = [];
    while (this.p < this.n) {
      this.sp();
      if (this.p >= this.n) break;
      if (b[this.p] === LPAREN) {
        // RFC 7162 adds "(MODSEQ n)" at the end; it is not an id.
        this.value(1);
        continue;
      }
      out.push(this.number());
      if (out.length > this.limits.maxListLength) throw malformed('list too long');
    }
    return out;
  }

  private atomList(): string[] {
    const b = this.b;
    if (this.p >= this.n || b[this.p] !== LPAREN) throw malformed('expected a list');
    this.p++;
    const out: string[] = [];
    for (;;) {
      if (this.p >= this.n) throw malformed('unterminated list');
      const c = b[this.p];
      if (c === RPAREN) {
        this.p++;
        return out;
      }
      if (c === SP) {
        this.p++;
        continue;
      }
      out.push(this.atom());
      if (out.length > this.limits.maxListLength) throw malformed('list too long');
    }
  }

  /** A quoted string's or literal's bytes, or null for NIL. Literal bytes are copied. */
  private nstringBytes(): Uint8Array | null {
    const b = this.b;
    if (this.p >= this.n) throw malformed('expected a string');
    const c = b[this.p];
    if (c === DQUOTE) return utf8Bytes(this.quoted());
    if (c === LBRACE) {
      const start = this.literal();
      const end = this.p;
      return this.views ? b.subarray(start, end) : b.slice(start, end);
    }
    this.nil();
    return null;
  }

  /** A string as text (UTF-8), or null for NIL. */
  private nstring(): string | null {
    const b = this.b;
    if (this.p >= this.n) throw malformed('expected a string');
    const c = b[this.p];
    if (c === DQUOTE) return this.quoted();
    if (c === LBRACE) {
      const start = this.literal();
      const end = this.p;
      // 7-bit text reads the same as UTF-8 and as one character per byte.
      const whole = this.whole === null ? null : this.wholeText();
      return whole !== null ? whole.slice(start, end) : utf8Text(b.subarray(start, end));
    }
    this.nil();
    return null;
  }

  private nil(): void {
    const b = this.b;
    if (
      this.p + 3 <= this.n &&
      (b[this.p] | 32) === 110 &&
      (b[this.p + 1] | 32) === 105 &&
      (b[this.p + 2] | 32) === 108 &&
      (this.p + 3 === this.n || atomEnd[b[this.p + 3]] === 1)
    ) {
      this.p += 3;
      return;
    }
    throw malformed('expected a string or NIL');
  }

  private wholeText(): string | null {
    if (this.whole === undefined) {
      const text = this.n <= WHOLE_TEXT_LIMIT ? latin1Text(this.b, 0, this.n) : null;
      this.whole = text !== null && sevenBit.test(text) ? text : null;
    }
    return this.whole;
  }

  /** 7-bit protocol text in [start, end), as shortText reads it. */
  private short(start: number, end: number): string {
    const whole = this.whole === null ? null : this.wholeText();
    return whole !== null ? whole.slice(start, end) : shortText(this.b, start, end);
  }

  /** Item and section names, upper-cased. */
  private upper(start: number, end: number): string {
    const whole = this.whole === null ? null : this.wholeText();
    return whole !== null ? upperOf(whole.slice(start, end)) : upperText(this.b, start, end);
  }

  /** Index of the next `byte` (slot 0: backslash, 1: CR, 2: LF) at or after `from`, or -1. */
  private next(slot: number, byte: number, from: number): number {
    // Made on first use: most 7-bit responses never need them.
    if (this.nextAt === null || this.nextFrom === null) {
      this.nextAt = [0, 0, 0];
      this.nextFrom = [-1, -1, -1];
    }
    const at = this.nextAt[slot];
    if (this.nextFrom[slot] >= 0 && this.nextFrom[slot] <= from && (at < 0 || at >= from)) return at;
    // A string search is the faster native one where the text is at hand.
    const whole = this.whole === null ? null : this.wholeText();
    const found =
      whole !== null ? whole.indexOf(String.fromCharCode(byte), from) : this.b.indexOf(byte, from);
    this.nextFrom[slot] = from;
    this.nextAt[slot] = found;
    return found;
  }

  /** True when [from, to) holds a CR or LF. */
  private breakWithin(from: number, to: number): boolean {
    const cr = this.next(1, CR, from);
    const lf = this.next(2, LF, from);
    return (cr >= 0 && cr < to) || (lf >= 0 && lf < to);
  }

  private findSpecial(whole: string, from: number): number {
    let at = whole.indexOf('\\', from);
    const cr = whole.indexOf('\r', from);
    if (cr >= 0 && (at < 0 || cr < at)) at = cr;
    const lf = whole.indexOf('\n', from);
    if (lf >= 0 && (at < 0 || lf < at)) at = lf;
    this.special = at;
    return at;
  }

  private quoted(): string {
    const b = this.b;
    const n = this.n;
    const start = this.p + 1;
    // Most quoted strings hold no escape: without a JIT, found and copied by native calls.
    const whole = interpreted ? this.wholeText() : null;
    const close = !interpreted ? -1 : whole !== null ? whole.indexOf('"', start) : b.indexOf(DQUOTE, start);
    if (whole !== null && close >= 0) {
      // The first backslash, CR or LF is looked for once, not per string.
      let special = this.special;
      if (special !== -1 && special < start) special = this.findSpecial(whole, start);
      if (special < 0 || special > close) {
        this.p = close + 1;
        return whole.slice(start, close);
      }
    }
    if (close >= 0) {
      const escape = this.next(0, BACKSLASH, start);
      if (escape < 0 || escape > close) {
        if (whole !== null && !this.breakWithin(start, close)) {
          this.p = close + 1;
          return whole.slice(start, close);
        }
        const text = latin1Text(b, start, close);
        if (plainText.test(text)) {
          this.p = close + 1;
          return text;
        }
        if (this.breakWithin(start, close)) throw malformed('line break in a quoted string');
        this.p = close + 1;
        return utf8Text(b.subarray(start, close));
      }
    }
    let p = start;
    let plain = true;
    while (p < n) {
      const c = b[p];
      if (c === DQUOTE) break;
      if (c === BACKSLASH) {
        plain = false;
        p += 2;
        continue;
      }
      if (c === CR || c === LF) throw malformed('line break in a quoted string');
      if (c > 127) plain = false;
      p++;
    }
    if (p >= n) throw malformed('unterminated quoted string');
    this.p = p + 1;
    if (plain) return shortText(b, start, p);
    const out = new Uint8Array(p - start);
    let k = 0;
    for (let i = start; i < p; i++) {
      let d = b[i];
      if (d === BACKSLASH) d = b[++i];
      out[k++] = d;
    }
    return utf8Text(out.subarray(0, k));
  }

  /**
   * "{n}" or "{n+}", CRLF, then n bytes: returns where the bytes start and
   * leaves `p` where they end (no pair to unpack: a transpiled destructuring
   * walks an iterator on every literal).
   */
  private literal(): number {
    const b = this.b;
    this.p++;
    const size = this.number();
    if (this.p < this.n && b[this.p] === 43) this.p++;
    if (this.p >= this.n || b[this.p] !== RBRACE) throw malformed('literal announcement');
    this.p++;
    if (this.p < this.n && b[this.p] === CR) this.p++;
    if (this.p >= this.n || b[this.p] !== LF) throw malformed('literal announcement');
    this.p++;
    const start = this.p;
    if (size > this.n - start) throw malformed('literal beyond the response');
    this.p = start + size;
    return start;
  }

  /** Any value, for items we do not interpret. */
  private value(depth: number): ImapValue {
    const b = this.b;
    if (this.p >= this.n) throw malformed('expected a value');
    const c = b[this.p];
    if (c === LPAREN) {
      if (depth > this.limits.maxDepth) throw malformed('lists nested too deeply');
      this.p++;
      const out: ImapValue[] = [];
      for (;;) {
        if (this.p >= this.n) throw malformed('unterminated list');
        const d = b[this.p];
        if (d === RPAREN) {
          this.p++;
          return out;
        }
        if (d === SP) {
          this.p++;
          continue;
        }
        out.push(this.value(depth + 1));
        if (out.length > this.limits.maxListLength) throw malformed('list too long');
      }
    }
    if (c === DQUOTE) return this.quoted();
    if (c === LBRACE) {
      const start = this.literal();
      const end = this.p;
      return b.slice(start, end);
    }
    const start = this.p;
    while (this.p < this.n) {
      const d = b[this.p];
      if (d === LBRACKET) {
        this.bracketed();
        continue;
      }
      if (atomEnd[d] === 1) break;
      this.p++;
    }
    if (this.p === start) throw malformed('unexpected byte');
    const text = this.short(start, this.p);
    return text.length === 3 && text.toUpperCase() === 'NIL' ? null : text;
  }

  /** Skips "[...]" (a section name; may hold spaces and parentheses, no nested brackets). */
  private bracketed(): void {
    const b = this.b;
    this.p++;
    const whole = this.whole === null ? null : this.wholeText();
    if (whole !== null) {
      // The line ends a few bytes after a section, so these searches stay short.
      const end = whole.indexOf(']', this.p);
      const cr = end < 0 ? -1 : whole.indexOf('\r', this.p);
      const lf = end < 0 ? -1 : whole.indexOf('\n', this.p);
      if (end >= 0 && (cr < 0 || cr > end) && (lf < 0 || lf > end)) {
        this.p = end + 1;
        return;
      }
    }
    const close = interpreted ? b.indexOf(RBRACKET, this.p) : -1;
    if (close >= 0 && !this.breakWithin(this.p, close)) {
      this.p = close + 1;
      return;
    }
    while (this.p < this.n && b[this.p] !== RBRACKET) {
      if (b[this.p] === CR || b[this.p] === LF) throw malformed('line break in a section');
      this.p++;
    }
    if (this.p >= this.n) throw malformed('unterminated section');
    this.p++;
  }

  // ---- LIST ----

  private list(): UntaggedResponse {
    const attributes = this.atomList();
    this.sp();
    const delimiter = this.nstring();
    this.sp();
    const name = this.mailboxName();
    // RFC 5258 extended data may follow; it is not needed.
    return { kind: 'list', attributes, delimiter, name };
  }

  // ---- STATUS ----

  private mailboxStatus(): UntaggedResponse {
    const mailbox = this.mailboxName();
    // Some servers leave out the space before the list.
    if (this.p < this.n && this.b[this.p] === SP) this.p++;
    const list = this.value(1);
    if (!Array.isArray(list) || list.length % 2 !== 0) throw malformed('STATUS items');
    const items: Record<string, string> = {};
    for (let i = 0; i < list.length; i += 2) {
      const name = list[i];
      const value = list[i + 1];
      if (typeof name !== 'string' || typeof value !== 'string' || !/^\d{1,20}$/.test(value))
        throw malformed('STATUS items');
      items[name.toUpperCase()] = value;
    }
    return { kind: 'mailbox-status', mailbox, items };
  }

  private mailboxName(): string {
    const b = this.b;
    if (this.p >= this.n) throw malformed('expected a mailbox name');
    const c = b[this.p];
    if (c === DQUOTE || c === LBRACE) {
      const name = this.nstring();
      return name ?? '';
    }
    // An astring may hold "]" (RFC 3501 section 9, ASTRING-CHAR).
    const start = this.p;
    while (this.p < this.n && (atomEnd[b[this.p]] === 0 || b[this.p] === RBRACKET)) this.p++;
    if (this.p === start) throw malformed('expected a mailbox name');
    return utf8Text(b.subarray(start, this.p));
  }

  // ---- FETCH ----

  private fetch(seq: number): FetchData {
    const b = this.b;
    if (this.p >= this.n || b[this.p] !== LPAREN) throw malformed('expected FETCH items');
    this.p++;
    const data: FetchData = {
      seq,
      uid: null,
      flags: null,
      envelope: null,
      sections: {},
      texts: {},
      other: {},
    };
    for (;;) {
      if (this.p >= this.n) throw malformed('unterminated FETCH items');
      const c = b[this.p];
      if (c === RPAREN) {
        this.p++;
        break;
      }
      if (c === SP) {
        this.p++;
        continue;
      }
      const nameStart = this.p;
      const whole = this.whole === null ? null : this.wholeText();
      const spelt = whole !== null ? knownItem(whole, nameStart, c) : null;
      if (spelt !== null) {
        this.p += spelt.length;
      } else {
        while (this.p < this.n && atomEnd[b[this.p]] === 0 && b[this.p] !== LBRACKET) this.p++;
        if (this.p === nameStart) throw malformed('expected a FETCH item');
      }
      const name = spelt !== null ? spelt : this.upper(nameStart, this.p);
      let section: string | null = null;
      if (this.p < this.n && b[this.p] === LBRACKET) {
        const secStart = this.p + 1;
        this.bracketed();
        section = this.upper(secStart, this.p - 1);
        if (this.p < this.n && b[this.p] === LT) {
          while (this.p < this.n && b[this.p] !== GT) this.p++;
          if (this.p >= this.n) throw malformed('unterminated partial');
          this.p++;
        }
      }
      this.sp();
      if (section !== null) {
        if (name !== 'BODY' && name !== 'BINARY' && name !== 'RFC822') {
          data.other[`${name}[${section}]`] = this.value(1);
        } else if (section.startsWith('HEADER')) {
          this.headerSection(data, section);
        } else {
          data.sections[section] = this.nstringBytes();
        }
        continue;
      }
      switch (name) {
        case 'UID':
          data.uid = this.number();
          break;
        case 'FLAGS':
          data.flags = this.atomList();
          break;
        case 'ENVELOPE':
          data.envelope = this.envelope();
          break;
        case 'RFC822.HEADER':
          this.headerSection(data, name);
          break;
        case 'RFC822':
        case 'RFC822.TEXT':
          data.sections[name] = this.nstringBytes();
          break;
        default:
          data.other[name] = this.value(1);
      }
    }
    if (this.p !== this.n) throw malformed('bytes after FETCH items');
    return data;
  }

  /** A header section's bytes, and when it is a 7-bit literal its text too. */
  private headerSection(data: FetchData, key: string): void {
    const b = this.b;
    if (this.p >= this.n || b[this.p] !== LBRACE) {
      data.sections[key] = this.nstringBytes();
      return;
    }
    const start = this.literal();
    const end = this.p;
    data.sections[key] = this.views ? b.subarray(start, end) : b.slice(start, end);
    if (end - start > WHOLE_TEXT_LIMIT) return;
    const whole = this.wholeText();
    if (whole !== null) {
      data.texts[key] = whole.slice(start, end);
      return;
    }
    const text = latin1Text(b, start, end);
    if (sevenBit.test(text)) data.texts[key] = text;
  }

  private envelope(): ImapEnvelope {
    const b = this.b;
    if (this.p >= this.n || b[this.p] !== LPAREN) throw malformed('expected an envelope');
    this.p++;
    const date = this.nstring();
    this.sp();
    const subject = this.nstring();
    this.sp();
    const from = this.addressList(0);
    this.sp();
    const sender = this.addressList(1);
    this.sp();
    const replyTo = this.addressList(2);
    this.sp();
    const to = this.addressList(3);
    this.sp();
    const cc = this.addressList(4);
    this.sp();
    const bcc = this.addressList(5);
    this.sp();
    const inReplyTo = this.nstring();
    this.sp();
    const messageId = this.nstring();
    if (this.p >= this.n || b[this.p] !== RPAREN) throw malformed('envelope end');
    this.p++;
    return { date, subject, from, sender, replyTo, to, cc, bcc, inReplyTo, messageId };
  }

  /**
   * An address list. On the text route a list spelt exactly as one read
   * before is that list: a list reads only its own bytes, up to its closing
   * parenthesis, so equal text is an equal list. Tried in turn: the list at
   * the same place in the last envelope, for Sender and Reply-To this one's
   * From (RFC 3501 section 7.4.2: the server fills them in from it), then the
   * lists read lately, looked up by the text up to the first "))" (where most
   * lists end; a list is kept under its whole text, so a shorter cut only
   * misses). Lists are frozen, being shared.
   */
  private addressList(slot: number): readonly ImapAddress[] {
    const whole = this.whole === null ? null : this.wholeText();
    const at = this.p;
    if (whole === null || whole.charCodeAt(at) !== LPAREN) return this.addresses();
    let text = knownListTexts[slot];
    let list = knownLists[slot];
    if (text === undefined || !whole.startsWith(text, at)) {
      text = slot === 1 || slot === 2 ? knownListTexts[0] : undefined;
      list = knownLists[0];
      if (text === undefined || !whole.startsWith(text, at)) {
        const close = whole.indexOf('))', at);
        text = close < 0 ? undefined : whole.slice(at, close + 2);
        list = text === undefined ? undefined : recentLists.get(text);
        if (list === undefined) {
          const read = this.addresses();
          for (let i = 0; i < read.length; i++) Object.freeze(read[i]);
          list = Object.freeze(read);
          text = whole.slice(at, this.p);
          if (recentLists.size >= RECENT_LISTS) recentLists.clear();
          recentLists.set(text, list);
        }
      }
    }
    this.p = at + (text as string).length;
    knownListTexts[slot] = text;
    knownLists[slot] = list as readonly ImapAddress[];
    return list as readonly ImapAddress[];
  }

  private addresses(): readonly ImapAddress[] {
    const b = this.b;
    if (this.p < this.n && b[this.p] !== LPAREN) {
      this.nil();
      return noAddresses;
    }
    this.p++;
    const out: ImapAddress[] = [];
    let count = 0;
    for (;;) {
      if (this.p >= this.n) throw malformed('unterminated address list');
      const c = b[this.p];
      if (c === RPAREN) {
        this.p++;
        return out;
      }
      if (c === SP) {
        this.p++;
        continue;
      }
      if (c !== LPAREN) throw malformed('expected an address');
      this.p++;
      const name = this.nstring();
      this.sp();
      this.nstring(); // source route, obsolete
      this.sp();
      const mailbox = this.nstring();
      this.sp();
      const host = this.nstring();
      if (this.p >= this.n || b[this.p] !== RPAREN) throw malformed('address end');
      this.p++;
      if (++count > this.limits.maxListLength) throw malformed('list too long');
      // RFC 3501 group syntax: host NIL marks the start (mailbox = group name) or end of a group.
      if (host === null) continue;
      out.push({ name, mailbox, host });
    }
  }
}
