/**
 * Neighbouring rows of a long list handed to the recycling list as one item. That list
 * places every item anew at each change of its data, at a fraction of a microsecond an
 * item: with one item per row a change to 100,000 rows is a pause of tens of ms; with
 * blocks it is an eighth of that.
 *
 * A block names its rows by place in the whole list (`of`) rather than holding a copy of
 * them: a block of 100,000 rows' list costs a few numbers, not an array of its own.
 */
export type RowBlock<R> = {
  /** The first row's key with the block's height: a block whose rows change height is another item. */
  readonly key: string;
  /** The whole list the block is part of: its rows are `of[start]` to `of[start + count - 1]`. */
  readonly of: readonly R[];
  /** Where the block's first row stands in `of`. */
  readonly start: number;
  /** How many rows it holds (one at least). */
  readonly count: number;
  /** The sum of the rows' heights. */
  readonly height: number;
};

/** The block's `i`-th row. */
export function rowOf<R>(block: RowBlock<R>, i: number): R {
  return block.of[block.start + i];
}

/** The block's rows, in order (a new array). */
export function rowsOf<R>(block: RowBlock<R>): R[] {
  return block.of.slice(block.start, block.start + block.count);
}

/** Rows a block holds on average (a power of two); never more than twice as many. */
export const blockRows = 8;
const _mostRows = 2 * blockRows;

export type RowBlockShape<R> = {
  readonly keyOf: (row: R) => string;
  readonly heightOf: (row: R) => number;
  /**
   * A row that heads a group (a day divider). Blocks run on past it (a folder of a few
   * messages a day would otherwise have a block a day), but its key never ends one: it
   * changes whenever the groups before it do.
   */
  readonly headsGroup: (row: R) => boolean;
};

/**
 * Whether a block ends after the row of this key. The rows decide by their own keys, not
 * their places, so a row taken out or put in changes its own block (rarely the next too),
 * and the list keeps what it knows of the others: it keeps sizes by key for as long as it
 * lives, so keys that moved would pile up.
 */
function endsBlock(key: string): boolean {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) | 0;
  return (h & (blockRows - 1)) === 0;
}

type HeldBlock<R> = { -readonly [K in keyof RowBlock<R>]: RowBlock<R>[K] };

/**
 * The rows in blocks, in order. Where a block of `before` (the blocks of the rows shown)
 * starts a run of the very same rows and would still end where it did, it is kept: the
 * same object, pointed at `rows` and its new place there (the rows it names are the ones
 * it named, so what it shows does not change and the list has nothing to draw again).
 * Pointing it at `rows` also lets the lists it was made from go. A change to a few rows
 * of a long list thus reworks only their blocks.
 */
export function rowBlocks<R>(
  rows: readonly R[],
  shape: RowBlockShape<R>,
  before: readonly RowBlock<R>[] = [],
): RowBlock<R>[] {
  const blocks: RowBlock<R>[] = [];
  let byFirstRow: Map<R, number> | null = null;
  /** Where in `before` the next unchanged block is looked for first. */
  let next = 0;
  /** The block of `before` that began with this row, if it still stands here whole and ends here too. */
  const kept = (at: number): RowBlock<R> | null => {
    let index: number | undefined = next;
    if (before[index] === undefined || rowOf(before[index], 0) !== rows[at]) {
      byFirstRow ??= new Map(before.map((b, i) => [rowOf(b, 0), i]));
      index = byFirstRow.get(rows[at]);
      if (index === undefined) return null;
    }
    const old = before[index];
    const n = old.count;
    if (at + n > rows.length) return null;
    for (let i = 1; i < n; i++) if (rowOf(old, i) !== rows[at + i]) return null;
    const last = rowOf(old, n - 1);
    const after = rows[at + n];
    const ends =
      after === undefined || n === _mostRows || (!shape.headsGroup(last) && endsBlock(shape.keyOf(last)));
    if (!ends) return null;
    next = index + 1;
    return old;
  };
  let start = 0;
  while (start < rows.length) {
    const old = kept(start);
    if (old !== null) {
      const held = old as HeldBlock<R>;
      held.of = rows;
      held.start = start;
      blocks.push(old);
      start += old.count;
      continue;
    }
    let end = start;
    let height = 0;
    for (;;) {
      const row = rows[end];
      height += shape.heightOf(row);
      end++;
      if (end >= rows.length || end - start >= _mostRows) break;
      if (!shape.headsGroup(row) && endsBlock(shape.keyOf(row))) break;
    }
    // The height in base 36 keeps the key short (a text of under 13 characters is one flat string).
    const key = `${shape.keyOf(rows[start])}~${height.toString(36)}`;
    blocks.push({ key, of: rows, start, count: end - start, height });
    start = end;
  }
  return blocks;
}
