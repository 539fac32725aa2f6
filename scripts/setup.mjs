// Makes a fresh machine ready for `npm start` and `npm test`: the npm packages
// and, when running as root, the Debian packages the real-server tests and the
// browser tests need. Without root it names what to install and stops. What the
// installers print goes to a file and is shown only when they fail.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const debianPackages = {
  '/usr/sbin/dovecot': 'dovecot-imapd',
  '/usr/lib/dovecot/submission': 'dovecot-submissiond',
  '/usr/bin/openssl': 'openssl',
};
export const browserPackages = {
  '/usr/bin/chromium': 'chromium',
  '/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf': 'fonts-noto-core',
};

function npmReady() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  // patches/ holds fixes to dependencies that `npm ci` applies (postinstall):
  // a changed patch needs a fresh install just like a changed lock file.
  const patches = path.join(root, 'patches');
  const inputs = [
    lock,
    ...(existsSync(patches) ? readdirSync(patches).map((name) => path.join(patches, name)) : []),
  ];
  const installed = statSync(marker).mtimeMs;
  return inputs.every((file) => statSync(file).mtimeMs <= installed);
}

/** Runs an installer with its output kept aside; prints the end of it when the installer fails. */
function runQuietly(cmd, args, options = {}) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quilla-setup-'));
  const logPath = path.join(work, 'install.log');
  const log = openSync(logPath, 'w');
  const r = spawnSync(cmd, args, { ...options, stdio: ['ignore', log, log] });
  closeSync(log);
  const ok = r.status === 0;
  if (!ok)
    console.error(readFileSync(logPath, 'utf8').slice(-8000) + (r.error ? `\n${r.error.message}` : ''));
  rmSync(work, { recursive: true, force: true });
  return ok;
}

export function ensureNpm() {
  if (npmReady()) return;
  console.log('setup: installing npm packages (npm ci)…');
  if (!runQuietly('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root })) {
    console.error('setup: npm ci failed');
    process.exit(1);
  }
}

export function ensureDebian(wanted) {
  const missing = [
    ...new Set(
      Object.entries(wanted)
        .filter(([file]) => !existsSync(file))
        .map(([, pkg]) => pkg),
    ),
  ];
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.error(
      `setup: missing Debian packages: ${missing.join(' ')}\n  install them with: sudo apt-get install -y ${missing.join(' ')}`,
    );
    return false;
  }
  console.log(`setup: installing ${missing.join(' ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // A failed update shows in the install that follows.
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
  if (!runQuietly('apt-get', ['install', '-y', '-qq', ...missing], { env })) {
    console.error(`setup: apt-get install ${missing.join(' ')} failed`);
    return false;
  }
  return true;
}
