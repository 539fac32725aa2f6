/**
 * Structured header values with parameters, as Content-Type and
 * Content-Disposition carry them (RFC 2045 section 5.1, RFC 2183), including
 * RFC 2231 extended parameters: `name*=charset'lang'%XX` values and
 * `name*0=`, `name*1*=` continuations.
 */
import { decodeBytes } from './charset';

export type ParamValue = {
  /** The value, lower-cased and trimmed (e.g. "multipart/mixed", "inline"). */
  readonly value: string;
  /** Parameters by lower-cased name, values decoded. */
  readonly params: ReadonlyMap<string, string>;
};

/** More parameters or continuation segments than this are hostile input. */
const MAX_PARAMS = 64;
const MAX_SEGMENTS = 256;

type Segment = { text: string; extended: boolean };

function splitOutsideQuotes(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\' && i + 1 < text.length) {
        current += c + text[i + 1];
        i++;
        continue;
      }
      if (c === '"') quoted = false;
      current += c;
    } else if (c === '"') {
      quoted = true;
      current += c;
    } else if (c === ';') {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}

/**
 * A parameter value as written: a quoted string loses its quotes and the
 * backslash that stands before each double quote inside it; a token is
 * trimmed.
 */
function unquote(raw: string): string {
  const t = raw.trim();
  if (t.startsWith('"')) {
    let end = t.length;
    // The closing quote is the first one not escaped by a backslash.
    for (let i = 1; i < t.length; i++) {
      if (t[i] === '\\') {
        i++;
        continue;
      }
      if (t[i] === '"') {
        end = i;
        break;
      }
    }
    return t.slice(1, end).replace(/\\"/g, '"');
  }
  return t;
}

function percentBytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25 && i + 2 < text.length && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      out.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (c < 0x80) {
      out.push(c);
    } else {
      for (const b of new TextEncoder().encode(text[i])) out.push(b);
    }
  }
  return out;
}

/** Join the segments of one RFC 2231 parameter and decode it. */
function joinSegments(segments: ReadonlyMap<number, Segment>): string {
  const order = [...segments.keys()].sort((a, b) => a - b);
  let charset = 'utf-8';
  const bytes: number[] = [];
  order.forEach((index, position) => {
    const seg = segments.get(index) as Segment;
    let text = seg.text;
    if (seg.extended && position === 0) {
      // charset'language'value (RFC 2231 section 4)
      const first = text.indexOf("'");
      const second = first < 0 ? -1 : text.indexOf("'", first + 1);
      if (second >= 0) {
        if (first > 0) charset = text.slice(0, first);
        text = text.slice(second + 1);
      }
    }
    if (seg.extended) bytes.push(...percentBytes(text));
    else for (const b of new TextEncoder().encode(text)) bytes.push(b);
  });
  return decodeBytes(new Uint8Array(bytes), charset);
}

/** Parse "value; name=value; ..." into the lower-cased value and its parameters. */
export function parseParamValue(text: string | null): ParamValue {
  const params = new Map<string, string>();
  if (text === null) return { value: '', params };
  const parts = splitOutsideQuotes(text);
  const value = parts[0].trim().toLowerCase();
  // RFC 2231 pieces, by parameter name: segment number → segment.
  const extended = new Map<string, Map<number, Segment>>();
  for (const part of parts.slice(1, MAX_PARAMS + 1)) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const rawName = part.slice(0, eq).trim().toLowerCase();
    const rawValue = part.slice(eq + 1);
    const m = /^([^*]+)\*(?:(\d{1,3})(\*)?)?$/.exec(rawName);
    if (m) {
      const name = m[1];
      const isExtended = m[2] === undefined || m[3] === '*';
      const index = m[2] === undefined ? 0 : Number(m[2]);
      let segments = extended.get(name);
      if (!segments) {
        segments = new Map();
        extended.set(name, segments);
      }
      if (segments.size < MAX_SEGMENTS && !segments.has(index)) {
        // Extended values are tokens, but mailers quote them (`boundary*="..."`); a
        // kept quote would make the value unusable, so quotes go either way.
        segments.set(index, { text: unquote(rawValue), extended: isExtended });
      }
    } else if (!params.has(rawName)) {
      params.set(rawName, unquote(rawValue));
    }
  }
  // An RFC 2231 value wins over a plain one of the same name.
  for (const [name, segments] of extended) params.set(name, joinSegments(segments));
  return { value, params };
}
