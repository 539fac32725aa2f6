/*
 * Checks a small text markup from both sides: turned into HTML, plain text and styled runs, and
 * written into the body by edits. Tables of input and expected result cover the named cases. Two
 * checks generate their input instead: random lines are compared with a plain regex conversion,
 * and random edits compare one long-lived BodyStyler with a fresh bodyStyleRuns pass. Their
 * generators start from fixed seeds, so a failure repeats on the next run. Edit results are
 * applied and printed with the selection marked, so one string checks both text and selection.
 */
import {
  applyBodyEdit,
  bodyStyleRuns,
  BodyStyler,
  composeBodyToHtml,
  composeBodyToText,
  composeMailHtml,
  insertLink,
  linkDialogStart,
  selectedText,
  toggleBullets,
  wrapSelection,
  type BodyEdit,
  type BodySelection,
} from './compose-markup';

describe('composeBodyToHtml', () => {
  // Pairing ignores blanks, so in "2 * 3 * 4" the two asterisks enclose " 3 " and make it italic.
  // A bullet needs a blank and some text after it: "•item" and a lone "• " stay paragraphs. A link
  // label may hold "[" but not "]", which is why "[[[a](…)" links from the first bracket and shows
  // "[[a". Double quotes stay as typed in text but become %22 in an address, where they would end
  // the href.
  test.each([
    ['blank body', ' \n\t\n  \r\n', ''],
    ['escaping', 'a < b & c', '<p>a &lt; b &amp; c</p>'],
    ['quotes stay', `say "hi" it's`, `<p>say "hi" it's</p>`],
    [
      'paragraphs and list',
      'Hello\nworld\n\n• one\n•   two\nEnd',
      '<p>Hello<br>world</p>\n<ul><li>one</li><li>two</li></ul>\n<p>End</p>',
    ],
    ['CRLF lines', 'a\r\nb', '<p>a<br>b</p>'],
    ['blank lines collapse', 'a\n\n\n\nb', '<p>a</p>\n<p>b</p>'],
    ['bullet ends a paragraph, text ends a list', 'a\n• b\nc', '<p>a</p>\n<ul><li>b</li></ul>\n<p>c</p>'],
    ['indented bullet is an item', '   • item', '<ul><li>item</li></ul>'],
    ['no space after bullet', '•item', '<p>•item</p>'],
    ['bullet alone', '• ', '<p>•</p>'],
    ['bold and italic', '**bold** and *it*', '<p><strong>bold</strong> and <em>it</em></p>'],
    ['asterisk pairs', '2 * 3 * 4', '<p>2 <em> 3 </em> 4</p>'],
    ['triple asterisks', '***a***', '<p><em><strong>a</strong></em></p>'],
    ['underline', 'x __u__ y', '<p>x <u>u</u> y</p>'],
    ['unclosed marker', '*a and __b', '<p>*a and __b</p>'],
    ['link', '[site](https://example.com/a)', '<p><a href="https://example.com/a">site</a></p>'],
    ['mailto link', '[me](mailto:a@b.c)', '<p><a href="mailto:a@b.c">me</a></p>'],
    ['ampersand in address', '[q](https://x.y/?a=1&b=2)', '<p><a href="https://x.y/?a=1&amp;b=2">q</a></p>'],
    [
      'a quote in the address stays inside the attribute',
      '[x](https://a.b/"onclick="steal)',
      '<p><a href="https://a.b/%22onclick=%22steal">x</a></p>',
    ],
    ['other scheme stays', '[site](ftp://host)', '<p>[site](ftp://host)</p>'],
    ['space in address stays', '[a b](https://x y)', '<p>[a b](https://x y)</p>'],
    ['bare address stays', 'see https://example.com', '<p>see https://example.com</p>'],
    ['styled link label', '[**b**](http://h.io)', '<p><a href="http://h.io"><strong>b</strong></a></p>'],
    ['markers never span lines', '*a\nb*', '<p>*a<br>b*</p>'],
    ['trims U+0085 and U+FEFF', '\u0085\uFEFFx\u00A0', '<p>x</p>'],
    ['inner blanks stay', `a${' '.repeat(40)}\u0085b \u0085`, `<p>a${' '.repeat(40)}\u0085b</p>`],
    ['a line of only U+0085', 'x\n\u0085\u0085\ny', '<p>x</p>\n<p>y</p>'],
    ['html in the body is text', '<b>x</b>', '<p>&lt;b&gt;x&lt;/b&gt;</p>'],
    // An address is never styled; the label may be, and emphasis may run around the link.
    ['markers in an address', '[p](https://a.test/?q=*x*)', '<p><a href="https://a.test/?q=*x*">p</a></p>'],
    [
      'underscores in an address',
      '[*f*](https://a.test/__init__.py) __u__',
      '<p><a href="https://a.test/__init__.py"><em>f</em></a> <u>u</u></p>',
    ],
    [
      'a label that is its address',
      '[https://a.test/__x__](https://a.test/__x__)',
      '<p><a href="https://a.test/__x__">https://a.test/__x__</a></p>',
    ],
    [
      'a bare address',
      'see https://a.test/__init__.py, **ok**',
      '<p>see https://a.test/__init__.py, <strong>ok</strong></p>',
    ],
    [
      'bold around a link',
      '**see [a](https://a.test) now**',
      '<p><strong>see <a href="https://a.test">a</a> now</strong></p>',
    ],
    ['a run of brackets before a link', '[[[a](https://a.test)', '<p><a href="https://a.test">[[a</a></p>'],
  ])('%s', (_name, body, html) => {
    expect(composeBodyToHtml(body)).toBe(html);
  });
});

/** The conversion as three global replaces after the links, for lines whose addresses hold no marker. */
function referenceInline(line: string): string {
  // The ampersand goes first, or the "&" of a fresh "&lt;" would be escaped again. Bold runs
  // before italic: "***a***" first becomes one asterisk, the strong element and one asterisk, and
  // that outer pair then becomes em. The other way round, italic would take single asterisks out
  // of the double ones.
  return line
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\[([^\]]+)\]\((https?:\/\/[^)\s]+|mailto:[^)\s]+)\)/g, '<a href="$2">$1</a>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/__([^_]+)__/g, '<u>$1</u>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>');
}

describe('inline conversion', () => {
  test('pairs markers as the three replaces do, on lines of markers, brackets and links', () => {
    const bits = ['*', '**', '_', '__', '[', ']', '(', ')', 'a', ' ', '<', '&', '[l](https://h.test)', 'x]('];
    let seed = 7;
    // Starts from 7, so the same 3000 lines are tried on every run. The first value is 1282168116,
    // which divides by 12 without remainder, giving the first line a length of one piece.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let k = 0; k < 3000; k++) {
      // A leading letter keeps the line from being blank or trimmed at its start, so the result is
      // one paragraph whatever pieces follow.
      let line = 'w';
      const length = 1 + (next() % 12);
      for (let j = 0; j < length; j++) line += bits[next() % bits.length];
      // The line sits on both sides so that a mismatch prints the input with it. A line may end in
      // the blank piece, which the conversion drops, hence trimEnd on the reference.
      expect([line, composeBodyToHtml(line)]).toEqual([line, `<p>${referenceInline(line.trimEnd())}</p>`]);
    }
  });

  // Markers without a partner stay, like the single asterisk in "2 * 3". A link whose label equals
  // its address is written once, not as label and address. CRLF becomes a plain line feed, while
  // bullets, indents and the blank after "--" are kept.
  test.each([
    ['markers go, pairs only', '**b** *i* __u__ 2 * 3 lone_', 'b i u 2 * 3 lone_'],
    [
      'links as label (address)',
      '[site](https://a.test/x) [https://b.test](https://b.test)',
      'site (https://a.test/x) https://b.test',
    ],
    [
      'an address keeps its markers',
      '[p](https://a.test/?q=*x*) and https://a.test/__init__.py',
      'p (https://a.test/?q=*x*) and https://a.test/__init__.py',
    ],
    ['bullets and lines as typed', '• **one**\r\n  • two\n\n-- \nSara', '• one\n  • two\n\n-- \nSara'],
  ])('plain text: %s', (_name, body, text) => {
    expect(composeBodyToText(body)).toBe(text);
  });

  // The first letter decides the direction: blanks and digits are passed over, so "  123 hello"
  // reads ltr despite the Arabic word after it. Hebrew is rtl as well but gets no lang attribute.
  test.each([
    ['مرحبا\nhello', 'rtl', ' lang="ar"'],
    ['  123 hello مرحبا', 'ltr', ''],
    ['שלום', 'rtl', ''],
  ])('the HTML part of %j reads %s', (body, dir, lang) => {
    const html = composeMailHtml(body);
    expect(html).toContain(`<html dir="${dir}"${lang}>`);
    expect(html).toContain(`<body dir="${dir}">`);
    expect(html).toContain('<p dir="auto">');
  });

  test('a blank body has no HTML part', () => {
    expect(composeMailHtml(' \n ')).toBe('');
  });
});

describe('bodyStyleRuns', () => {
  const show = (text: string) => bodyStyleRuns(text).map((r) => `${r.style}:${r.text}`);
  // Unlike the HTML, markers stay as runs of their own and a pair may span lines. The scan takes
  // the first pair it meets from the left, so "***a***" gives bold "*a" and a plain asterisk at
  // the end, where the HTML nests both styles.
  test.each([
    ['plain', 'hello', ['base:hello']],
    ['bold', 'a **b** c', ['base:a ', 'marker:**', 'bold:b', 'marker:**', 'base: c']],
    ['italic', '*i*', ['marker:*', 'italic:i', 'marker:*']],
    ['underline', '__u__', ['marker:__', 'underline:u', 'marker:__']],
    [
      'link',
      'x [go](https://q.io) y',
      ['base:x ', 'marker:[', 'link:go', 'marker:](', 'marker:https://q.io', 'marker:)', 'base: y'],
    ],
    ['empty pair is plain', '****', ['base:****']],
    ['unclosed is plain', '*a', ['base:*a']],
    ['lone underscore is plain', 'snake_case', ['base:snake_case']],
    ['bracket without link', '[x] (y)', ['base:[x] (y)']],
    ['spans lines', '*a\nb*', ['marker:*', 'italic:a\nb', 'marker:*']],
    ['content not scanned further', '**a *b* c**', ['marker:**', 'bold:a *b* c', 'marker:**']],
    ['bold before italic', '***a***', ['marker:**', 'bold:*a', 'marker:**', 'base:*']],
  ])('%s', (_name, text, runs) => {
    expect(show(text)).toEqual(runs);
  });

  test('runs always join back to the text', () => {
    const samples = ['', '*', '**_[', 'a*b**c__d[e](f) [g](https://h)*', '• x\n**y\n*z*', '_*_*__**[['];
    for (const s of samples)
      expect(
        bodyStyleRuns(s)
          .map((r) => r.text)
          .join(''),
      ).toBe(s);
  });
});

describe('BodyStyler', () => {
  // A small generator, so that a failure can be replayed from its seed.
  function random(seed: number) {
    let x = seed;
    // Gives a whole number from 0 to n - 1, as x stays below 2147483648 and the quotient therefore
    // below 1.
    return (n: number) => {
      x = (x * 1103515245 + 12345) % 2147483648;
      // The high bits: the low ones of this generator repeat in short cycles.
      return Math.floor((x / 2147483648) * n);
    };
  }
  const bits = [
    '*',
    '**',
    '_',
    '__',
    '[',
    ']',
    '(',
    ')',
    'https://q.io',
    'mailto:a@b.c',
    ' ',
    '\n',
    'ab',
    'ن',
    '• ',
  ];

  // These are edits whose effect reaches back before the changed character. Adding "*" to "a *b
  // __c" closes the asterisk at index 2, so the runs from there on change although the edit is at
  // the end.
  test.each([
    ['a link closed at the end', ['[a](https://x*y*', '[a](https://x*y*)']],
    ['a pair closed at the end', ['a *b __c', 'a *b __c*']],
    ['a plain run grown at the end', ['ab **c** d', 'ab **c** de']],
    ['a pair moved, then its close removed', ['x *ab*', 'yx *ab*', 'yx *ab']],
    ['a pair moved back, then its close removed', ['yx *ab* c', 'x *ab* c', 'x *ab c']],
  ])('%s', (_name, texts) => {
    // The same styler takes the texts in turn; a new one for each would test nothing but first
    // passes.
    const styler = new BodyStyler();
    for (const text of texts) expect(styler.runs(text)).toEqual(bodyStyleRuns(text));
  });

  test('restyling after each edit gives exactly the runs of a fresh pass', () => {
    for (let seed = 1; seed <= 150; seed++) {
      const next = random(seed);
      const styler = new BodyStyler();
      let text = '';
      for (let step = 0; step < 80; step++) {
        // The + 1 makes the end of the text a possible place, so appending is tried too.
        const at = next(text.length + 1);
        if (text.length > 0 && next(4) === 0) {
          // A deletion, or a paste over a selection.
          const end = Math.min(text.length, at + 1 + next(6));
          // Takes out one to six characters, fewer near the end. With the place at the very end
          // nothing is removed, and without a paste the styler is then given an unchanged text.
          text = text.slice(0, at) + (next(2) ? bits[next(bits.length)] : '') + text.slice(end);
        } else {
          text = text.slice(0, at) + bits[next(bits.length)] + text.slice(at);
        }
        const got = styler.runs(text);
        const want = bodyStyleRuns(text);
        // Compared as JSON, so the runs must also have their properties in the same order. The
        // thrown message names the seed and step needed to replay the edits.
        if (JSON.stringify(got) !== JSON.stringify(want)) {
          throw new Error(`seed ${seed} step ${step}: ${JSON.stringify(text)}`);
        }
      }
    }
  });
});

/** The text with "|" at the selection ends, after applying the edit. */
function after(text: string, edit: BodyEdit | null): string {
  if (edit === null) return 'no change';
  // The selection counts positions in the edited text, not in the one passed in, so it is cut out
  // of t.
  const t = applyBodyEdit(text, edit);
  const { start, end } = edit.selection;
  // Square brackets in an expected string mark a selection, except in the insertLink cases, where
  // they belong to the link and "|" is the caret.
  return start === end
    ? `${t.slice(0, start)}|${t.slice(start)}`
    : `${t.slice(0, start)}[${t.slice(start, end)}]${t.slice(end)}`;
}

/**
 * One argument means a caret. The ends may come in backwards order, and -1 stands for no
 * selection.
 */
const sel = (start: number, end = start): BodySelection => ({ start, end });

describe('wrapSelection', () => {
  // Unwrapping needs the marker just outside both ends: in "**big**" the range 2 to 7 takes in the
  // closing pair, nothing follows it, and so another pair is put around "big**". A caret gets a
  // placeholder word, left selected.
  test.each([
    ['caret in empty body', '', sel(0), '**', '**[نص]**'],
    ['caret mid text', 'ab', sel(1), '*', 'a*[نص]*b'],
    ['wraps', 'a big day', sel(2, 5), '**', 'a **[big]** day'],
    ['backwards selection', 'a big day', sel(5, 2), '__', 'a __[big]__ day'],
    ['unwraps', 'a **big** day', sel(4, 7), '**', 'a [big] day'],
    ['unwraps the placeholder', '**نص**', sel(2, 4), '**', '[نص]'],
    ['at the end it wraps again', '**big**', sel(2, 7), '**', '****[big**]**'],
    ['no selection', 'abc', sel(-1), '**', 'no change'],
  ])('%s', (_name, text, s, marker, expected) => {
    expect(after(text, wrapSelection(text, s, marker))).toBe(expected);
  });
});

describe('toggleBullets', () => {
  // The selection grows to whole lines: 3 to 5 in "x\na\nb\ny" touches the lines a and b, and both
  // end up selected. Bullets come off when all the lines have one; otherwise even a bulleted line
  // gets another. They are added before the indent but removed from behind it.
  test.each([
    ['caret at start', 'one\ntwo', sel(0), '[• one]\ntwo'],
    ['two lines', 'x\na\nb\ny', sel(3, 5), 'x\n[• a\n• b]\ny'],
    ['mixed lines get one more', '• a\nb', sel(0, 5), '[• • a\n• b]'],
    ['all bulleted come off', '• a\n• b', sel(1, 6), '[a\nb]'],
    ['blank lines stay, indent follows the bullet', '  a\n\nb', sel(0, 6), '[•   a\n\n• b]'],
    ['indented bullets lose it after the indent', '  • a', sel(4), '[  a]'],
    ['caret at end of last line', 'a\nb', sel(3), 'a\n[• b]'],
    ['no selection', 'a', sel(-1), 'no change'],
  ])('%s', (_name, text, s, expected) => {
    expect(after(text, toggleBullets(text, s))).toBe(expected);
  });
});

describe('insertLink', () => {
  test.each([
    [
      'selected label, typed address',
      'see docs',
      sel(4, 8),
      'example.com/d',
      'see [docs](https://example.com/d)|',
    ],
    ['caret only: address is the label', 'x ', sel(2), 'https://a.io', 'x [https://a.io](https://a.io)|'],
    ['mailto kept', '', sel(0), ' mailto:a@b.c ', '[mailto:a@b.c](mailto:a@b.c)|'],
    ['other scheme kept', 'f', sel(0, 1), 'ftp://h', '[f](ftp://h)|'],
    ['cancelled', 'f', sel(0, 1), null, 'no change'],
    ['empty answer', 'f', sel(0, 1), '   ', 'no change'],
    ['no selection', 'f', sel(-1), 'https://a.io', 'no change'],
  ])('%s', (_name, text, s, answer, expected) => {
    expect(after(text, insertLink(text, s, answer))).toBe(expected);
  });

  // A selection that can be an address is offered for editing; anything else leaves just the
  // scheme to type after.
  test.each([
    ['example.com', 'example.com'],
    ['two words', 'https://'],
    ['', 'https://'],
  ])('dialog for selection %j starts with %j', (selected, start) => {
    expect(linkDialogStart(selected)).toBe(start);
  });

  test('the selected text, or none without a selection', () => {
    // Backwards ends are put in order first, so 4 and 1 give the characters 1 to 3.
    expect(selectedText('hello', sel(4, 1))).toBe('ell');
    expect(selectedText('hello', sel(-1, -1))).toBeNull();
  });
});
