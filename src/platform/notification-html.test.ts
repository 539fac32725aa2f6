/*
 * Checks that asPlainHtml escapes markup, even the ampersand of an existing entity, and turns LF
 * or CRLF into one break tag.
 */
import { asPlainHtml } from './notification-html';

describe('notification texts on Android', () => {
  test.each([
    ['<b>Win</b> & more', '&lt;b&gt;Win&lt;/b&gt; &amp; more'],
    ['already &amp; escaped', 'already &amp;amp; escaped'],
    ['subject\nمن سارة', 'subject<br>من سارة'],
    ['a\r\nb', 'a<br>b'],
  ])('%j shows as written', (text, html) => {
    expect(asPlainHtml(text)).toBe(html);
  });
});
