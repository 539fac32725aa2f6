/**
 * What the compose screen works out from the body when a message goes out (the
 * signed body, its HTML part and its plain part, the content test) over a body of 40,000 characters
 * that holds pasted blocks of blanks inside its lines, against the same work
 * over a body of the same length whose blocks are letters. Blank runs are where
 * an end-anchored trim pattern turns quadratic; the goal is a ratio ≤ 2, so a
 * send or a close never stalls the screen whatever was pasted.
 *
 *   npx tsx bench/compose-send-text.bench.ts
 */
import { composeBodyToText, composeMailHtml } from '../src/text/compose-markup';
import { hasContent, signedBody } from '../src/text/compose-rules';
import { median } from './timing';
import { goal, ratios } from './goals';

const runs = 9;

function makeBody(fill: string): string {
  const blanks = fill.repeat(8_000);
  const lines = ['**Hello** team', `read${blanks}this`, '• first', `x${blanks}\t${blanks}y`, 'End'];
  let out = '';
  while (out.length < 40_000) out += `${lines.join('\n')}\n`;
  return `${out}${blanks}`;
}

function timed(pass: () => number): number {
  const started = performance.now();
  let sink = 0;
  for (let k = 0; k < 20; k++) sink += pass();
  if (sink < 0) console.log(sink);
  return (performance.now() - started) / 20;
}

const atSend = (body: string) => () => {
  const signed = signedBody(body, 'Sara');
  const fields = { to: [], cc: [], toInput: '', ccInput: '', subject: '', body };
  return composeMailHtml(signed).length + composeBodyToText(signed).length + (hasContent(fields) ? 1 : 0);
};
const blankBody = makeBody(' ');
const letterBody = makeBody('x');
const blank = atSend(blankBody);
const letters = atSend(letterBody);

timed(blank);
timed(letters);
const sendMs: number[] = [];
const plainMs: number[] = [];
for (let r = 0; r < runs; r++) {
  plainMs.push(timed(letters));
  sendMs.push(timed(blank));
}
const s = median(sendMs);
const p = median(plainMs);
console.log(`body ${blankBody.length} chars; signed body, HTML and content test per send:`);
console.log(`blocks of letters:  ${(p * 1000).toFixed(1)} µs`);
console.log(`blocks of blanks:   ${(s * 1000).toFixed(1)} µs`);
goal({
  work: 'send text work, pasted blanks',
  baseline: 'blocks of letters',
  values: ratios(sendMs, plainMs),
  goal: 2,
});
