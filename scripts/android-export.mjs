// The Android bundle as `expo export --platform android` builds it, offline,
// into a throwaway folder: nothing else checks that the *.native.* files and
// what they import still bundle. Runs beside the tests; what it prints goes to
// a file (a pipe would stall it while the caller blocks on other work) and is
// shown only when it fails.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Starts the export in `projectRoot`; resolves to whether it worked and what it printed. */
export function androidExport(projectRoot) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quilla-android-'));
  const logPath = path.join(work, 'export.log');
  const log = openSync(logPath, 'w');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', path.join(work, 'out')],
      {
        cwd: projectRoot,
        env,
        stdio: ['ignore', log, log],
      },
    );
    let settled = false;
    const done = (ok, extra = '') => {
      if (settled) return;
      settled = true;
      closeSync(log);
      const output = readFileSync(logPath, 'utf8') + extra;
      rmSync(work, { recursive: true, force: true });
      resolve({ ok, output });
    };
    child.on('error', (error) => done(false, `\n${error.message}`));
    child.on('close', (code) => done(code === 0));
  });
}
