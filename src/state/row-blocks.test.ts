import { blockRows, rowBlocks, type RowBlock } from './row-blocks';

/** A divider ("d…") every `perDay` messages; a message with `tall` set is 100 high, else 80. */
type Row = { key: string; divider: boolean; tall: boolean };

function rows(messages: number, perDay: number): Row[] {
  const out: Row[] = [];
  for (let i = 0; i < messages; i++) {
    if (i % perDay === 0) out.push({ key: `d${i}`, divider: true, tall: false });
    out.push({ key: String(100_000 - i), divider: false, tall: i % 3 === 0 });
  }
  return out;
}

const shape = {
  keyOf: (r: Row) => r.key,
  heightOf: (r: Row) => (r.divider ? 36 : r.tall ? 100 : 80),
  headsGroup: (r: Row) => r.divider,
};

const keys = (blocks: readonly RowBlock<Row>[]) => blocks.map((b) => b.key);

describe('rowBlocks', () => {
  it.each([
    ['days longer than a block', 5_000, 40],
    ['a day a message', 300, 1],
    ['one long day', 2_000, 10_000],
  ])('%s: blocks hold the rows in order, start at dividers and add up their heights', (_n, n, perDay) => {
    const list = rows(n, perDay);
    const blocks = rowBlocks(list, shape);
    expect(blocks.flatMap((b) => b.rows)).toEqual(list);
    let at = 0;
    for (const b of blocks) {
      expect(b.start).toBe(at);
      expect(b.rows.length).toBeLessThanOrEqual(2 * blockRows);
      // A divider only ever heads its block.
      expect(b.rows.slice(1).some((r) => r.divider)).toBe(false);
      expect(b.height).toBe(b.rows.reduce((sum, r) => sum + shape.heightOf(r), 0));
      at += b.rows.length;
    }
    expect(new Set(keys(blocks)).size).toBe(blocks.length);
    // Far fewer items than rows for the list to place.
    if (perDay > blockRows) expect(blocks.length).toBeLessThan(list.length / (blockRows / 2));
  });

  it('a row taken out changes the key of its own block (at most of the next too); blocks before it stay', () => {
    const list = rows(2_000, 40);
    const before = rowBlocks(list, shape);
    const held = new Map(before.map((b) => [b.key, b]));
    const gone = 1_000;
    const after = rowBlocks([...list.slice(0, gone), ...list.slice(gone + 1)], shape, held);
    const changed = keys(after).filter((k) => !held.has(k));
    expect(changed.length).toBeGreaterThanOrEqual(1);
    expect(changed.length).toBeLessThanOrEqual(2);
    // Blocks before it are the very same objects (the list draws them again only when they change).
    const first = after.findIndex((b) => !held.has(b.key));
    for (let i = 0; i < first; i++) expect(after[i]).toBe(before[i]);
    expect(first).toBeGreaterThan(0);
  });

  it('a changed row keeps its block key when its height stays, and makes a new block object', () => {
    const list = rows(200, 40);
    const before = rowBlocks(list, shape);
    const held = new Map(before.map((b) => [b.key, b]));
    const changed = list.map((r, i) => (i === 50 ? { ...r } : r));
    const after = rowBlocks(changed, shape, held);
    expect(keys(after)).toEqual(keys(before));
    const moved = after.filter((b, i) => b !== before[i]);
    expect(moved).toHaveLength(1);
    expect(moved[0].rows).toContain(changed[50]);
  });

  it('a block whose rows change height is a new item', () => {
    const list = rows(200, 40);
    const before = rowBlocks(list, shape);
    const taller = list.map((r, i) => (i === 50 ? { ...r, tall: !r.tall } : r));
    const after = rowBlocks(taller, shape, new Map(before.map((b) => [b.key, b])));
    const differ = keys(after).filter((k, i) => k !== keys(before)[i]);
    expect(differ).toHaveLength(1);
  });

  it('gives no blocks for no rows', () => {
    expect(rowBlocks([], shape)).toEqual([]);
  });
});
