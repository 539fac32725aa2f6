/**
 * Conversation grouping on the device, from the message identifiers the headers
 * already carry (Message-ID, In-Reply-To, References; RFC 5322 section 3.6.4).
 * The server is never asked and subjects play no part.
 *
 * Pure and synchronous. `MailHeader` exposes these as its static operations;
 * they are typed against the few fields they read so that this module needs
 * nothing from the record at run time.
 */
import { normalizeMessageId } from './message-id';

/** The fields of a header that threading reads. */
export type ThreadedHeader = {
  readonly id: string;
  readonly accountId: string;
  readonly folderPath: string;
  readonly key: string;
  readonly date: Date;
  readonly messageId: string | null;
  readonly inReplyTo: string | null;
  readonly references: readonly string[];
};

type KeyParts = { readonly id: string; readonly accountId: string; readonly folderPath: string };

/**
 * Names one message across accounts and folders: account, folder and UID
 * joined by "|", or the UID alone for a header that belongs to neither.
 */
export function headerKey(h: KeyParts): string {
  if (h.accountId !== '' || h.folderPath !== '') return h.accountId + '|' + h.folderPath + '|' + h.id;
  return h.id;
}

function _refersTo(h: ThreadedHeader, target: string): boolean {
  if (normalizeMessageId(h.inReplyTo) === target) return true;
  for (const r of h.references) if (normalizeMessageId(r) === target) return true;
  return false;
}

/**
 * True when one of the two messages answers or refers to the other. Symmetric.
 * Empty identifiers never match, and sharing a Message-ID alone (the same
 * message in two folders) is no link.
 */
export function headersLink(a: ThreadedHeader, b: ThreadedHeader): boolean {
  const idA = normalizeMessageId(a.messageId);
  const idB = normalizeMessageId(b.messageId);
  if (idA !== '' && _refersTo(b, idA)) return true;
  if (idB === '') return false;
  return _refersTo(a, idB);
}

function _uidNumber(id: string): number {
  return /^[0-9]+$/.test(id) ? Number(id) : 0;
}

/** Oldest first; equal dates by UID, lowest first (a non-numeric id counts as 0). */
function _oldestFirst(a: ThreadedHeader, b: ThreadedHeader): number {
  const d = a.date.getTime() - b.date.getTime();
  if (d !== 0) return d;
  return _uidNumber(a.id) - _uidNumber(b.id);
}

/**
 * The conversation of `header` among `headers`, oldest first, never empty: the
 * connected part of the link relation that holds it. When the list holds the
 * header itself, the list's instance is used (its current flags and fields).
 * Messages outside the list are missing, so a message that links two others is
 * needed to join them. Meant for one conversation at a time.
 */
export function threadFor<H extends ThreadedHeader>(header: H, headers: Iterable<H>): H[] {
  const list = Array.isArray(headers) ? (headers as readonly H[]) : [...headers];
  let own: H | undefined = list.find((h) => h.key === header.key);
  if (own === undefined && header.accountId === '' && header.folderPath === '') {
    own = list.find((h) => h.id === header.id);
  }
  const start = own ?? header;
  const thread: H[] = [start];
  const seen = new Set<string>([start.key]);
  let added = true;
  while (added) {
    added = false;
    for (const c of list) {
      if (seen.has(c.key)) continue;
      if (thread.some((m) => headersLink(m, c))) {
        thread.push(c);
        seen.add(c.key);
        added = true;
      }
    }
  }
  return thread.sort(_oldestFirst);
}

/**
 * What `threadCounts` needs of one header, worked out once per header object:
 * records never change, and the inbox list is rebuilt from mostly the same
 * records (a flag change replaces one of them), so normalising and hashing
 * every identifier again on each build would be wasted. Identifiers become
 * small integers (tokens) so that the per-call work runs on typed arrays.
 */
type _Ids = {
  readonly generation: number;
  readonly key: string;
  /** Token of the Message-ID, or -1 when it is empty. */
  readonly own: number;
  /** Tokens of the In-Reply-To and References identifiers that are not empty. */
  readonly links: readonly number[];
};

const _memo = new WeakMap<ThreadedHeader, _Ids>();
let _tokens = new Map<string, number>();
let _generation = 0;
/** Past this many distinct identifiers the table starts afresh (checked between calls). */
const _tokenLimit = 1 << 20;

function _token(normal: string): number {
  let t = _tokens.get(normal);
  if (t === undefined) {
    t = _tokens.size;
    _tokens.set(normal, t);
  }
  return t;
}

function _idsOf(h: ThreadedHeader): _Ids {
  const known = _memo.get(h);
  if (known !== undefined && known.generation === _generation) return known;
  const own = normalizeMessageId(h.messageId);
  const irt = normalizeMessageId(h.inReplyTo);
  const refs = h.references;
  const links: number[] = [];
  if (irt !== '') links.push(_token(irt));
  for (let k = 0; k < refs.length; k++) {
    const ref = normalizeMessageId(refs[k]);
    if (ref !== '') links.push(_token(ref));
  }
  const ids: _Ids = {
    generation: _generation,
    key: h.key,
    own: own === '' ? -1 : _token(own),
    links,
  };
  _memo.set(h, ids);
  return ids;
}

/**
 * Maps the `key` of every header to the size of its conversation (at least 1),
 * for the whole list at once: a union–find over the list positions with path
 * halving, so it stays near linear on every build of the inbox.
 *
 * Only the first header per Message-ID is indexed: a later duplicate of the same
 * message joins a conversation only through its own In-Reply-To or References.
 * When two headers share a key, the later one's entry stands.
 */
export function threadCounts(headers: readonly ThreadedHeader[]): Map<string, number> {
  const counts = new Map<string, number>();
  const n = headers.length;
  if (n === 0) return counts;
  if (_tokens.size > _tokenLimit) {
    _tokens = new Map();
    _generation++;
  }

  const ids = new Array<_Ids>(n);
  for (let i = 0; i < n; i++) ids[i] = _idsOf(headers[i]);

  // Position + 1 of the first header per Message-ID token; 0 for none.
  const firstAt = new Int32Array(_tokens.size);
  for (let i = 0; i < n; i++) {
    const t = ids[i].own;
    if (t >= 0 && firstAt[t] === 0) firstAt[t] = i + 1;
  }

  const parent = new Int32Array(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const find = (x: number): number => {
    while (parent[x] !== x) {
      const up = parent[parent[x]];
      parent[x] = up;
      x = up;
    }
    return x;
  };

  for (let i = 0; i < n; i++) {
    const links = ids[i].links;
    for (let k = 0; k < links.length; k++) {
      const j = firstAt[links[k]] - 1;
      if (j < 0) continue;
      const ri = find(i);
      const rj = find(j);
      if (ri !== rj) parent[rj] = ri;
    }
  }

  const size = new Int32Array(n);
  for (let i = 0; i < n; i++) size[find(i)]++;
  for (let i = 0; i < n; i++) counts.set(ids[i].key, size[find(i)]);
  return counts;
}
