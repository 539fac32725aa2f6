import { uidValidityOf } from './notifications';

describe('uidValidityOf', () => {
  // Android keeps notification data as text; anything but a 32-bit positive number is none.
  test.each<[unknown, number | null]>([
    ['1', 1],
    ['4294967295', 4294967295],
    [1767225600, 1767225600],
    ['4294967296', null],
    ['0', null],
    ['007', null],
    ['12a', null],
    [' 12', null],
    ['', null],
    [-5, null],
    [1.5, null],
    [undefined, null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(uidValidityOf(value)).toBe(expected);
  });
});
