/*
 * Pins down how the picker's raw answer turns into picked files, and which paths count as inside
 * the copies folder, the check releaseAppCopy makes before it deletes.
 */
import { isInsideFolder, readPickReply } from './file-picker-reply';
import { PickedFile } from './picked-file';

describe('the "quilla/files" pick answer', () => {
  test('maps in order with defaults; non-maps skipped; no answer is no files', () => {
    const files = readPickReply([
      { name: 'a.pdf', path: '/c/a.pdf', size: 12.7 },
      'stray',
      null,
      [1, 2],
      { path: '/c/b' },
      { name: 5, size: '9' },
    ]);
    // Six entries leave three files: 12.7 is cut to 12, while the name 5 and the size '9' have the
    // wrong type and give way to defaults.
    expect(files.map((f) => [f.name, f.path, f.size])).toEqual([
      ['a.pdf', '/c/a.pdf', 12],
      ['file', '/c/b', 0],
      ['file', '', 0],
    ]);
    // A cancelled pick answers null, so it must not throw.
    expect(readPickReply(null)).toEqual([]);
    expect(readPickReply(undefined)).toEqual([]);
  });

  test('an answer that is not a list fails like a failed call', () => {
    expect(() => readPickReply({ name: 'a' })).toThrow(/not a list/);
  });
});

// A bare prefix match would wrongly accept the "-old" sibling and the ".." path.
test.each([
  ['/data/cache/quilla-attachments/1-1/a.pdf', true],
  ['/data/cache/quilla-attachments/a.pdf', true],
  ['/data/cache/quilla-attachments', false],
  ['/data/cache/quilla-attachments/', false],
  ['/data/cache/quilla-attachments-old/a.pdf', false],
  ['/data/cache/quilla-attachments/../../files/db', false],
  ['/storage/emulated/0/Download/a.pdf', false],
])('after sending, %s is deleted: %s', (path, inside) => {
  expect(isInsideFolder(path, '/data/cache/quilla-attachments')).toBe(inside);
  // A trailing slash on the folder must not change the answer.
  expect(isInsideFolder(path, '/data/cache/quilla-attachments/')).toBe(inside);
});

test.each([
  [
    { name: 'a.pdf', path: '/tmp/a', size: 12.9 },
    { name: 'a.pdf', path: '/tmp/a', size: 12 },
  ],
  [{}, { name: 'file', path: '', size: 0 }],
  [
    { name: 3, size: '7' },
    { name: 'file', path: '', size: 0 },
  ],
])('PickedFile.fromMap(%j)', (map, fields) => {
  expect({ ...PickedFile.fromMap(map) }).toEqual(fields);
});
