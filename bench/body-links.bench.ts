/**
 * Finding links in a plain-text body with a long unbroken run of letters and
 * digits (a pasted key or an encoded blob), against a body of ordinary lines
 * with links of the same length, measured in the same run. Prints medians and
 * the ratio; the goal is ≤ 2, so that a long line never costs more than
 * ordinary text and never holds the conversation screen.
 *
 *   npx tsx bench/body-links.bench.ts
 */
import { linkify } from '../src/text/linkify';
import { median } from './timing';
import { goal, ratios } from './goals';

const size = 60_000;
const runs = 9;

const line =
  'Hello Sara, the report is at https://example.test/r?id=7 and www.example.test; write to omar@example.test.\n';
const prose = line.repeat(Math.ceil(size / line.length)).slice(0, size);
// No address: a matcher that tries an address at every position reads the rest of the run each time.
const blob = 'QUJDRGVmZ2hpamtsbW5vcA9'.repeat(Math.ceil(size / 23)).slice(0, size);

function time(text: string): number {
  const t0 = performance.now();
  linkify(text);
  return performance.now() - t0;
}

const ordinary: number[] = [];
const unbroken: number[] = [];
for (let i = 0; i < runs; i++) {
  ordinary.push(time(prose));
  unbroken.push(time(blob));
}
const base = median(ordinary);
const run = median(unbroken);
console.log(`ordinary lines (${prose.length} chars): ${base.toFixed(2)} ms`);
console.log(`one unbroken run (${blob.length} chars): ${run.toFixed(2)} ms`);
goal({
  work: 'links in one unbroken run',
  baseline: 'ordinary lines',
  values: ratios(unbroken, ordinary),
  goal: 2,
});
