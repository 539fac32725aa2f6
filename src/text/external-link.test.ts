/*
 * Pins down which texts may become a link that leaves the app. The first two tables drive
 * externalUrlOf directly, one with accepted links and one with refused text. The last table pairs
 * each builder with a contact value, where null means no link can be made.
 */
import { externalUrlOf, mailtoLink, websiteLink, whatsAppLink } from './external-link';

describe('links that may leave the app', () => {
  test.each([
    ['https://quilla.example', 'https://quilla.example'],
    ['  https://quilla.example/about?x=1#top ', 'https://quilla.example/about?x=1#top'],
    ['HTTPS://Quilla.Example:8443/', 'HTTPS://Quilla.Example:8443/'],
    ['https://wa.me/12025550100', 'https://wa.me/12025550100'],
    ['mailto:hello@quilla.example', 'mailto:hello@quilla.example'],
    ['mailto:hello@quilla.example?subject=Hi', 'mailto:hello@quilla.example?subject=Hi'],
  ])('%j opens as %j', (text, url) => {
    // Surrounding spaces go, but nothing is normalised: upper-case scheme and host come back as
    // typed.
    expect(externalUrlOf(text)).toBe(url);
  });

  test.each([
    'http://quilla.example',
    'javascript:alert(1)',
    'intent://scan#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    'quilla://inbox',
    'https://',
    'https://user:pw@evil.example',
    'https://good.example@evil.example',
    'https://quilla.example/\nx',
    'https://quilla.example/a b',
    'mailto:',
    'mailto:not-an-address',
    'mailto:a@b@c',
    '//quilla.example',
    'quilla.example',
    '',
  ])('%j is refused', (text) => {
    // After the host, the pattern allows only a port, "/", "?", "#" or the end, so an "@" there
    // fails the match.
    expect(externalUrlOf(text)).toBeNull();
  });
});

describe('links built from contact values', () => {
  test.each([
    [whatsAppLink, '+1 202 555 0100', 'https://wa.me/12025550100'],
    [whatsAppLink, '+1 (202) 555-0100', 'https://wa.me/12025550100'],
    [whatsAppLink, '12025550100', 'https://wa.me/12025550100'],
    [whatsAppLink, '+1 202 555 0100/../x', null],
    [whatsAppLink, 'call me', null],
    [whatsAppLink, '+12', null],
    [mailtoLink, 'hello@quilla.example', 'mailto:hello@quilla.example'],
    [mailtoLink, 'hello@quilla.example?bcc=x@y.example', null],
    [mailtoLink, 'hello', null],
    [websiteLink, 'quilla.example', 'https://quilla.example'],
    [websiteLink, 'https://quilla.example/about', 'https://quilla.example/about'],
    [websiteLink, 'http://quilla.example', null],
    [websiteLink, 'javascript:alert(1)', null],
  ] as const)('%p(%j) is %j', (build, value, link) => {
    // Separators are stripped before the digits are counted: "+1 (202) 555-0100" becomes
    // "+12025550100", then loses its plus. "+12" has two digits, below the minimum of six, and a
    // "/" is never stripped, so it fails. A website value that already has a scheme gets no https
    // prefix, hence null for http.
    expect(build(value)).toBe(link);
  });
});
