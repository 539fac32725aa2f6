import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
/** The browser tests' own export, apart from the dist/ that `npm start` serves. */
// QUILLA_WEB_BUILD_DIR lets several checkouts' runs on one machine keep apart.
export const webBuildDir =
  process.env.QUILLA_WEB_BUILD_DIR ?? path.join(repoRoot, 'test-artifacts', 'web-build');

const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  // The fixes patch-package applies to dependencies are part of the bundle too.
  'patches',
];

function* files(p: string): Generator<string> {
  if (!existsSync(p)) return;
  if (statSync(p).isDirectory()) {
    for (const name of readdirSync(p).sort()) {
      if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      yield* files(path.join(p, name));
    }
  } else {
    yield p;
  }
}

/** A digest of everything the web bundle is built from. */
export function sourceDigest(): string {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(path.join(repoRoot, input))) {
      hash.update(path.relative(repoRoot, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

/** Exports the web app once per change of its sources; later runs reuse it. */
export function ensureWebBuild(): string {
  const digest = sourceDigest();
  const stamp = path.join(webBuildDir, '.source-digest');
  if (
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === digest &&
    existsSync(path.join(webBuildDir, 'index.html'))
  ) {
    return webBuildDir;
  }
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  writeFileSync(stamp, digest);
  return webBuildDir;
}
