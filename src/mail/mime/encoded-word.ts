/**
 * RFC 2047 encoded words: decoding for header values read from the server,
 * and Q-encoding of non-ASCII text for the header fields we send.
 */
import { decodeBase64 } from './base64';
import { decodeBytes } from './charset';
import { hexValue } from './hex-digit';

// charset (RFC 2231 section 5 allows a "*language" suffix), encoding, text.
const WORD = /=\?([^?\s]+)\?([bBqQ])\?([^?\s]*)\?=/g;
const BETWEEN_WORDS = /^[ \t\r\n]*$/;
const B_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

type Word = { start: number; end: number; charset: string; bytes: Uint8Array };

/** Q encoding (RFC 2047 section 4.2): "_" is a space, "=XX" a byte. */
function decodeQ(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5f) {
      out[o++] = 0x20;
    } else if (c === 0x3d && i + 2 < text.length) {
      const hi = hexValue(text.charCodeAt(i + 1));
      const lo = hexValue(text.charCodeAt(i + 2));
      if (hi >= 0 && lo >= 0) {
        out[o++] = (hi << 4) | lo;
        i += 2;
      } else {
        out[o++] = c;
      }
    } else {
      out[o++] = c < 256 ? c : 0x3f;
    }
  }
  return out.subarray(0, o);
}

function parseWord(m: RegExpExecArray): Word | null {
  const charset = m[1].split('*')[0].toLowerCase();
  if (charset === '') return null;
  const text = m[3];
  let bytes: Uint8Array;
  if (m[2] === 'B' || m[2] === 'b') {
    if (!B_TEXT.test(text)) return null;
    bytes = decodeBase64(text);
  } else {
    bytes = decodeQ(text);
  }
  return { start: m.index, end: m.index + m[0].length, charset, bytes };
}

function joinBytes(words: readonly Word[]): Uint8Array {
  let n = 0;
  for (const w of words) n += w.bytes.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const w of words) {
    out.set(w.bytes, at);
    at += w.bytes.length;
  }
  return out;
}

/**
 * Decode every encoded word in a header value. White space between two
 * adjacent encoded words is dropped (RFC 2047 section 6.2), and adjacent words
 * in the same charset are decoded together, because senders do split one
 * multi-byte character across two words. A word that cannot be decoded is
 * left exactly as it stands.
 */
export function decodeEncodedWords(text: string): string {
  if (text.indexOf('=?') < 0) return text;
  const words: Word[] = [];
  WORD.lastIndex = 0;
  for (let m = WORD.exec(text); m; m = WORD.exec(text)) {
    const w = parseWord(m);
    if (w) words.push(w);
  }
  if (words.length === 0) return text;

  let out = '';
  let at = 0;
  let i = 0;
  while (i < words.length) {
    out += text.slice(at, words[i].start);
    // A run of words joined only by white space, split into same-charset groups.
    let j = i;
    while (j + 1 < words.length && BETWEEN_WORDS.test(text.slice(words[j].end, words[j + 1].start))) j++;
    let g = i;
    while (g <= j) {
      let h = g;
      while (h + 1 <= j && words[h + 1].charset === words[g].charset) h++;
      out += decodeBytes(joinBytes(words.slice(g, h + 1)), words[g].charset);
      g = h + 1;
    }
    at = words[j].end;
    i = j + 1;
  }
  return out + text.slice(at);
}

// Characters that may stand for themselves in a Q-encoded word anywhere,
// phrases included (RFC 2047 section 5, rule 3).
function isQSafe(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    c === 0x21 ||
    c === 0x2a ||
    c === 0x2b ||
    c === 0x2d ||
    c === 0x2f
  );
}

const HEX = '0123456789ABCDEF';
const PREFIX = '=?UTF-8?Q?';
const SUFFIX = '?=';
/** An encoded word is at most 75 characters (RFC 2047 section 2). */
const MAX_WORD = 75;
const MAX_TEXT = MAX_WORD - PREFIX.length - SUFFIX.length;
const encoder = new TextEncoder();

/** The Q form of one character (all its UTF-8 bytes, never split). */
function qChar(ch: string): string {
  const code = ch.charCodeAt(0);
  if (ch.length === 1 && code === 0x20) return '_';
  if (ch.length === 1 && isQSafe(code)) return ch;
  let s = '';
  for (const b of encoder.encode(ch)) s += '=' + HEX[b >> 4] + HEX[b & 15];
  return s;
}

/**
 * Q-encode text as UTF-8 encoded words of at most 75 characters each,
 * separated by single spaces, so that a header folder can break the line
 * between them. A character's bytes always stay within one word. The first
 * word can be kept shorter (`firstWordMax`) to leave room for what precedes
 * it on its line, such as the field name.
 */
export function encodeWord(text: string, firstWordMax = MAX_WORD): string {
  const words: string[] = [];
  let current = '';
  let room = Math.max(firstWordMax, PREFIX.length + SUFFIX.length + 12) - PREFIX.length - SUFFIX.length;
  for (const ch of text) {
    const q = qChar(ch);
    if (current.length + q.length > room && current !== '') {
      words.push(PREFIX + current + SUFFIX);
      current = '';
      room = MAX_TEXT;
    }
    current += q;
  }
  words.push(PREFIX + current + SUFFIX);
  return words.join(' ');
}

const PLAIN_HEADER_TEXT = /^[\x20-\x7e\t]*$/;

/** True when text can go into a header field as it is. */
export function isPlainHeaderText(text: string): boolean {
  return PLAIN_HEADER_TEXT.test(text) && text.indexOf('=?') < 0;
}
