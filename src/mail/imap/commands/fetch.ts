import type { ImapClient } from '../client';
import { MailError } from '../../errors';
import type { FetchData } from '../types';

export type FetchOptions = {
  /** Address messages by UID (UID FETCH) instead of sequence number. */
  byUid?: boolean;
  timeoutMs?: number;
  /** Told the size of every chunk received meanwhile (progress of a large body). */
  onReceived?: (byteCount: number) => void;
  /**
   * The sizes the message's structure gives its sections, by the key the
   * answer names them with: the upper-cased section ("2", "1.3"), with the
   * origin of a partial fetch after it ("2<1024>", sized by the length asked
   * for). A literal much larger than its section's size fails the fetch and
   * closes the connection before its bytes are read.
   */
  sectionSizes?: ReadonlyMap<string, number>;
  /** The most untagged data the answer may hold (see `CommandOptions`); unlimited by default. */
  maxUntaggedBytes?: number;
};

/**
 * How far a literal may pass its section's size: servers count line ends of
 * stored mail differently, but never by more than a fraction.
 */
export function sectionAllowance(size: number): number {
  return size + Math.ceil(size / 8) + 4096;
}

/** FETCH (RFC 3501 section 6.4.5) of `items` (e.g. "(UID FLAGS)") for `set`; the answers in server order. */
export async function fetch(
  client: ImapClient,
  set: string,
  items: string,
  options: FetchOptions = {},
): Promise<FetchData[]> {
  const out: FetchData[] = [];
  await client.run([options.byUid ? 'UID FETCH' : 'FETCH', set, items], {
    timeoutMs: options.timeoutMs,
    onReceived: options.onReceived,
    checkLiteral: options.sectionSizes ? sizeCheck(options.sectionSizes) : undefined,
    maxUntaggedBytes: options.maxUntaggedBytes ?? Infinity,
    onUntagged: (r) => {
      if (r.kind === 'fetch') out.push(r.data);
    },
  });
  return out;
}

/**
 * FETCH that hands each message to `onMessage` as it arrives, with literals
 * as views valid only during the call: for long lists that are turned into
 * records at once.
 */
export async function fetchEach(
  client: ImapClient,
  set: string,
  items: string,
  onMessage: (data: FetchData) => void,
  options: FetchOptions = {},
): Promise<void> {
  await client.run([options.byUid ? 'UID FETCH' : 'FETCH', set, items], {
    timeoutMs: options.timeoutMs,
    viewLiterals: true,
    checkLiteral: options.sectionSizes ? sizeCheck(options.sectionSizes) : undefined,
    maxUntaggedBytes: options.maxUntaggedBytes ?? Infinity,
    onUntagged: (r) => {
      if (r.kind === 'fetch') onMessage(r.data);
    },
  });
}

function sizeCheck(sizes: ReadonlyMap<string, number>): (line: Uint8Array, size: number) => void {
  return (line, size) => {
    const key = announcedSection(line);
    if (key === null) return;
    const expected = sizes.get(key);
    if (expected === undefined || size <= sectionAllowance(expected)) return;
    throw new MailError(
      'protocol',
      `protocol: the server announced ${size} bytes for part ${key}, whose structure gives ${expected}`,
    );
  };
}

const SP = 32;
const LBRACKET = 91;
const RBRACKET = 93;
const LT = 60;
const GT = 62;
const LBRACE = 123;

/**
 * The section a literal at the end of `line` answers for ("2", "1.MIME",
 * "2<1024>"), when the item before it is BODY[...]; else null.
 */
export function announcedSection(line: Uint8Array): string | null {
  const brace = line.lastIndexOf(LBRACE);
  let i = brace - 2;
  if (i < 0 || line[brace - 1] !== SP) return null;
  let partial = '';
  if (line[i] === GT) {
    const lt = line.lastIndexOf(LT, i);
    if (lt < 0) return null;
    partial = latin1(line, lt, i + 1);
    i = lt - 1;
  }
  if (i < 0 || line[i] !== RBRACKET) return null;
  const open = line.lastIndexOf(LBRACKET, i);
  if (open < 4) return null;
  const name = latin1(line, open - 4, open).toUpperCase();
  if (name !== 'BODY' || (open > 4 && line[open - 5] !== SP && line[open - 5] !== 40)) return null;
  return latin1(line, open + 1, i).toUpperCase() + partial;
}

function latin1(b: Uint8Array, from: number, to: number): string {
  let s = '';
  for (let k = from; k < to; k++) s += String.fromCharCode(b[k]);
  return s;
}
