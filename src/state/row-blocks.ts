/**
 * Neighbouring rows of a long list handed to the recycling list as one item. That list
 * places every item anew at each change of its data, at a fraction of a microsecond an
 * item: with one item per row a change to 100,000 rows is a pause of tens of ms; with
 * blocks it is an eighth of that.
 */
export type RowBlock<R> = {
  /** The first row's key with the block's height: a block whose rows change height is another item. */
  readonly key: string;
  /** Where the block's first row stands in the whole list. */
  readonly start: number;
  readonly rows: readonly R[];
  /** The sum of the rows' heights. */
  readonly height: number;
};

/** Rows a block holds on average (a power of two); never more than twice as many. */
export const blockRows = 8;
const _mostRows = 2 * blockRows;

export type RowBlockShape<R> = {
  readonly keyOf: (row: R) => string;
  readonly heightOf: (row: R) => number;
  /** A row that heads a group (a day divider) always starts a block. */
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

/**
 * The rows in blocks, in order. A block of `before` with the same key, place and rows is
 * reused as it is, so the list draws again only the blocks that changed.
 */
export function rowBlocks<R>(
  rows: readonly R[],
  shape: RowBlockShape<R>,
  before: ReadonlyMap<string, RowBlock<R>> = new Map(),
): RowBlock<R>[] {
  const blocks: RowBlock<R>[] = [];
  let start = 0;
  let height = 0;
  const close = (end: number) => {
    const key = `${shape.keyOf(rows[start])}~${height}`;
    const old = before.get(key);
    const same =
      old !== undefined &&
      old.start === start &&
      old.rows.length === end - start &&
      old.rows.every((r, i) => r === rows[start + i]);
    blocks.push(same ? old : { key, start, rows: rows.slice(start, end), height });
    start = end;
    height = 0;
  };
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (i > start && (shape.headsGroup(row) || i - start >= _mostRows)) close(i);
    height += shape.heightOf(row);
    if (!shape.headsGroup(row) && endsBlock(shape.keyOf(row))) close(i + 1);
  }
  if (start < rows.length) close(rows.length);
  return blocks;
}
