import type { MailAttachment } from '../data/mail-attachment';
import { MailContent } from '../data/mail-content';
import type { MailHeader } from '../data/mail-header';
import {
  contentFromStructure,
  decodePartBytes,
  maxStructuredParts,
  partCount,
  type FetchedSections,
} from './content-parts';
import { MailError, stateError } from './errors';
import { parseBodyStructure, type StructurePart } from './imap/body-structure';
import { defaultUntaggedLimit } from './imap/client';
import { fetch, sectionAllowance } from './imap/commands/fetch';
import type { FetchData } from './imap/types';
import type { ImapSession } from './imap-session';
import { parseMailContent } from './mime/parse-content';
import { parseUid } from './message-uid';

/**
 * The message's body texts, small inline pictures and attachment list. The
 * structure comes first; the text and the small pictures follow in one more
 * command, the attachments only when asked for.
 */
export function fetchContent(session: ImapSession, header: MailHeader): Promise<MailContent> {
  return session.serialized(async () => {
    const client = await session.connect();
    await session.selectForHeader(header);
    const uid = parseUid(header.id);
    if (uid === null || uid <= 0) return MailContent.empty;
    const first = await fetch(client, `${uid}`, '(UID BODYSTRUCTURE)', {
      byUid: true,
      maxUntaggedBytes: defaultUntaggedLimit,
    });
    const found = first.find((m) => m.uid === uid);
    if (!found) return MailContent.empty;
    const structure = readStructure(found);
    if (structure !== null) {
      const sizes = contentSizes(structure);
      const fetchItems = async (items: readonly string[]): Promise<FetchedSections> => {
        const sectionSizes = itemSizes(items, sizes);
        const answer = await fetch(client, `${uid}`, `(UID ${items.join(' ')})`, {
          byUid: true,
          sectionSizes,
          maxUntaggedBytes: untaggedLimit(sectionSizes),
        });
        const found = answer.find((m) => m.uid === uid);
        return { sections: found?.sections ?? {}, decodedSizes: found ? binarySizes(found) : {} };
      };
      const fetchSections = async (items: readonly string[]): Promise<FetchedSections> => {
        try {
          return await fetchItems(items);
        } catch (error) {
          // A part the server cannot decode fails the whole FETCH ([UNKNOWN-CTE], RFC 3516
          // section 4.2); without the decoded sizes the message still opens.
          const plain = items.filter((item) => !item.startsWith('BINARY.SIZE['));
          if (plain.length === items.length || !(error instanceof MailError) || error.code !== 'refused')
            throw error;
          return fetchItems(plain);
        }
      };
      const load = (attachment: MailAttachment, onProgress?: (fraction: number) => void) =>
        fetchAttachment(session, header, attachment, onProgress);
      return contentFromStructure(structure, fetchSections, load, header, {
        decodedSizes: client.has('BINARY'),
      });
    }
    // A server that cannot give this message's structure: read it whole.
    const messages = await fetch(client, `${uid}`, '(UID BODY.PEEK[])', { byUid: true });
    const raw = messages.find((m) => m.uid === uid)?.sections[''] ?? null;
    return raw ? parseMailContent(raw, header) : MailContent.empty;
  });
}

/** One attachment's bytes, fetched by its section and decoded by its transfer encoding. */
function fetchAttachment(
  session: ImapSession,
  header: MailHeader,
  attachment: MailAttachment,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const part = attachment.part;
  if (part === null) return Promise.resolve(attachment.bytes);
  return session.serialized(async () => {
    const client = await session.connect();
    await session.selectForHeader(header);
    const uid = parseUid(header.id);
    if (uid === null || uid <= 0) throw stateError('invalid-id');
    let received = 0;
    const onReceived = (n: number): void => {
      received += n;
      // The answer's own lines make the count run a little past the part's size.
      if (onProgress) onProgress(Math.min(1, received / Math.max(1, part.encodedSize)));
    };
    const sectionSizes = new Map([[part.section.toUpperCase(), part.encodedSize]]);
    const answer = await fetch(client, `${uid}`, `(UID BODY.PEEK[${part.section}])`, {
      byUid: true,
      onReceived,
      sectionSizes,
      maxUntaggedBytes: untaggedLimit(sectionSizes),
    });
    const bytes = answer.find((m) => m.uid === uid)?.sections[part.section.toUpperCase()] ?? null;
    if (bytes === null) throw new MailError('protocol', `protocol: the server sent no part ${part.section}`);
    return decodePartBytes(bytes, part.encoding);
  });
}

/**
 * The message's part tree from its BODYSTRUCTURE, or null when the server
 * gave none, an unreadable one, or one of so many parts that reading the
 * message whole is simpler.
 */
function readStructure(message: FetchData): StructurePart | null {
  const value = message.other['BODYSTRUCTURE'];
  if (value === undefined || value === null) return null;
  try {
    const root = parseBodyStructure(value);
    return partCount(root) <= maxStructuredParts ? root : null;
  } catch {
    return null;
  }
}

/** Every content section of the tree (enclosed messages included) with its size from the structure. */
function contentSizes(root: StructurePart): Map<string, number> {
  const out = new Map<string, number>();
  const stack = [root];
  while (stack.length > 0) {
    const p = stack.pop() as StructurePart;
    // A multipart's structure gives no size (0); only leaves are fetched whole.
    if (p.section !== '' && p.children.length === 0) out.set(p.section.toUpperCase(), p.size);
    stack.push(...p.children);
    if (p.enclosed !== null) stack.push(p.enclosed);
  }
  return out;
}

/**
 * The size each fetched item may come with, keyed as the answer names it: a
 * whole section by its size in the structure, a partial one by the length
 * asked for. Part headers have no size in the structure and are left out.
 */
function itemSizes(items: readonly string[], sizes: ReadonlyMap<string, number>): Map<string, number> {
  const out = new Map<string, number>();
  for (const item of items) {
    const m = /^BODY\.PEEK\[([^\]]*)\](?:<(\d+)\.(\d+)>)?$/.exec(item);
    if (!m) continue;
    const section = m[1].toUpperCase();
    if (m[2] !== undefined) out.set(`${section}<${m[2]}>`, Number(m[3]));
    else {
      const size = sizes.get(section);
      if (size !== undefined) out.set(section, size);
    }
  }
  return out;
}

/** Room for the sized sections and, beside them, what an answer without sizes may hold. */
function untaggedLimit(sizes: ReadonlyMap<string, number>): number {
  let total = defaultUntaggedLimit;
  for (const size of sizes.values()) total += sectionAllowance(size);
  return total;
}

/** The decoded sizes a FETCH answer gave as BINARY.SIZE[section] (RFC 3516 section 4.2), by section. */
function binarySizes(message: FetchData): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key in message.other) {
    if (!key.startsWith('BINARY.SIZE[')) continue;
    const value = message.other[key];
    if (typeof value === 'string' && /^\d{1,15}$/.test(value)) out[key.slice(12, -1)] = Number(value);
  }
  return out;
}
