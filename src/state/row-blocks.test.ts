import { blockRows, rowBlocks, rowOf, rowsOf, type RowBlock } from './row-blocks';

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
  ])('%s: blocks hold the rows in order and add up their heights', (_n, n, perDay) => {
    const list = rows(n, perDay);
    const blocks = rowBlocks(list, shape);
    expect(blocks.flatMap(rowsOf)).toEqual(list);
    let at = 0;
    for (const b of blocks) {
      expect(b.of).toBe(list);
      expect(b.start).toBe(at);
      expect(b.count).toBeGreaterThan(0);
      expect(b.count).toBeLessThanOrEqual(2 * blockRows);
      // A divider ends a block only where the list ends or the block is full.
      if (rowOf(b, b.count - 1).divider && b.start + b.count < list.length)
        expect(b.count).toBe(2 * blockRows);
      expect(b.height).toBe(rowsOf(b).reduce((sum, r) => sum + shape.heightOf(r), 0));
      at += b.count;
    }
    expect(new Set(keys(blocks)).size).toBe(blocks.length);
    // Far fewer items than rows for the list to place, even with a day a message.
    expect(blocks.length).toBeLessThan(list.length / (blockRows / 2));
  });

  const fresh = (r: Row): Row => ({ ...r });
  const list = rows(2_000, 40);
  it.each<[string, (l: Row[]) => Row[]]>([
    ['a flag changed (the row is a new object)', (l) => l.map((r, i) => (i === 1_000 ? fresh(r) : r))],
    ['a row taken out', (l) => [...l.slice(0, 1_000), ...l.slice(1_001)]],
    ['the first message of a day taken out', (l) => [...l.slice(0, 42), ...l.slice(43)]],
    ['new mail on top', (l) => [l[0], { key: '100001', divider: false, tall: true }, ...l.slice(1)]],
    ['every divider made again', (l) => l.map((r) => (r.divider ? fresh(r) : r))],
    ['more rows after the last', (l) => [...l, ...rows(2_100, 40).slice(list.length)]],
    ['the list cut short inside a block', (l) => l.slice(0, 1_003)],
    ['a row made taller', (l) => l.map((r, i) => (i === 1_000 ? { ...r, tall: !r.tall } : r))],
  ])('%s: blocks built on the shown ones are those built anew, the untouched ones kept', (_n, edit) => {
    const before = rowBlocks(list, shape);
    const shownRows = before.map(rowsOf);
    const changed = edit(list);
    const after = rowBlocks(changed, shape, before);
    const anew = rowBlocks(changed, shape);
    const plain = (bs: readonly RowBlock<Row>[]) =>
      bs.map((b) => [b.key, b.start, b.count, rowsOf(b), b.height]);
    expect(plain(after)).toEqual(plain(anew));
    // Every block names its rows in the new list, so the old list is held by none of them.
    expect(after.every((b) => b.of === changed)).toBe(true);
    // A block kept is the very object shown, and still shows the rows it showed.
    const shown = new Map(before.map((b, i) => [b, shownRows[i]]));
    for (const b of after) if (shown.has(b)) expect(rowsOf(b)).toEqual(shown.get(b));
    // Only blocks around the change are made again, and the keys of the rest stay.
    const stillThere = new Set(changed);
    const heldRows = new Set(list);
    // Blocks made again though every row of theirs was shown: only around the change.
    const made = after.filter((b) => !shown.has(b) && rowsOf(b).every((r) => heldRows.has(r)));
    expect(made.length).toBeLessThanOrEqual(3);
    const lost = before.filter((b, i) => shownRows[i].every((r) => stillThere.has(r)) && !after.includes(b));
    expect(lost.length).toBeLessThanOrEqual(2);
  });

  it('a block whose rows change height is a new item', () => {
    const before = rowBlocks(list, shape);
    const taller = list.map((r, i) => (i === 50 ? { ...r, tall: !r.tall } : r));
    const differ = keys(rowBlocks(taller, shape, before)).filter((k, i) => k !== keys(before)[i]);
    expect(differ).toHaveLength(1);
  });

  it('gives no blocks for no rows', () => {
    expect(rowBlocks([], shape)).toEqual([]);
  });
});
