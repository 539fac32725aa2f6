/**
 * The body markup of a new message: bullet lines ("• "), **bold**, *italic*,
 * __underline__ and [label](address) links. One module for the three readers of
 * it: the HTML sent beside the plain text, the styled runs the editor shows
 * while typing, and the toolbar edits.
 */
import { lineDirection } from './line-direction';
import { convertInline, LinkFinder, type InlineForm } from './markup-inline';

const _bullet = '• ';

// Unicode White_Space plus U+FEFF. JavaScript's own trim leaves U+0085 in place.
const _space = /[\s\u0085]/;

/**
 * Trims every character with the White_Space property, and U+FEFF, from both ends.
 * A scan from each end: an end-anchored pattern would retry every inner run of
 * spaces and take seconds on a pasted block of blanks.
 */
export function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && _space.test(text[start])) start++;
  while (end > start && _space.test(text[end - 1])) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const _escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const _htmlForm: InlineForm = {
  text: _escapeHtml,
  // A quote in the address would end the attribute and let the rest of it write markup of its
  // own into the sent HTML: it goes in as %22, which names the same address.
  link: (label, address) => `<a href="${_escapeHtml(address).replace(/"/g, '%22')}">${label}</a>`,
  marks: ['', '<strong>', '</strong>', '<u>', '</u>', '<em>', '</em>'],
};

const _textForm: InlineForm = {
  text: (raw) => raw,
  link: (label, address) => (label === address ? address : `${label} (${address})`),
  marks: ['', '', '', '', '', '', ''],
};

function _inline(line: string): string {
  return convertInline(line, _htmlForm);
}

/** The HTML alternative of a body written in the markup; the empty string for a blank body. */
export function composeBodyToHtml(body: string): string {
  return _toHtml(body, '');
}

/** `composeBodyToHtml` with `attributes` (say ' dir="auto"') on every block. */
function _toHtml(body: string, attributes: string): string {
  if (trimSpace(body) === '') return '';
  const blocks: string[] = [];
  let paragraph: string[] = [];
  let items: string[] = [];
  const closeParagraph = () => {
    if (paragraph.length === 0) return;
    blocks.push(`<p${attributes}>${paragraph.map(_inline).join('<br>')}</p>`);
    paragraph = [];
  };
  const closeList = () => {
    if (items.length === 0) return;
    blocks.push(`<ul${attributes}>${items.map((item) => `<li>${_inline(item)}</li>`).join('')}</ul>`);
    items = [];
  };
  for (const raw of body.replace(/\r\n/g, '\n').split('\n')) {
    const line = trimSpace(raw);
    if (line.startsWith(_bullet)) {
      closeParagraph();
      items.push(trimSpace(line.slice(_bullet.length)));
    } else if (line !== '') {
      closeList();
      paragraph.push(line);
    } else {
      closeParagraph();
      closeList();
    }
  }
  closeParagraph();
  closeList();
  return blocks.join('\n');
}

/**
 * The plain-text alternative of a body: the markers of bold, italic and underline
 * taken away where they pair, links written "label (address)" (the address alone
 * when it is its own label), bullet lines and everything else as typed.
 */
export function composeBodyToText(body: string): string {
  return body
    .split(/\r\n|\n/)
    .map((line) => convertInline(line, _textForm))
    .join('\n');
}

// Arabic letters and their presentation forms.
const _arabicLetter = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * The HTML part as it goes out: a document whose body carries the direction of
 * the text (right to left when its first letter is of a right-to-left script)
 * and, for Arabic, its language; each block also finds its own direction, so an
 * English paragraph in an Arabic message reads left to right. Empty for a blank body.
 */
export function composeMailHtml(body: string): string {
  const blocks = _toHtml(body, ' dir="auto"');
  if (blocks === '') return '';
  const first = _firstLetter(body);
  const rtl = first !== null && lineDirection(first, false) === 'rtl';
  const lang = first !== null && _arabicLetter.test(first) ? ' lang="ar"' : '';
  const dir = rtl ? 'rtl' : 'ltr';
  return (
    `<!DOCTYPE html>\n<html dir="${dir}"${lang}><head><meta charset="utf-8"></head>\n` +
    `<body dir="${dir}">\n${blocks}\n</body></html>`
  );
}

/** The first letter of a right-to-left or left-to-right script in the text, or null. */
function _firstLetter(text: string): string | null {
  const m = _strongLetter.exec(text);
  return m ? m[0] : null;
}

const _strongLetter =
  /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\u0590-\u08FF\u3040-\u30FF\u4E00-\u9FFF\uAC00-\uD7AF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** How the editor shows one stretch of the body. */
export type BodyRunStyle = 'base' | 'marker' | 'bold' | 'italic' | 'underline' | 'link';

export type BodyRun = { readonly text: string; readonly style: BodyRunStyle };

type Marker = '**' | '__' | '*';

const _star = 42;
const _underscore = 95;
const _bracket = 91;

function _indexOr(text: string, char: string, from: number, none: number): number {
  const at = text.indexOf(char, from);
  return at < 0 ? none : at;
}

/** Styled runs with, per run, its start and how far the scan had looked when it was decided. */
type Styled = {
  readonly text: string;
  readonly runs: BodyRun[];
  /**
   * Where each run begins, for the first run of what one decision emitted (a
   * plain run, the first of a pair's three or a link's five); -1 for the others,
   * since only a decision's start can be scanned from again.
   */
  readonly starts: number[];
  /**
   * The furthest text position (exclusive) any decision up to and including this
   * run read; one past the length when a decision depended on where the text ends.
   */
  readonly reach: number[];
};

/** Old runs that may be taken over once the scan reaches their start in the unchanged tail. */
type Tail = { readonly old: Styled; readonly from: number; readonly delta: number };

/**
 * Scans `text` from `resumeAt`, appending runs to `out` (whose reach continues
 * from `reachedBefore`). With a tail, it stops where the old runs line up again
 * and returns the index of the first old run to keep; otherwise it scans to the
 * end and returns -1.
 */
function _scan(text: string, resumeAt: number, out: Styled, tail: Tail | null, reachedBefore = 0): number {
  const { runs, starts, reach } = out;
  const links = new LinkFinder(text);
  const n = text.length;
  // Once a closing marker is missing after some position it is missing after every
  // later one too: remember that, so a body full of lone markers stays linear.
  let noneBold = n;
  let noneUnder = n;
  let noneItalic = n;
  let reached = reachedBefore;
  const emit = (run: BodyRun, start: number, looked: number) => {
    if (looked > reached) reached = looked;
    runs.push(run);
    starts.push(start);
    reach.push(reached);
  };
  // Neighbouring plain stretches make one run: fewer nodes for the field to lay out.
  let plainFrom = -1;
  let plainReach = 0;
  const flush = (to: number) => {
    if (plainFrom < 0) return;
    emit({ text: text.slice(plainFrom, to), style: 'base' }, plainFrom, plainReach);
    plainFrom = -1;
  };
  // The next "*", "_" and "[" at or after the last asked position, found by the
  // engine's own search: much quicker than a loop over character codes.
  let star = -1;
  let low = -1;
  let open = -1;
  const nextSpecial = (from: number): number => {
    if (star < from) star = _indexOr(text, '*', from, n);
    if (low < from) low = _indexOr(text, '_', from, n);
    if (open < from) open = _indexOr(text, '[', from, n);
    return Math.min(star, low, open);
  };
  // Where the old runs of the unchanged tail begin, walked alongside the scan.
  let oldAt = 0;
  if (tail) while (oldAt < tail.old.starts.length && tail.old.starts[oldAt] < tail.from) oldAt++;

  let i = resumeAt;
  while (i < n) {
    if (tail && i - tail.delta >= tail.from) {
      const { old, delta } = tail;
      while (oldAt < old.starts.length && old.starts[oldAt] < i - delta) oldAt++;
      if (oldAt < old.starts.length && old.starts[oldAt] === i - delta) {
        // From here on the text, and so every decision, is the old one.
        let k = oldAt;
        if (plainFrom >= 0 && old.runs[k].style === 'base') {
          emit(
            { text: text.slice(plainFrom, i) + old.runs[k].text, style: 'base' },
            plainFrom,
            Math.max(plainReach, old.reach[k] + delta),
          );
          plainFrom = -1;
          k++;
        } else {
          flush(i);
        }
        return k;
      }
    }
    const c = text.charCodeAt(i);
    let looked = i + 1;
    if (c === _bracket) {
      const m = links.at(i);
      if (m) {
        flush(i);
        const end = m.end;
        emit({ text: '[', style: 'marker' }, i, end);
        emit({ text: m.label, style: 'link' }, -1, end);
        emit({ text: '](', style: 'marker' }, -1, end);
        emit({ text: m.address, style: 'marker' }, -1, end);
        emit({ text: ')', style: 'marker' }, -1, end);
        i = end;
        continue;
      }
      looked = links.reach();
    } else if (c === _star || c === _underscore) {
      const second = text.charCodeAt(i + 1);
      looked = i + 2;
      if (c === _star || second === _underscore) {
        const kind = c === _underscore ? 1 : second === _star ? 0 : 2;
        const marker: Marker = kind === 0 ? '**' : kind === 1 ? '__' : '*';
        const from = i + marker.length;
        const none = kind === 0 ? noneBold : kind === 1 ? noneUnder : noneItalic;
        const close = from >= none ? -1 : text.indexOf(marker, from);
        if (close < 0 && from < none) {
          if (kind === 0) noneBold = from;
          else if (kind === 1) noneUnder = from;
          else noneItalic = from;
        }
        if (close > from) {
          flush(i);
          const end = close + marker.length;
          emit({ text: marker, style: 'marker' }, i, end);
          emit(
            {
              text: text.slice(from, close),
              style: kind === 0 ? 'bold' : kind === 1 ? 'underline' : 'italic',
            },
            -1,
            end,
          );
          emit({ text: marker, style: 'marker' }, -1, end);
          i = end;
          continue;
        }
        looked = close < 0 ? n + 1 : close + marker.length;
      }
    }
    // Plain up to the next character that may start markup.
    if (plainFrom < 0) {
      plainFrom = i;
      plainReach = 0;
    }
    const next = nextSpecial(i + 1);
    plainReach = Math.max(plainReach, looked, next + 1);
    i = next;
  }
  flush(n);
  return tail ? tail.old.runs.length : -1;
}

/** Replaces `count` entries at `at` with `items`, in place unless the items are too many to pass. */
function _replace<T>(list: T[], at: number, count: number, items: T[]): T[] {
  if (items.length <= 4096) {
    list.splice(at, count, ...items);
    return list;
  }
  return list.slice(0, at).concat(items, list.slice(at + count));
}

/**
 * The body cut into styled runs, in order; their texts joined give the body back.
 * Markers and link syntax are faint, their content bold, italic, underlined or a
 * link label. A marker pair may span lines here (the converter works per line).
 */
export function bodyStyleRuns(text: string): BodyRun[] {
  const out: Styled = { text, runs: [], starts: [], reach: [] };
  _scan(text, 0, out, null);
  return out.runs;
}

/** Length of the common start of two texts, compared a block at a time. */
function _commonPrefix(a: string, b: string): number {
  const max = Math.min(a.length, b.length);
  let at = 0;
  for (let step = 1024; step >= 1; step = step >> 3) {
    while (at + step <= max && a.slice(at, at + step) === b.slice(at, at + step)) at += step;
  }
  while (at < max && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  return at;
}

/** Length of the common end of two texts, not reaching into the first `keep` characters of either. */
function _commonSuffix(a: string, b: string, keep: number): number {
  const max = Math.min(a.length, b.length) - keep;
  let at = 0;
  for (let step = 1024; step >= 1; step = step >> 3) {
    while (
      at + step <= max &&
      a.slice(a.length - at - step, a.length - at) === b.slice(b.length - at - step, b.length - at)
    ) {
      at += step;
    }
  }
  while (at < max && a.charCodeAt(a.length - 1 - at) === b.charCodeAt(b.length - 1 - at)) at++;
  return at;
}

/**
 * The editor's styling, kept between keystrokes: a change restyles only from
 * the last run that could have seen it to where the old runs of the unchanged
 * tail line up again. Gives the same runs as bodyStyleRuns.
 */
export class BodyStyler {
  private _last: Styled = { text: '', runs: [], starts: [], reach: [] };

  runs(text: string): BodyRun[] {
    const old = this._last;
    if (text === old.text) return old.runs;
    const prefix = _commonPrefix(old.text, text);
    const suffix = _commonSuffix(old.text, text, prefix);
    // Runs decided from the unchanged start alone stay.
    let keep = 0;
    let hi = old.runs.length;
    while (keep < hi) {
      const mid = (keep + hi) >> 1;
      if (old.reach[mid] <= prefix) keep = mid + 1;
      else hi = mid;
    }
    // A plain run at the cut may grow with the text after it: restyle it too.
    if (keep > 0 && old.runs[keep - 1].style === 'base') keep--;
    const before = keep > 0 ? old.reach[keep - 1] : 0;
    const resumeAt = keep < old.starts.length ? old.starts[keep] : old.text.length;
    const delta = text.length - old.text.length;
    const middle: Styled = { text, runs: [], starts: [], reach: [] };
    const reuse = _scan(text, resumeAt, middle, { old, from: old.text.length - suffix, delta }, before);
    // The old lists become the new ones: the changed stretch replaced in place, the
    // tail's positions moved by the change in length. Nothing else is copied.
    const runs = _replace(old.runs, keep, reuse - keep, middle.runs);
    const starts = _replace(old.starts, keep, reuse - keep, middle.starts);
    const reach = _replace(old.reach, keep, reuse - keep, middle.reach);
    const reached = middle.reach.length > 0 ? middle.reach[middle.reach.length - 1] : before;
    for (let k = keep + middle.runs.length; k < runs.length; k++) {
      if (starts[k] >= 0) starts[k] += delta;
      // Never below the true furthest look: old looks only move with the text.
      reach[k] = Math.max(reached, reach[k] + delta);
    }
    this._last = { text, runs, starts, reach };
    return runs;
  }
}

/** A selection in the body: offsets into its text, start ≤ end; negative when there is none. */
export type BodySelection = { readonly start: number; readonly end: number };

/**
 * One toolbar change: replace `start`..`end` (end exclusive) with `replacement`
 * and select `selection` (offsets in the new text).
 */
export type BodyEdit = {
  readonly start: number;
  readonly end: number;
  readonly replacement: string;
  readonly selection: BodySelection;
};

/** Inserted (and selected) when a style tool is used with nothing selected. */
export const placeholderWord = 'نص';

function _valid(text: string, s: BodySelection): boolean {
  return s.start >= 0 && s.end >= 0 && s.start <= text.length && s.end <= text.length;
}

function _ordered(s: BodySelection): BodySelection {
  return s.start <= s.end ? s : { start: s.end, end: s.start };
}

/** Applies an edit to a text. */
export function applyBodyEdit(text: string, edit: BodyEdit): string {
  return text.slice(0, edit.start) + edit.replacement + text.slice(edit.end);
}

/** The bold, italic or underline tool: wrap the selection, or unwrap it when already wrapped. */
export function wrapSelection(text: string, selection: BodySelection, marker: string): BodyEdit | null {
  if (!_valid(text, selection)) return null;
  const { start, end } = _ordered(selection);
  const n = marker.length;
  if (start === end) {
    return {
      start,
      end,
      replacement: marker + placeholderWord + marker,
      selection: { start: start + n, end: start + n + placeholderWord.length },
    };
  }
  const selected = text.slice(start, end);
  if (
    start >= n &&
    text.slice(start - n, start) === marker &&
    end + n <= text.length &&
    text.slice(end, end + n) === marker
  ) {
    return {
      start: start - n,
      end: end + n,
      replacement: selected,
      selection: { start: start - n, end: end - n },
    };
  }
  return {
    start,
    end,
    replacement: marker + selected + marker,
    selection: { start: start + n, end: end + n },
  };
}

/** The bullet tool: bullets on every non-blank selected line, or off when all have one. */
export function toggleBullets(text: string, selection: BodySelection): BodyEdit | null {
  if (!_valid(text, selection)) return null;
  const { start, end } = _ordered(selection);
  const blockStart = start === 0 ? 0 : text.lastIndexOf('\n', start - 1) + 1;
  const lineEnd = text.indexOf('\n', end);
  const blockEnd = lineEnd < 0 ? text.length : lineEnd;
  const lines = text.slice(blockStart, blockEnd).split('\n');
  const allBulleted = lines.every((line) => trimSpace(line).startsWith(_bullet));
  const changed = allBulleted
    ? lines.map((line) => line.replace(_bullet, ''))
    : lines.map((line) => (trimSpace(line) === '' ? line : _bullet + line));
  const replacement = changed.join('\n');
  return {
    start: blockStart,
    end: blockEnd,
    replacement,
    selection: { start: blockStart, end: blockStart + replacement.length },
  };
}

/** The selected text, or null without a valid selection (the link tool then does nothing). */
export function selectedText(text: string, selection: BodySelection): string | null {
  if (!_valid(text, selection)) return null;
  const { start, end } = _ordered(selection);
  return text.slice(start, end);
}

/** What the link dialog's address field starts with. */
export function linkDialogStart(selected: string): string {
  return selected !== '' && !/\s/.test(selected) ? selected : 'https://';
}

/**
 * The link tool once the dialog has answered: the link replaces the selection and
 * the caret goes after it. Null (nothing changes) for no or an empty answer.
 */
export function insertLink(text: string, selection: BodySelection, answer: string | null): BodyEdit | null {
  if (!_valid(text, selection) || answer === null) return null;
  let address = trimSpace(answer);
  if (address === '') return null;
  if (!address.includes('://') && !address.startsWith('mailto:')) address = `https://${address}`;
  const { start, end } = _ordered(selection);
  const selected = text.slice(start, end);
  const replacement = `[${selected !== '' ? selected : address}](${address})`;
  const caret = start + replacement.length;
  return { start, end, replacement, selection: { start: caret, end: caret } };
}
