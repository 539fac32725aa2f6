// Runs every bench/*.bench.ts with tsx, one after the other, then prints one
// table of every goal they stated (bench/goals.ts) and exits non-zero when a
// goal was missed or a bench failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { debianPackages, ensureDebian, ensureNpm } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// ensureNpm ends the process itself when the install fails, while ensureDebian returns false and
// leaves the exit to its caller.
ensureNpm();
// The mail benchmarks run against a private Dovecot and need openssl for its certificates.
if (!ensureDebian(debianPackages)) process.exit(1);
const benchDir = join(root, 'bench');
/**
 * Arguments are name fragments: a bench runs if its file name contains any of them, and with no
 * arguments all run.
 */
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const resultsDir = mkdtempSync(join(tmpdir(), 'quilla-bench-'));
/**
 * Each bench is its own process, so goals come back through this file, one JSON object per line;
 * its path travels in QUILLA_BENCH_RESULTS.
 */
const resultsFile = join(resultsDir, 'goals.jsonl');
const started = Date.now();
const failedBenches = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QUILLA_BENCH_RESULTS: resultsFile },
  });
  // A bench killed by a signal has a null status, so the signal name is reported instead. The loop
  // goes on, so one failure doesn't hide the other results.
  if (run.status !== 0) failedBenches.push(`${file} (exit ${run.status ?? run.signal})`);
}
if (files.length === 0) console.log('no benchmarks found in bench/');

/**
 * The file is absent if no bench wrote to it. Empty lines are dropped because the text after a
 * final newline would make JSON.parse throw.
 */
const results = existsSync(resultsFile)
  ? readFileSync(resultsFile, 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l))
  : [];
rmSync(resultsDir, { recursive: true, force: true });

/**
 * Keeps about three significant digits: 123.4 ms prints as "123 ms", 12.34 as "12.3 ms" and 1.234
 * as "1.23 ms". A ratio has no space before its sign, as in "1.23×".
 */
const figure = (v, unit) => {
  const digits = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  return unit === '×' ? `${v.toFixed(digits)}×` : `${v.toFixed(digits)} ${unit}`;
};
const rows = results.map((r) => [
  r.work,
  r.baseline || '—',
  `${figure(r.median, r.unit)} (${figure(r.min, r.unit)}–${figure(r.max, r.unit)})`,
  `≤ ${figure(r.goal, r.unit)}`,
  r.met ? 'yes' : 'NO',
]);
const head = ['work', 'baseline', 'median (min–max)', 'goal', 'met'];
/**
 * Each column is as wide as its longest cell, heading included, so the table still prints with no
 * rows.
 */
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log(`\n=== goals (${results.length}, ${((Date.now() - started) / 1000).toFixed(0)} s)`);
console.log(line(head));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const r of rows) console.log(line(r));
const missed = results.filter((r) => !r.met);
if (missed.length > 0) console.log(`\nmissed goals: ${missed.map((r) => r.work).join('; ')}`);
if (failedBenches.length > 0) console.log(`failed benches: ${failedBenches.join('; ')}`);
process.exit(missed.length > 0 || failedBenches.length > 0 ? 1 : 0);
