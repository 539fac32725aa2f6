/*
 * Runs openableUrl over links it must hand back trimmed but otherwise as typed, and links it must
 * answer with null.
 */
import { openableUrl } from './links-allowed';

describe('links a message may open', () => {
  test.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['mailto:sara@example.com', 'mailto:sara@example.com'],
  ])('%p opens as %p', (link, url) => {
    // The capitals of the third row come back unchanged because the text is returned, not the
    // parser's lowercased form.
    expect(openableUrl(link)).toBe(url);
  });

  // The last three have no scheme, so the URL parser throws; the others parse and fail on their
  // protocol.
  test.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/secret.txt',
    'content://contacts/people/1',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'sms:+123',
    'tel:+123',
    'market://details?id=x',
    'www.example.com',
    'not a link',
    '',
  ])('%p opens nothing', (link) => {
    expect(openableUrl(link)).toBeNull();
  });
});
