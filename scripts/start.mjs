// `npm start`: make the machine ready, build the web app, then serve it on
// 127.0.0.1 with the socket bridge and (where Dovecot can be had) a demo
// mailbox. Ctrl-C or SIGTERM stops everything it started.
import { spawn, spawnSync } from 'node:child_process';
import { setInterval } from 'node:timers';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureNpm, ensureDebian, debianPackages } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureNpm();
// The demo mailbox needs Dovecot; as root it is installed, otherwise setup names
// the packages and the app still starts without the demo.
ensureDebian(debianPackages);

console.log('start: building the web app…');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) {
  console.error('start: the web build failed');
  process.exit(1);
}

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  // The server stops by itself when this process goes away without a signal.
  env: { ...process.env, QUILLA_STOP_WITH_PID: String(process.pid) },
});
const forward = (signal) => () => {
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', forward('SIGTERM'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));

// `npm start` stopped with SIGTERM ends npm without passing the signal on;
// when our parent is gone, stop what we started.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) forward('SIGTERM')();
}, 1000).unref();
