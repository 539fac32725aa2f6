/**
 * A FETCH BODYSTRUCTURE answer (RFC 3501 section 7.4.2) as a tree of parts
 * with their section numbers (section 6.4.5), so single parts of a message
 * can be fetched without the whole of it. Only the shape, the sizes and what
 * is needed to choose parts are taken from it; names, types and encodings
 * shown to the user come from each part's own header, parsed by the same
 * code as a whole message.
 */
import type { ImapValue } from './types';

export type StructurePart = {
  /** What BODY[...] fetches this part's content by ("1", "2.1"); "" for the whole message. */
  readonly section: string;
  /** What BODY[...] fetches this part's header by ("HEADER", "2.MIME", "3.HEADER"). */
  readonly headerSection: string;
  /** "type/subtype" as the server reads it, lower-cased. */
  readonly mediaType: string;
  /** Disposition as the server reads it, lower-cased; null without one. */
  readonly disposition: string | null;
  readonly contentId: string | null;
  /** The server's transfer encoding, lower-cased. */
  readonly encoding: string;
  /** Encoded size in octets. */
  readonly size: number;
  /** The parts of a multipart, in order; empty otherwise. */
  readonly children: readonly StructurePart[];
  /** For message/rfc822 (and message/global): the enclosed message's own tree; else null. */
  readonly enclosed: StructurePart | null;
};

/** A hostile answer nested deeper than this is refused (the full message is read instead). */
const MAX_DEPTH = 40;

const text = (v: ImapValue | undefined): string | null =>
  typeof v === 'string' ? v : v instanceof Uint8Array ? String.fromCharCode(...v.subarray(0, 1000)) : null;

function num(v: ImapValue | undefined): number {
  const t = text(v);
  const n = t === null ? NaN : Number(t);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error('body structure: bad size');
  return n;
}

/** Part of "1.2" at position i, as a child's section. */
const childSection = (parent: string, i: number): string => (parent === '' ? `${i}` : `${parent}.${i}`);

function dispositionOf(v: ImapValue | undefined): string | null {
  if (!Array.isArray(v)) return null;
  const t = text(v[0]);
  return t === null ? null : t.toLowerCase();
}

/**
 * `messageSection`: the section of the message this tree is the body of ("" for
 * the top level, "2" for a message enclosed as part 2).
 */
function parseMessageBody(v: ImapValue, messageSection: string, depth: number): StructurePart {
  const headerSection = messageSection === '' ? 'HEADER' : `${messageSection}.HEADER`;
  if (isMultipart(v)) return parseNode(v, messageSection, headerSection, depth);
  // A message that is not multipart: its body is part 1 of it.
  return parseNode(v, childSection(messageSection, 1), headerSection, depth);
}

function isMultipart(v: ImapValue): v is ImapValue[] {
  return Array.isArray(v) && v.length > 0 && Array.isArray(v[0]);
}

function parseNode(v: ImapValue, section: string, headerSection: string, depth: number): StructurePart {
  if (!Array.isArray(v) || depth > MAX_DEPTH) throw new Error('body structure: not a body');
  if (isMultipart(v)) {
    const children: StructurePart[] = [];
    let i = 0;
    while (i < v.length && Array.isArray(v[i])) {
      const cs = childSection(section, i + 1);
      children.push(parseNode(v[i], cs, `${cs}.MIME`, depth + 1));
      i++;
    }
    const subtype = (text(v[i]) ?? 'mixed').toLowerCase();
    return {
      section,
      headerSection,
      mediaType: `multipart/${subtype}`,
      disposition: dispositionOf(v[i + 2]),
      contentId: null,
      encoding: '7bit',
      size: 0,
      children,
      enclosed: null,
    };
  }
  const type = (text(v[0]) ?? 'text').toLowerCase();
  const subtype = (text(v[1]) ?? 'plain').toLowerCase();
  const mediaType = `${type}/${subtype}`;
  const isMessage = type === 'message' && (subtype === 'rfc822' || subtype === 'global');
  // Fields after the basic seven: text adds lines; message adds envelope, body, lines.
  const extStart = isMessage ? 10 : type === 'text' ? 8 : 7;
  const enclosed = isMessage && Array.isArray(v[8]) ? parseMessageBody(v[8], section, depth + 1) : null;
  return {
    section,
    headerSection,
    mediaType,
    disposition: dispositionOf(v[extStart + 1]),
    contentId: text(v[3]),
    encoding: (text(v[5]) ?? '7bit').toLowerCase(),
    size: num(v[6]),
    children: [],
    enclosed,
  };
}

/** The tree of a whole message; throws on an answer that is no body structure. */
export function parseBodyStructure(v: ImapValue): StructurePart {
  return parseMessageBody(v, '', 0);
}
