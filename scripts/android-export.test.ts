import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');

/** A tiny app whose Android build takes `native` as part.native.ts, exported by the check. */
function exportWith(native: string): { ok: boolean; output: string } {
  const app = mkdtempSync(path.join(os.tmpdir(), 'quilla-tiny-app-'));
  try {
    symlinkSync(path.join(repo, 'node_modules'), path.join(app, 'node_modules'));
    writeFileSync(path.join(app, 'package.json'), JSON.stringify({ name: 'tiny-app', main: 'index.js' }));
    writeFileSync(path.join(app, 'app.json'), JSON.stringify({ expo: { name: 'tiny', slug: 'tiny' } }));
    writeFileSync(path.join(app, 'index.js'), "import { part } from './part';\nconsole.log(part);\n");
    // The web and Node builds take part.ts; only the Android bundle reaches the native file.
    writeFileSync(path.join(app, 'part.ts'), 'export const part = 1;\n');
    writeFileSync(path.join(app, 'part.native.ts'), native);
    // The check is an ES module script, as `npm test` runs it.
    const run = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { androidExport } from ${JSON.stringify(path.join(__dirname, 'android-export.mjs'))};` +
          `process.stdout.write(JSON.stringify(await androidExport(${JSON.stringify(app)})));`,
      ],
      { encoding: 'utf8', timeout: 150_000 },
    );
    return JSON.parse(run.stdout) as { ok: boolean; output: string };
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
}

test.each([
  ['a sound native file passes', 'export const part = 2;\n', true],
  ['a broken import in a native file fails', "export { part } from './no-such-module';\n", false],
])('Android export: %s', (_name, native, ok) => {
  const result = exportWith(native);
  expect(result.ok).toBe(ok);
  if (!ok) expect(result.output).toMatch(/Unable to resolve.*no-such-module/s);
});
