/**
 * The body editor's styling pass per keystroke, as the editor runs it (a
 * BodyStyler kept between keystrokes), and a fresh bodyStyleRuns pass, over a body of
 * 20,000 characters full of markup (bold, italic, underline, links, bullets, and
 * lone markers that close nothing), against a plain split of the same text into
 * lines, the least any per-line display must do. Each keystroke adds one
 * character at a moving place, as typing does. Prints medians and the ratio;
 * the goal is ≤ 3.
 *
 *   npx tsx bench/compose-styling.bench.ts
 */
import { bodyStyleRuns, BodyStyler } from '../src/text/compose-markup';
import { median } from './timing';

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
console.log(
  `ratio styling / plain split: ${(s / p).toFixed(2)} (goal ≤ 3); fresh pass / plain split: ${(f / p).toFixed(2)}`,
);
