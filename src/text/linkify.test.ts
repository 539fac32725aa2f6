/*
 * Tests linkify in two ways: by exact spans for chosen texts, and by comparison with a single
 * regular expression on generated ones. The second guards the hand-written scan, which has to find
 * the same links at the same offsets as the simpler pattern.
 */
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
    [
      'رابط: https://مثال.test/صفحة!',
      [T('رابط: '), L('https://مثال.test/صفحة', 'https://مثال.test/صفحة'), T('!')],
    ],
  ])('%p', (text, spans) => {
    expect(linkify(text)).toEqual(spans);
  });

  test('the spans put back together give the text', () => {
    const text = 'a https://x.test/a.b.; c@d.ee, www.q.test?) end';
    expect(
      linkify(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });
});

describe('plain-text links against the one-pattern rule', () => {
  // The rule as one case-sensitive expression, alternatives tried in order at each position.
  const pattern = /https?:\/\/[^\s<>"]+|www\.[^\s<>"]+|[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
  // Trimming cuts only the end of a match, so its index stays valid. The character set must stay
  // equal to the one linkify trims.
  const byPattern = (text: string) =>
    [...text.matchAll(pattern)].map((m) => [m.index, m[0].replace(/[.,;:!?)\]]+$/, '')] as const);
  // Spans carry no offsets, so each position is rebuilt by adding up the lengths before it. This
  // works only because the spans cover the text without gaps.
  const byLinkify = (text: string) => {
    let at = 0;
    const out: (readonly [number, string])[] = [];
    for (const span of linkify(text)) {
      if (span.target !== undefined) out.push([at, span.text]);
      at += span.text.length;
    }
    return out;
  };

  test('the same links at the same places in random texts of the characters that matter', () => {
    // A fixed seed gives the same texts on each run, so a failure can be repeated. The first draw
    // turns 5 into 1222621274, then 18655, and modulo 14 leaves 7, so the first text has eight
    // pieces.
    let seed = 5;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % n;
    };
    const pieces = [
      'a',
      'B',
      '9',
      'h',
      'http',
      'https://',
      '://',
      'www.',
      'w',
      '.',
      '@',
      '-',
      '_',
      '%',
      '+',
      ' ',
      '<',
      '"',
      ')',
      ',',
      'ـ',
      'م',
      'cc',
      'x.io',
      '@b.cc',
      'ab@',
      '\n',
    ];
    for (let round = 0; round < 3000; round++) {
      const text = Array.from({ length: 1 + rand(14) }, () => pieces[rand(pieces.length)]).join('');
      expect(byLinkify(text)).toEqual(byPattern(text));
    }
  });
});
