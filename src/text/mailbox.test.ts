/*
 * Checks that `joinMailbox` quotes a local part only when it is neither a dot-string nor already
 * quoted, and that `isMailbox` refuses such parts left bare.
 */
import { isMailbox, joinMailbox } from './mailbox';

describe('local parts: a dot-string stays as it is, anything else is quoted', () => {
  test.each([
    ['bob', 'bob@x.test'],
    ['bob.smith', 'bob.smith@x.test'],
    ["o'neil+tag", "o'neil+tag@x.test"],
    ['a..b', '"a..b"@x.test'],
    ['.bob', '".bob"@x.test'],
    ['bob.', '"bob."@x.test'],
    ['evil:bob', '"evil:bob"@x.test'],
    ['say "hi"', '"say \\"hi\\""@x.test'],
    ['"quoted"', '"quoted"@x.test'],
    ['', '@x.test'],
  ])('joinMailbox(%j)', (local, joined) => {
    // An empty local part is not quoted; the result starts with "@", which `isMailbox` refuses.
    expect(joinMailbox(local, 'x.test')).toBe(joined);
  });

  test.each([
    ['bob.smith@x.test', true],
    ['a..b@x.test', false],
    ['.bob@x.test', false],
    ['bob.@x.test', false],
    ['evil:bob@x.test', false],
    ['"evil:bob"@x.test', true],
  ])('isMailbox(%j) is %s', (address, expected) => {
    expect(isMailbox(address)).toBe(expected);
  });
});
