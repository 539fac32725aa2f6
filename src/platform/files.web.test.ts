/*
 * Takes one in-memory blob through the registry and the reader that share it: registered under a
 * path, read back in slices, then forgotten, after which the path no longer resolves.
 */
import { createWebFileReader, forgetPickedFile, registerPickedFile } from './files.web';

describe('the web file port', () => {
  test('reads a picked file back byte for byte in slices, named by its last path segment', async () => {
    const bytes = new Uint8Array(600_001).map((_, i) => (i * 31 + 7) % 256);
    const path = registerPickedFile(new Blob([bytes]), 'تقرير/نهائي.pdf');
    expect(path.split('/').pop()).toBe('تقرير_نهائي.pdf');
    const reader = createWebFileReader();
    expect([await reader.exists(path), await reader.length(path)]).toEqual([true, 600_001]);
    const chunks: Uint8Array[] = [];
    for await (const c of reader.readChunks(path, 250_000)) chunks.push(c);
    // Slices start at 0, 250,000 and 500,000; the last is clamped to the file's end, leaving
    // 100,001 bytes.
    expect(chunks.map((c) => c.length)).toEqual([250_000, 250_000, 100_001]);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);

    forgetPickedFile(path);
    expect(await reader.exists(path)).toBe(false);
    await expect(reader.length(path)).rejects.toThrow('file not found');
  });
});
