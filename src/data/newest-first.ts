/** The fields the message order reads. */
type Dated = { readonly id: string; readonly date: Date };

/** A header id read as a decimal integer; anything else counts as 0. */
function numericId(id: string): number {
  return /^[0-9]+$/.test(id) ? Number(id) : 0;
}

/** Newest date first; equal dates by numeric id, larger first. */
export function newestFirst(a: Dated, b: Dated): number {
  const byDate = b.date.getTime() - a.date.getTime();
  if (byDate !== 0) return byDate;
  return numericId(b.id) - numericId(a.id);
}

/**
 * `list` sorted newest first, in place. A list already in the opposite order
 * throughout (a server's answer, oldest first) is only reversed: with no two
 * items equal in the order, that is the one sorted result.
 */
export function sortNewestFirst<T extends Dated>(list: T[]): T[] {
  for (let i = 1; i < list.length; i++)
    if (newestFirst(list[i - 1], list[i]) <= 0) return list.sort(newestFirst);
  return list.reverse();
}
