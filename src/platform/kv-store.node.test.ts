/*
 * Holds the in-memory and file stores to the same behaviour, then checks what only the file store
 * has: its names on disk. All file stores live under one temporary folder, made before the tests
 * and deleted after them.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileKeyValueStore } from './kv-store.node';
import { MemoryKeyValueStore } from '../../test/fakes/memory-kv-store';
import type { KeyValueStore } from './kv-store';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quilla-kv-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// 50 MB of mixed Arabic and ASCII text, as a big cached inbox would be.
const big = '{"subject":"مرحبا بالعالم","id":"12345"},'
  .repeat(Math.ceil((50 * 1024 * 1024) / 40))
  .slice(0, 50 * 1024 * 1024);

describe.each([
  ['memory', (): KeyValueStore => new MemoryKeyValueStore()],
  ['file', (): KeyValueStore => new FileKeyValueStore(join(dir, 'store'))],
])('%s key-value store', (_label, make) => {
  test('a 50 MB value saves and loads unchanged; remove forgets it', async () => {
    const kv = make();
    // The file store's folder doesn't exist yet, so this also covers reading before any write.
    expect(await kv.getItem('quilla.headers.1')).toBeNull();
    await kv.setItem('quilla.headers.1', big);
    // Compared outside `expect`, so a mismatch reports false instead of printing two huge strings.
    expect((await kv.getItem('quilla.headers.1')) === big).toBe(true);
    await kv.setItem('quilla.headers.1', 'small');
    expect(await kv.getItem('quilla.headers.1')).toBe('small');
    await kv.removeItem('quilla.headers.1');
    // The second removal must succeed although the value is already gone.
    await kv.removeItem('quilla.headers.1');
    expect(await kv.getItem('quilla.headers.1')).toBeNull();
  });
});

test('file store: keys cannot escape the folder and no temporary files stay behind', async () => {
  const sub = join(dir, 'escape', 'inner');
  const kv = new FileKeyValueStore(sub);
  // Used as a raw path, this key would climb out of `sub`; in hex its file name starts with
  // 2e2e2f.
  await kv.setItem('../../outside', 'x');
  await kv.setItem('quilla.headers.٣', 'y');
  expect(await kv.getItem('../../outside')).toBe('x');
  // A fresh instance has to find the value on disk.
  expect(await new FileKeyValueStore(sub).getItem('quilla.headers.٣')).toBe('y');
  expect(readdirSync(join(dir, 'escape'))).toEqual(['inner']);
  // Temporary names end in ".tmp", so a leftover would fail this.
  expect(readdirSync(sub).every((f) => f.endsWith('.v'))).toBe(true);
});
