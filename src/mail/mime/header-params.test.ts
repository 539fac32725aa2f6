/*
 * Feeds whole header values to parseParamValue and compares the main value and the decoded
 * parameters, covering quoting, RFC 2231 forms and their precedence.
 */
import { parseParamValue } from './header-params';

describe('parseParamValue', () => {
  // Continuations are joined by number, not by position: `filename*1="b.txt"` comes first in its
  // row, yet `filename*0*` supplies the charset and the leading س. In the last boundary row only
  // segment 1 is percent-decoded, so `%33` adds "3" to the literal `=_b`.
  test.each([
    ['text/plain; charset="UTF-8"; format=flowed', 'text/plain', { charset: 'UTF-8', format: 'flowed' }],
    ['Multipart/Mixed;\tboundary="a;b=c"', 'multipart/mixed', { boundary: 'a;b=c' }],
    ["attachment; filename*=iso-8859-1'fr'caf%E9.txt", 'attachment', { filename: 'café.txt' }],
    // the extended form wins over the plain one, whatever the order
    [
      'attachment; filename*=UTF-8\'\'%D8%B3.pdf; filename="fallback.pdf"',
      'attachment',
      { filename: 'س.pdf' },
    ],
    ['inline; filename*1="b.txt"; filename*0*=utf-8\'\'%D8%B3', 'inline', { filename: 'سb.txt' }],
    ['attachment; filename="say \\"hi\\".txt"', 'attachment', { filename: 'say "hi".txt' }],
    // quoted extended values, as mailers write them for boundaries
    ['multipart/mixed; boundary*="=_b 1"', 'multipart/mixed', { boundary: '=_b 1' }],
    ['multipart/mixed; boundary*="us-ascii\'en\'%3D_b2"', 'multipart/mixed', { boundary: '=_b2' }],
    ['multipart/mixed; boundary*0="=_b"; boundary*1*="%33"', 'multipart/mixed', { boundary: '=_b3' }],
    ['', '', {}],
  ])('%s', (text, value, params) => {
    const parsed = parseParamValue(text);
    expect(parsed.value).toBe(value);
    expect(Object.fromEntries(parsed.params)).toEqual(params);
  });
});
