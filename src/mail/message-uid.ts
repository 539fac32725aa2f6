import { stateError } from './errors';

/** The UID a header's id names, or null when the id is no number. */
export function parseUid(id: string): number | null {
  const t = id.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The UID a header's id names; an id that is no number fails with "invalid-id". */
export function requireUid(id: string): number {
  const uid = parseUid(id);
  if (uid === null) throw stateError('invalid-id');
  return uid;
}
