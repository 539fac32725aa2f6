/**
 * The inline markup of one body line (links, **bold**, __underline__, *italic*)
 * in the two forms that go out: HTML and plain text. Both read the line the
 * same way, in linear time:
 *
 * - links are found first, with `LinkFinder`;
 * - a link's address, a label that is the address itself, and a bare web or
 *   mail address in the text are never styled: emphasis markers inside them
 *   are text (a "?q=*x*" or "__init__.py" in an address stays as it is);
 * - bold, then underline, then italic pair their markers as three global
 *   replaces would, one after the other, over what the earlier ones left.
 */

const _addressEnd = /[)\s]/g;

export type LinkMatch = {
  /** Just past the closing ")". */
  readonly end: number;
  readonly label: string;
  readonly address: string;
};

/**
 * The link pattern tried at "[" positions of one text, left to right (positions
 * must not go back). The label runs to the first "]" after the "[", so every "["
 * before the same "]" meets the same "](address)" test; it is made once per "]",
 * and a long run of "[" costs linear time instead of quadratic.
 */
export class LinkFinder {
  private _close = -1;
  /** The "]" whose tail was tested last, with the address end (or -1) and how far the test read. */
  private _tested = -1;
  private _tailEnd = -1;
  private _tailReach = 0;

  constructor(private readonly _text: string) {}

  /**
   * The link starting at the "[" at `open`, or null; `reach()` then tells how far
   * (exclusive; one past the length when the end of the text decided) the test read.
   */
  at(open: number): LinkMatch | null {
    const text = this._text;
    const n = text.length;
    if (this._close <= open) {
      const close = text.indexOf(']', open + 1);
      this._close = close < 0 ? n : close;
    }
    const close = this._close;
    this._reachNow = n + 1;
    if (close >= n) return null;
    if (this._tested !== close) this._testTail(close);
    this._reachNow = this._tailReach;
    if (this._tailEnd < 0 || close === open + 1) return null;
    return {
      end: this._tailEnd + 1,
      label: text.slice(open + 1, close),
      address: text.slice(close + 2, this._tailEnd),
    };
  }

  private _reachNow = 0;

  /** How far the last `at` read. */
  reach(): number {
    return this._reachNow;
  }

  /** After the "]" at `close`: "(", an address of a known scheme, ")". */
  private _testTail(close: number): void {
    const text = this._text;
    this._tested = close;
    this._tailEnd = -1;
    if (text.charCodeAt(close + 1) !== 40) {
      this._tailReach = close + 2;
      return;
    }
    _addressEnd.lastIndex = close + 2;
    const m = _addressEnd.exec(text);
    const stop = m ? m.index : text.length;
    this._tailReach = m ? Math.max(close + 2, stop + 1) : text.length + 1;
    if (!m || text.charCodeAt(stop) !== 41) return;
    const from = close + 2;
    const scheme = text.startsWith('https://', from)
      ? 8
      : text.startsWith('http://', from) || text.startsWith('mailto:', from)
        ? 7
        : 0;
    if (scheme > 0 && stop > from + scheme) this._tailEnd = stop;
  }
}

/** Bare web and mail addresses: "http(s)://…" or "mailto:…" up to white space. */
const _bare = /(?:https?:\/\/|mailto:)[^\s<>"]+/g;
/** What a bare address does not end with: closing punctuation and markers around it. */
const _bareTail = /[*_.,;:!?'")\]]+$/;

type Piece =
  | { readonly kind: 'text'; readonly from: number; readonly to: number }
  | { readonly kind: 'link'; readonly from: number; readonly match: LinkMatch };

/** Kinds of mark at a marker's first character. */
const _none = 0;

/** The three emphasis passes, in order: marker, pattern, the mark's two kinds. */
const _passes = [
  { marker: 2, re: /\*\*([^*]+)\*\*/g, open: 1 },
  { marker: 2, re: /__([^_]+)__/g, open: 3 },
  { marker: 1, re: /\*([^*]+)\*/g, open: 5 },
] as const;

export type InlineForm = {
  /** Text of the line as it is written out (HTML escapes it). */
  readonly text: (raw: string) => string;
  /** A link, its label already in `text` form with its emphasis. */
  readonly link: (label: string, address: string) => string;
  /** What each mark kind (1..6: bold, underline, italic; open then close) writes. */
  readonly marks: readonly string[];
};

/** One line's inline markup in the given form. */
export function convertInline(line: string, form: InlineForm): string {
  const n = line.length;
  const pieces: Piece[] = [];
  const finder = new LinkFinder(line);
  let plainFrom = 0;
  let i = line.indexOf('[');
  while (i >= 0) {
    const m = finder.at(i);
    if (m) {
      if (i > plainFrom) pieces.push({ kind: 'text', from: plainFrom, to: i });
      pieces.push({ kind: 'link', from: i, match: m });
      plainFrom = m.end;
      i = line.indexOf('[', m.end);
    } else {
      i = line.indexOf('[', i + 1);
    }
  }
  if (plainFrom < n) pieces.push({ kind: 'text', from: plainFrom, to: n });

  // The line as the emphasis passes see it: whatever may not be styled is a neutral
  // character of the same length, so positions stay those of the line.
  const neutral = (from: number, to: number) => ' '.repeat(to - from);
  let seen = '';
  for (const p of pieces) {
    if (p.kind === 'text') {
      seen += _maskBare(line.slice(p.from, p.to));
    } else {
      const { label, address } = p.match;
      const labelAt = p.from + 1;
      seen +=
        neutral(p.from, labelAt) +
        (label === address ? neutral(0, label.length) : label) +
        neutral(labelAt + label.length, p.match.end);
    }
  }
  const marks = new Uint8Array(n + 1);
  for (const pass of _passes) {
    let next = '';
    let last = 0;
    pass.re.lastIndex = 0;
    for (let m = pass.re.exec(seen); m; m = pass.re.exec(seen)) {
      const close = m.index + m[0].length - pass.marker;
      marks[m.index] = pass.open;
      marks[close] = pass.open + 1;
      next += seen.slice(last, m.index) + neutral(0, pass.marker) + m[1] + neutral(0, pass.marker);
      last = m.index + m[0].length;
    }
    if (last > 0) seen = next + seen.slice(last);
  }

  let out = '';
  const write = (from: number, to: number): string => {
    let s = '';
    let run = from;
    for (let k = from; k < to; k++) {
      const mark = marks[k];
      if (mark === _none) continue;
      if (k > run) s += form.text(line.slice(run, k));
      s += form.marks[mark];
      k += mark <= 4 ? 1 : 0;
      run = k + 1;
    }
    if (to > run) s += form.text(line.slice(run, to));
    return s;
  };
  for (const p of pieces) {
    if (p.kind === 'text') {
      out += write(p.from, p.to);
    } else {
      const labelAt = p.from + 1;
      out += form.link(write(labelAt, labelAt + p.match.label.length), p.match.address);
    }
  }
  return out;
}

/** The text with its bare addresses blanked for the emphasis passes. */
function _maskBare(text: string): string {
  if (!text.includes(':')) return text;
  return text.replace(_bare, (found) => {
    const tail = _bareTail.exec(found);
    const keep = tail ? found.length - tail[0].length : found.length;
    return ' '.repeat(keep) + found.slice(keep);
  });
}
