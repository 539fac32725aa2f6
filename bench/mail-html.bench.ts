/**
 * Making a message's HTML fit to show (sanitising and wrapping it) for two
 * hostile messages, one tag of 50,000 attributes and 20,000 unclosed <style>
 * tags, against an ordinary newsletter of about the same size, in the same run.
 * Prints medians and ratios; the goal is ≤ 2 for both, so that no message can
 * hold the conversation screen longer than an ordinary one of its size.
 *
 *   npx tsx bench/mail-html.bench.ts
 */
import { mailHtmlDocument } from '../src/text/mail-html';
import { median } from './timing';
import { goal, ratios } from './goals';

const runs = 7;

const row =
  '<tr><td style="padding:4px;color:#333"><a href="https://shop.example/p?id=1">Item</a> ' +
  '<img src="https://img.example/a.png" width="10" alt="x"></td></tr>';
const ordinary = `<table>${row.repeat(1800)}</table>`;
const attributes = `<div ${'a="x" '.repeat(50_000)}>text</div>`;
const styles = '<style>'.repeat(20_000) + 'text';

function time(html: string): number {
  const t0 = performance.now();
  mailHtmlDocument(html, { allowRemote: false });
  return performance.now() - t0;
}

const base: number[] = [];
const many: number[] = [];
const open: number[] = [];
for (let i = 0; i < runs; i++) {
  base.push(time(ordinary));
  many.push(time(attributes));
  open.push(time(styles));
}
const b = median(base);
const m = median(many);
const o = median(open);
console.log(`ordinary newsletter (${ordinary.length} chars): ${b.toFixed(1)} ms`);
console.log(`one tag of 50,000 attributes (${attributes.length} chars): ${m.toFixed(1)} ms`);
console.log(`20,000 unclosed <style> (${styles.length} chars): ${o.toFixed(1)} ms`);
goal({
  work: 'mail HTML, 50,000 attributes',
  baseline: 'ordinary newsletter',
  values: ratios(many, base),
  goal: 2,
});
goal({
  work: 'mail HTML, 20,000 unclosed <style>',
  baseline: 'ordinary newsletter',
  values: ratios(open, base),
  goal: 2,
});
