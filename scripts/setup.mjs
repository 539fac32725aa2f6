// Makes a fresh machine ready for `npm start` and `npm test`: the npm packages
// and, when running as root, the Debian packages the real-server tests and the
// browser tests need. Without root it names what to install and stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

export function ensureNpm() {
  if (npmReady()) return;
  console.log('setup: installing npm packages (npm ci)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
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
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`setup: apt-get install ${missing.join(' ')} failed`);
    return false;
  }
  return true;
}
