/*
 * Feeds mail markup to the sanitiser and the document builder and checks the strings that come
 * back; no browser takes part, so a load counts as blocked when its address is missing from the
 * output. Most groups go through `sanitizeMailHtml`, which runs `boundTags` before the filter,
 * while the last two wrap the result with `mailHtmlDocument`. Helpers such as `decodeCssEscapes`
 * and `cidKey` are also checked directly, because the blocking depends on their exact output. Each
 * call builds its own state, so the tests can run in any order.
 */
import { FilterXSS } from 'xss';

import { boundTags, cidKey, decodeCssEscapes, mailHtmlDocument, sanitizeMailHtml } from './mail-html';

/**
 * Passes no inline images, so a cid: address finds nothing here and is dropped just as a remote
 * one is.
 */
const blocked = (html: string) => sanitizeMailHtml(html, { allowRemote: false });

describe('sanitising a message', () => {
  // Each row pairs markup with a pattern that must not survive. Where the pattern names content as
  // well as the tag, as with "alert" in the first row, removing the tag alone is not enough: its
  // body has to go too.
  test.each([
    ['<script>alert(1)</script>ok', /script|alert/i],
    ['<img src=x onerror="alert(1)">', /onerror|alert/i],
    ['<p onclick="x()" onmouseover="y()">ok</p>', /on(click|mouseover)/i],
    ['<a href="javascript:alert(1)">a</a>', /javascript/i],
    ['<a href=" JaVaScRiPt:alert(1)">a</a>', /javascript/i],
    ['<a href="data:text/html,<b>x</b>">a</a>', /data:/i],
    ['<a href="intent://x#Intent;end">a</a>', /intent/i],
    ['<a href="file:///etc/passwd">a</a>', /file:/i],
    ['<form action="https://x.test"><input name="p"></form>', /<form|<input/i],
    ['<iframe src="https://x.test"></iframe>', /iframe|x\.test/i],
    ['<object data="https://x.test/a.swf"></object><embed src="https://x.test/b">', /object|embed|x\.test/i],
    ['<meta http-equiv="refresh" content="0;url=https://x.test">', /meta|refresh/i],
    ['<base href="https://x.test/">', /<base/i],
    ['<link rel="stylesheet" href="https://x.test/s.css">', /<link|x\.test/i],
    ['<div style="width:expression(alert(1))">a</div>', /expression/i],
    ['<div style="background:url(javascript:alert(1))">a</div>', /javascript/i],
    ['<video src="https://x.test/v.mp4" autoplay></video>', /video|x\.test/i],
    ['<a href="https://ok.test" target="_blank">a</a>', /target/i],
  ])('%p loses what could run or load', (html, bad) => {
    const { body } = blocked(html);
    expect(body).not.toMatch(bad);
    // The filter leaves this mark where it cuts a body out, and `sanitizeMailHtml` has to erase it
    // or the reader would see it as text.
    expect(body).not.toContain('[removed]');
  });

  test('keeps the message itself: text, layout, safe links, its own styles', () => {
    const html =
      '<table bgcolor="#fff" width="100%"><tr><td style="color:#333;text-align:right" dir="rtl">مرحبا</td></tr></table>' +
      '<a href="https://ok.test/a?b=1&amp;c=2">web</a> <a href="mailto:s@x.test">mail</a>' +
      '<style>.x > p { color: red }</style>';
    const { body, hasRemote } = blocked(html);
    expect(body).toContain('مرحبا');
    expect(body).toContain('bgcolor="#fff"');
    expect(body).toContain('text-align:right');
    expect(body).toContain('href="https://ok.test/a?b=1&amp;c=2"');
    expect(body).toContain('href="mailto:s@x.test"');
    // The filter escapes this ">" to "&gt;" as it does in text, which would break the selector; a
    // later step in `sanitizeMailHtml` restores it inside style blocks.
    expect(body).toContain('.x > p { color: red }');
    // A link loads nothing until it is tapped, so a web address in an href must not raise the
    // remote flag.
    expect(hasRemote).toBe(false);
  });

  // Neither svg nor math is in the list of tags dropped with their bodies, so only the tags go and
  // the text after them stays.
  test('an unclosed tag that is dropped does not swallow the rest of the message', () => {
    expect(blocked('<svg><circle r="1"> after').body).toContain('after');
    expect(blocked('<math><mi>x</mi> after').body).toContain('after');
  });
});

describe('tags with many attributes', () => {
  test('a pretty-printed tag and a value holding ">" and spaces read as the tag written on one line', () => {
    const spread =
      '<table\n    width="100%"\n\n    border="0"   ><tr><td title="a  >  b"  dir = "rtl">x</td></tr></table>';
    const flat = '<table width="100%" border="0"><tr><td title="a  >  b" dir="rtl">x</td></tr></table>';
    expect(blocked(spread).body).toBe(blocked(flat).body);
    // The two spaces on each side show that white space inside a quoted value is not collapsed,
    // and the ">" there does not end the tag.
    expect(blocked(spread).body).toContain('title="a  &gt;  b"');
  });

  test('a tag of thousands of attributes keeps its first ones, loses the rest, and the message goes on', () => {
    // The tag has 40,001 attributes, each after one space. The cut falls at the 101st gap, so 100
    // attributes pass: the class, 50 data-x and 49 title.
    const hostile = `<p class="first"${' data-x="1" title="t"'.repeat(20_000)}>kept text</p><b>after</b>`;
    const { body } = blocked(hostile);
    expect(body).toContain('class="first"');
    expect(body).toContain('kept text');
    expect(body).toContain('<b>after</b>');
    // The filter then drops data-x, and 49 titles of 10 characters make about 500. Without the cut
    // the 20,000 titles alone would take 200,000.
    expect(body.length).toBeLessThan(2_000);
  });

  test('on random tag soup the sanitiser makes the same of the markup with or without the bound', () => {
    // A fixed seed gives the same markup on every run, so a failing round can be repeated.
    let seed = 3;
    const rand = (n: number) => {
      // The first step from seed 3 gives 1163074432; divided by 65536 that is 17747, and modulo 30
      // it is 17, so the first round joins 18 pieces.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % n;
    };
    const pieces = [
      '<',
      '>',
      '</',
      'p',
      'a',
      'img',
      ' ',
      '   ',
      '\n\t ',
      '=',
      '"',
      "'",
      'href',
      'title',
      'x',
      'https://a.test/',
      '/',
      'class',
      'مرحبا',
      '<b>',
      '</b>',
    ];
    // The package's own default tag list is used here, so the comparison covers how tags are read
    // and not this app's rules.
    const xss = new FilterXSS({ stripIgnoreTag: true });
    for (let round = 0; round < 3000; round++) {
      const html = Array.from({ length: 1 + rand(30) }, () => pieces[rand(pieces.length)]).join('');
      // At most 30 pieces are joined, so no tag can reach the limit of 100 gaps: this checks the
      // collapsing of white space and the finding of tag ends, not the cut.
      expect(xss.process(boundTags(html))).toBe(xss.process(html));
    }
  });
});

describe('remote and inline images', () => {
  const html =
    '<img src="https://t.test/pixel.gif" width="1">' +
    '<img src="//t.test/proto.gif">' +
    '<td background="http://t.test/bg.png">c</td>' +
    '<div style="background-image:url(\'https://t.test/css.png\')">d</div>' +
    '<style>body{background:url(https://t.test/s.png)} @import url(https://t.test/i.css);</style>' +
    '<img src="cid:Logo.1@x" alt="logo"><img src="data:image/png;base64,AAAA">';
  // The key is lower case because `cidKey` lowers "cid:Logo.1@x" before the lookup.
  const inlineImages = new Map([['logo.1@x', 'data:image/png;base64,TE9HTw==']]);

  test('blocked: no remote address is left, inline ones are data: URLs, the bar is asked for', () => {
    const { body, hasRemote } = sanitizeMailHtml(html, { allowRemote: false, inlineImages });
    expect(hasRemote).toBe(true);
    expect(body).not.toMatch(/t\.test/);
    expect(body).toContain('src="data:image/png;base64,TE9HTw=="');
    expect(body).toContain('src="data:image/png;base64,AAAA"');
  });

  test('allowed: remote addresses stay (protocol-relative ones as https)', () => {
    const { body } = sanitizeMailHtml(html, { allowRemote: true, inlineImages });
    for (const url of [
      'https://t.test/pixel.gif',
      'https://t.test/proto.gif',
      'http://t.test/bg.png',
      'https://t.test/css.png',
    ]) {
      expect(body).toContain(url);
    }
  });

  // Forms the browser reads as a load although no plain "url(http" is written.
  test.each([
    ['<div style="background:\\75 rl(https://t.test/a.png)">x</div>'],
    ['<div style="background:u\\rl(https://t.test/a.png)">x</div>'],
    ['<div style="background:\\000075\\000072\\00006c(https://t.test/a.png)">x</div>'],
    ['<div style="background-image:image-set(\'https://t.test/a.png\' 1x)">x</div>'],
    ['<div style="background-image:-webkit-image-set(url(//t.test/a.png) 2x)">x</div>'],
    ['<style>p{background:\\75 rl(https://t.test/a.png)}</style><p>x</p>'],
    ['<style>p{background:image-set("https://t.test/a.png" 1x)}</style><p>x</p>'],
    ['<style>@\\69mport "https://t.test/a.css"; p{color:red}</style><p>x</p>'],
    ['<style>@font-face{font-family:F;src:u\\72l(https://t.test/f.woff)}</style><p>x</p>'],
    ['<link rel="stylesheet" href="https://t.test/a.css"><p>x</p>'],
  ])('%p counts as remote content and loads nothing until allowed', (html) => {
    const shut = sanitizeMailHtml(html, { allowRemote: false });
    expect(shut.hasRemote).toBe(true);
    // Decoded first, so an address cannot pass the check by being written with escapes.
    expect(decodeCssEscapes(shut.body)).not.toMatch(/t\.test/);
    expect(shut.body).toContain('x');
    const open = sanitizeMailHtml(html, { allowRemote: true });
    // An allowed style block keeps its escapes while a rewritten style attribute is already
    // decoded, so decoding lets one pattern fit both.
    expect(decodeCssEscapes(open.body)).toMatch(/https:\/\/t\.test\/(a\.png|a\.css|f\.woff)/);
  });

  test('a style block keeps its other rules when its remote ones go; escaped selectors stay as written', () => {
    const { body } = blocked(
      '<style>.sm\\:hide{display:none} p{color:red;background:\\75 rl(https://t.test/a.png)} b{color:blue}</style>',
    );
    // Pieces are judged decoded but kept as written, hence the untouched "\:" in the selector. The
    // semicolon after "color:red" stays because it is a separator, not part of the dropped piece.
    expect(body).toBe('<style>.sm\\:hide{display:none} p{color:red;} b{color:blue}</style>');
  });

  // An escape takes at most six hex digits, so "\0000751" is "u" followed by a plain 1, and one
  // white-space character after the digits belongs to the escape. Zero and values above 10FFFF
  // become the replacement character.
  test.each([
    ['\\75 rl(', 'url('],
    ['u\\rl(', 'url('],
    ['\\0000751', 'u1'],
    ['a\\\nb', 'ab'],
    ['\\0', '\uFFFD'],
    ['\\110000', '\uFFFD'],
  ])('CSS escapes: %p reads %p', (css, text) => {
    expect(decodeCssEscapes(css)).toBe(text);
  });

  // Allowing remote content does not help a cid: address. The value becomes empty, and the filter
  // then writes the attribute's name alone.
  test('a cid: without a matching part is dropped', () => {
    expect(sanitizeMailHtml('<img src="cid:missing">', { allowRemote: true }).body).toBe('<img src>');
  });

  // The second row depends on order: percent-decoding must come before the angle brackets are
  // stripped, since they appear only once it is done.
  test.each([
    ['cid:Part.1@X', 'part.1@x'],
    ['cid:%3Cpart%40x%3E', 'part@x'],
    ['<part@x>', 'part@x'],
    ['image001.png@01D1', 'image001.png@01d1'],
  ])('cid key of %p is %p', (value, key) => {
    expect(cidKey(value)).toBe(key);
  });
});

describe('the document', () => {
  // A policy in a meta element governs only what follows it, so anything placed before it would
  // escape it.
  test('its first head element is the policy, which allows no network load until remote content is allowed', () => {
    const doc = mailHtmlDocument('<p>hi</p>', { allowRemote: false }).html;
    const head = /<head>(<[^>]+>)/.exec(doc)?.[1] ?? '';
    expect(head).toMatch(
      /^<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:;/,
    );
    expect(doc).toContain('<body dir="auto"><p>hi</p></body>');
    const open = mailHtmlDocument('<p>hi</p>', { allowRemote: true }).html;
    expect(open).toContain('img-src data: https: http:');
    // With no script-src, scripts fall back to default-src 'none', so allowing remote images does
    // not allow scripts.
    expect(open).not.toMatch(/script-src|'unsafe-eval'/);
  });
});

describe('colours and width', () => {
  const dark = { color: '#A6B3C8', link: '#8FB2F5', fontSize: 12.5, lineHeight: 1.9, dark: true };
  test.each([
    ['<p>plain words</p>', false],
    ['<p style="color:#333">painted</p>', true],
    ['<table bgcolor="#ffffff"><tr><td>box</td></tr></table>', true],
    ['<font color="red">old style</font>', true],
    ['<style>body{background-color:#fafafa}</style><p>x</p>', true],
    ['<p style="text-align:center">centred</p>', false],
  ])('%p paints its own colours: %p', (html, paints) => {
    const doc = mailHtmlDocument(html, { allowRemote: false, look: dark });
    // Compares two booleans, so a plain message that gained the sheet fails just as a painted one
    // that lost it.
    expect(doc.paintsColours).toBe(paints);
    // In a dark theme a painted message lies on a light sheet with dark text; a plain one follows the theme.
    expect(doc.html.includes('background:#FFFFFF')).toBe(paints);
    expect(doc.html).toContain(paints ? 'color:#2B3544' : 'color:#A6B3C8');
  });

  // Without a look the default one applies, which is not dark, so even a message that paints its
  // own colours gets a transparent page.
  test('the light theme never adds a sheet', () => {
    const doc = mailHtmlDocument('<p style="color:#333">x</p>', { allowRemote: false });
    expect(doc.html).not.toContain('background:#FFFFFF');
  });
});
