// `npm start`: make the machine ready, build the web app, then serve it on
// 127.0.0.1 with the socket bridge and (where Dovecot can be had) a demo
// mailbox. Ctrl-C or SIGTERM stops everything it started.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import { setInterval } from 'node:timers';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureNpm, ensureDebian, debianPackages } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Before anything is built: a second `npm start` must not rebuild dist under
// the running one only to fail on the port at the end.
const portAt = process.argv.indexOf('--port');
const port = portAt >= 0 ? Number(process.argv[portAt + 1]) : 8081;
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('start: --port takes a port number, for example: npm start -- --port 8082');
  process.exit(1);
}
const busy = await new Promise((resolve) => {
  const probe = net.createServer();
  probe.once('error', (error) => resolve(error.code ?? 'error'));
  probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
});
if (busy !== null) {
  const why =
    busy === 'EADDRINUSE' ? 'is already in use (is Quilla already running?)' : `cannot be used (${busy})`;
  console.error(
    `start: port ${port} on 127.0.0.1 ${why}.\n  Pick another one: npm start -- --port ${port === 65535 ? 8082 : port + 1}`,
  );
  process.exit(1);
}

ensureNpm();
// The demo mailbox needs Dovecot; as root it is installed, otherwise setup names
// the packages and the app still starts without the demo.
ensureDebian(debianPackages);

// The build goes where the server will serve it from: `--dist DIR` names both.
const distAt = process.argv.indexOf('--dist');
const dist = path.resolve(root, distAt >= 0 && process.argv[distAt + 1] ? process.argv[distAt + 1] : 'dist');

console.log('start: building the web app…');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
  cwd: root,
  stdio: 'inherit',
  env,
});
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
