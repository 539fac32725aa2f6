// `npm test`: set up what a fresh machine lacks, check types and lint, then run
// every Jest project (core, ui, web) and print one closing summary line. The
// Android bundle is exported meanwhile, beside the rest; its failure fails the run.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidExport } from './android-export.mjs';
import { ensureNpm, ensureDebian, debianPackages, browserPackages } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureNpm();
if (!ensureDebian({ ...debianPackages, ...browserPackages })) process.exit(1);

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

// Started first, so it runs while the checks and the tests below do.
const android = androidExport(root);

let failed = false;
if (run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) !== 0) failed = true;
if (run('npx', ['eslint', '.']) !== 0) failed = true;
// Names only the files that are not formatted, and says nothing when all are.
if (run('npx', ['prettier', '--check', '--log-level', 'warn', '.']) !== 0) failed = true;

mkdirSync(path.join(root, 'test-artifacts'), { recursive: true });
const report = path.join(root, 'test-artifacts', 'jest-report.json');
const extra = process.argv.slice(2);
const status = run('npx', ['jest', '--json', `--outputFile=${report}`, ...extra], {
  QUILLA_TEST_SUMMARY: '1',
});
let summary = 'tests: 0 passed, 0 failed';
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  summary = `tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests} skipped`;
} catch {
  failed = true;
}
const bundle = await android;
if (!bundle.ok) {
  failed = true;
  console.error(bundle.output.slice(-8000));
  console.error('android: expo export --platform android failed');
}
console.log(`android bundle: ${bundle.ok ? 'built' : 'FAILED'}`);
console.log(summary);
process.exit(failed || status !== 0 ? 1 : 0);
