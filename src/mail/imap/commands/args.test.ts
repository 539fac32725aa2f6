/*
 * Checks how string arguments are quoted or sent as literals, and how message numbers are packed
 * into ranges.
 */
import { sequenceSet, stringArg } from './args';

describe('command arguments', () => {
  test.each([
    ['alice', '"alice"'],
    ['pa"ss\\word', '"pa\\"ss\\\\word"'],
  ])('quotes %s as %s', (text, out) => {
    expect(stringArg(text)).toBe(out);
  });

  test.each(['كلمة', 'a\r\nb', 'tab\u0000'])('sends %j as a UTF-8 literal', (text) => {
    expect(stringArg(text)).toEqual({ literal: new TextEncoder().encode(text) });
  });

  // Input order and repeats don't matter: 10,2,1,3,3 sorts to 1,2,3,3,10, and the second 3 just
  // stays in the run 1:3.
  test.each([
    [[5], '5'],
    [[1, 2, 3, 7, 9, 10], '1:3,7,9:10'],
    [[10, 2, 1, 3, 3], '1:3,10'],
  ])('sequence set of %j is %s', (ids, out) => {
    expect(sequenceSet(ids)).toBe(out);
  });
});
