/**
 * The body editor's styling pass per keystroke, as the editor runs it (a
 * BodyStyler kept between keystrokes), and a fresh bodyStyleRuns pass, over a body of
 * 20,000 characters full of markup (bold, italic, underline, links, bullets, and
 * lone markers that close nothing), against a plain split of the same text into
 * lines, the least any per-line display must do. Each keystroke adds one
 * character at a moving place, as typing does. Prints medians and the ratio;
 * the goal is ≤ 3.
 *
 * Then a pasted line of "[" that closes no link (every "[" could start one), at
 * 60,000 and 240,000 characters: styling, the HTML and the plain text of it
 * against a plain split of the same line. Linear work keeps each ratio the same
 * at four times the length; a quadratic pass would grow it fourfold.
 *
 *   npx tsx bench/compose-styling.bench.ts
 */
import { bodyStyleRuns, BodyStyler, composeBodyToHtml, composeBodyToText } from '../src/text/compose-markup';
import { median } from './timing';
import { goal, ratios } from './goals';

const size = 20_000;
const keystrokes = 400;
const runs = 9;

const pieces = [
  '**مهم جدًا** ',
  'نص عادي بين العلامات ',
  '*مائل* ',
  '__تحته خط__ ',
  '[الموقع](https://example.com/page?a=1&b=2) ',
  '2 * 3 ',
  'snake_case ',
  '[لا رابط] ',
  '\n• بند في القائمة ',
  '\n',
];

function makeBody(): string {
  let out = '';
  for (let i = 0; out.length < size; i++) out += pieces[(i * 7) % pieces.length];
  return out.slice(0, size);
}

/** Milliseconds per keystroke for `pass` over the body as it is typed into. */
function perKeystroke(body: string, pass: (text: string) => number): number {
  let text = body;
  let sink = 0;
  const started = performance.now();
  for (let k = 0; k < keystrokes; k++) {
    const at = (k * 997) % text.length;
    text = `${text.slice(0, at)}x${text.slice(at)}`;
    sink += pass(text);
  }
  const ms = (performance.now() - started) / keystrokes;
  if (sink < 0) console.log(sink);
  return ms;
}

const fresh = (text: string) => bodyStyleRuns(text).length;
const styler = new BodyStyler();
const styled = (text: string) => styler.runs(text).length;
const plain = (text: string) => text.split('\n').length;

const body = makeBody();
// Warm both paths before measuring.
perKeystroke(body, styled);
perKeystroke(body, fresh);
perKeystroke(body, plain);

const styledMs: number[] = [];
const freshMs: number[] = [];
const plainMs: number[] = [];
for (let r = 0; r < runs; r++) {
  plainMs.push(perKeystroke(body, plain));
  styledMs.push(perKeystroke(body, styled));
  freshMs.push(perKeystroke(body, fresh));
}
const s = median(styledMs);
const f = median(freshMs);
const p = median(plainMs);
console.log(`body ${body.length} chars, ${bodyStyleRuns(body).length} styled runs`);
console.log(`plain split into lines:           ${(p * 1000).toFixed(1)} µs per keystroke`);
console.log(`styling, kept between keystrokes: ${(s * 1000).toFixed(1)} µs per keystroke`);
console.log(`styling, fresh pass:              ${(f * 1000).toFixed(1)} µs per keystroke`);
console.log(`fresh pass / plain split: ${(f / p).toFixed(2)}`);
goal({
  work: 'body styling per keystroke',
  baseline: 'plain split into lines',
  values: ratios(styledMs, plainMs),
  goal: 3,
});

/** Milliseconds for one `pass` over `text`. */
function timed(text: string, pass: (text: string) => number): number {
  const started = performance.now();
  if (pass(text) < 0) console.log('never');
  return performance.now() - started;
}

const toHtml = (text: string) => composeBodyToHtml(text).length;
const toText = (text: string) => composeBodyToText(text).length;
const split = (text: string) => text.split('').length;
const line = (length: number) => `see ${'['.repeat(length)} (x) *y*`;
const short = line(60_000);
const long = line(240_000);
for (const [name, pass] of [
  ['editor styling', fresh],
  ['HTML part', toHtml],
  ['plain part', toText],
] as const) {
  // Each repeat: how much the pass's share of a split grows when the line is four times longer.
  const growth: number[] = [];
  for (let r = 0; r < 5; r++) {
    const atShort = timed(short, pass) / timed(short, split);
    const atLong = timed(long, pass) / timed(long, split);
    growth.push(atLong / atShort);
  }
  goal({
    work: `${name} of a line of "[" at 4× the length`,
    baseline: 'the same at 1× (linear ≈ 1, quadratic ≈ 4)',
    values: growth,
    goal: 2,
  });
}
