/*
 * Holds a loopback port open, runs the start script on it in a child process, and checks the exit
 * status and the messages.
 */
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const script = path.join(__dirname, 'start.mjs');

test('a second start on a port in use stops before building and says how to pick another', async () => {
  const taken = net.createServer();
  // Port 0 lets the system pick a free port, held until the finally block runs.
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  const port = (taken.address() as net.AddressInfo).port;
  try {
    const run = spawnSync(process.execPath, [script, '--port', String(port)], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`port ${port} on 127.0.0.1 is already in use`);
    expect(run.stderr).toContain(`npm start -- --port ${port + 1}`);
    expect(run.stdout).not.toMatch(/building/);
  } finally {
    taken.close();
  }
});
