import { linkify, type TextSpan } from './linkify';

const L = (text: string, target: string): TextSpan => ({ text, target });
const T = (text: string): TextSpan => ({ text });

describe('plain-text links', () => {
  test.each<[string, TextSpan[]]>([
    ['see www.example.com.', [T('see '), L('www.example.com', 'https://www.example.com'), T('.')]],
    ['(https://a.test/x),', [T('('), L('https://a.test/x', 'https://a.test/x'), T('),')]],
    ['mail sara@example.com now', [T('mail '), L('sara@example.com', 'mailto:sara@example.com'), T(' now')]],
    ['http://a.test/?q=1<b>', [L('http://a.test/?q=1', 'http://a.test/?q=1'), T('<b>')]],
    ['HTTP://A.TEST and WWW.A.TEST', [T('HTTP://A.TEST and WWW.A.TEST')]],
    ['example.com alone', [T('example.com alone')]],
    ['a@b.c is too short', [T('a@b.c is too short')]],
    ['', [T('')]],
    ['رابط: https://مثال.test/صفحة!', [T('رابط: '), L('https://مثال.test/صفحة', 'https://مثال.test/صفحة'), T('!')]],
  ])('%p', (text, spans) => {
    expect(linkify(text)).toEqual(spans);
  });

  test('the spans put back together give the text', () => {
    const text = 'a https://x.test/a.b.; c@d.ee, www.q.test?) end';
    expect(linkify(text).map((s) => s.text).join('')).toBe(text);
  });
});
