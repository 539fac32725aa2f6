/*
 * Pins parseMailDate to exact UTC instants: the first row is read by position, the others by the
 * regular expression.
 */
import { parseMailDate } from './mail-date';

describe('parseMailDate', () => {
  test.each([
    ['Mon, 7 Feb 1994 21:52:25 -0800 (PST)', '1994-02-08T05:52:25.000Z'],
    ['7 Feb 1994 21:52 +0130', '1994-02-07T20:22:00.000Z'],
    ['Sun, 20 Dec 26 02:00:00 GMT', '2026-12-20T02:00:00.000Z'],
    ['Fri, 21 Nov 97 09:55:06 EST', '1997-11-21T14:55:06.000Z'],
    ['Thu,  1 Jan 2026 00:00:00 +0000', '2026-01-01T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(parseMailDate(text)?.toISOString()).toBe(iso);
  });

  // "32 Jan" matches the pattern but fails the day check, and "Foo" fails the month lookup.
  test.each(['', 'yesterday', '32 Jan 2026 10:00 +0000', '1 Foo 2026 10:00 +0000'])(
    '%j is no date',
    (text) => {
      expect(parseMailDate(text)).toBeNull();
    },
  );
});
