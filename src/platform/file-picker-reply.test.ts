import { readPickReply } from './file-picker-reply';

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
    expect(files.map((f) => [f.name, f.path, f.size])).toEqual([
      ['a.pdf', '/c/a.pdf', 12],
      ['file', '/c/b', 0],
      ['file', '', 0],
    ]);
    expect(readPickReply(null)).toEqual([]);
    expect(readPickReply(undefined)).toEqual([]);
  });

  test('an answer that is not a list fails like a failed call', () => {
    expect(() => readPickReply({ name: 'a' })).toThrow(/not a list/);
  });
});
