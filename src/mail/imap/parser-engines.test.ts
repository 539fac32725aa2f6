/**
 * On Hermes (no JIT) the parser and the header-block reader take other routes
 * (native searches and copies instead of byte loops). Both routes are loaded
 * here side by side, the second as on the phone's engine (HermesInternal
 * present, no TextDecoder), and must give the same answer, or the same
 * refusal, for real and mutated responses.
 */
type Parser = typeof import('./parser');
type HeaderBlock = typeof import('./header-block');
type Loaded = { parser: Parser; headerBlock: HeaderBlock };

/** The modules loaded afresh, as on Hermes (`phone`) or not, with or without a native TextDecoder. */
function load(phone: boolean, textDecoder: boolean): Loaded {
  const g = globalThis as { HermesInternal?: unknown; TextDecoder?: unknown };
  const decoder = g.TextDecoder;
  if (phone) g.HermesInternal = {};
  if (!textDecoder) delete g.TextDecoder;
  try {
    let loaded: Loaded | null = null;
    // A fresh copy of each module needs a require inside the isolated registry.
    /* eslint-disable @typescript-eslint/no-require-imports */
    jest.isolateModules(() => {
      loaded = {
        parser: require('./parser') as Parser,
        headerBlock: require('./header-block') as HeaderBlock,
      };
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
    return loaded as unknown as Loaded;
  } finally {
    delete g.HermesInternal;
    g.TextDecoder = decoder;
  }
}

// The app's engine has TextDecoder; the 0.12 command line does not.
const pairs: [string, Loaded, Loaded][] = [
  ['with TextDecoder', load(false, true), load(true, true)],
  ['without TextDecoder', load(false, false), load(true, false)],
];

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

const responses = [
  '* 3 FETCH (UID 9 FLAGS (\\Seen) ENVELOPE ("Mon, 7 Feb 1994 21:52:25 -0800" "a \\"quoted\\" subject" (("Zoë \\\\ Co" NIL "z" "x.example")) NIL NIL ((NIL NIL "b" "y.example")) NIL NIL "<r@x>" "<m@x>") BODY[HEADER.FIELDS (SUBJECT FROM)] {32}\r\nSubject: h\u00e9\r\nFrom: a@b\r\n\r\n)',
  '* 1 FETCH (UID 2 ENVELOPE (NIL "\u00d8resund \u00e6" NIL NIL NIL NIL NIL NIL NIL NIL) BODY[] {5}\r\nhello)',
  '* LIST (\\HasNoChildren) "/" "Sent Items"',
  '* 4 FETCH (BODY[1.MIME] {3}\r\nabc BODY[2]<100> "x]y" BINARY[3] NIL)',
  // 7-bit, From repeated as Sender and Reply-To, a group in To and "))" inside a name: lists the
  // phone's route may share.
  '* 5 FETCH (UID 11 ENVELOPE ("Tue, 8 Feb 1994 10:00:00 +0000" "plain" (("Ann" NIL "ann" "x.example")) (("Ann" NIL "ann" "x.example")) (("Ann" NIL "ann" "x.example")) (("B ((b))" NIL "b" "y.example")(NIL NIL "team" NIL)("C" NIL "c" "y.example")(NIL NIL NIL NIL)) NIL NIL NIL "<m5@x>") BODY[HEADER.FIELDS (FROM)] {18}\r\nFrom: ann@x.ex\r\n\r\n)',
  '* OK [CAPABILITY IMAP4rev1 LITERAL+] ready',
];
const alphabet = '()[]{}"\\ *+0123456789NIL\r\n:\t\u00e9\u00ffABCabc';

function outcome(parser: Parser, bytes: Uint8Array): unknown {
  try {
    return parser.parseResponse(bytes);
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

test.each(pairs)('responses: the same answer or refusal on both routes (%s)', (_name, desk, phone) => {
  const next = random(7);
  const cases: Uint8Array[] = responses.flatMap((r) => [latin1(r), utf8(r)]);
  for (let round = 0; round < 3000; round++) {
    const chars = responses[round % responses.length].split('');
    const edits = 1 + Math.floor(next() * 5);
    for (let e = 0; e < edits; e++) {
      const at = Math.floor(next() * (chars.length + 1));
      const ch = alphabet[Math.floor(next() * alphabet.length)];
      const op = next();
      if (op < 0.4) chars[at] = ch;
      else if (op < 0.8) chars.splice(at, 0, ch);
      else chars.splice(at, 1);
    }
    cases.push(round % 2 === 0 ? latin1(chars.join('')) : utf8(chars.join('')));
  }
  let same = 0;
  for (const bytes of cases) {
    expect(outcome(phone.parser, bytes)).toEqual(outcome(desk.parser, bytes));
    same++;
  }
  expect(same).toBe(cases.length);
});

test.each(pairs)(
  'header blocks: the same fields on both routes, 8-bit and folded lines included (%s)',
  (_name, desk, phone) => {
    const next = random(11);
    const pieces = [
      'Subject: ',
      'caf\u00e9',
      'From: a@b',
      '\r\n',
      '\r\n ',
      '\n\t',
      ':',
      'X',
      ' ',
      '\u00ff',
      'é',
    ];
    for (let round = 0; round < 2000; round++) {
      let text = '';
      const count = 1 + Math.floor(next() * 12);
      for (let k = 0; k < count; k++) text += pieces[Math.floor(next() * pieces.length)];
      const bytes = round % 2 === 0 ? latin1(text) : utf8(text);
      const fields = [...desk.headerBlock.parseHeaderBlock(bytes)];
      expect([...phone.headerBlock.parseHeaderBlock(bytes)]).toEqual(fields);
      // A 7-bit block read as the parser hands it over, as text.
      if (bytes.every((c) => c < 0x80))
        expect([...phone.headerBlock.parseHeaderText(String.fromCharCode(...bytes))]).toEqual(fields);
    }
  },
);
