/**
 * Serves the exported web build with its socket bridge and, where Dovecot can
 * be had, a local demo mailbox. Run by `npm start` (scripts/start.mjs) after
 * the build; stops everything it started on SIGINT/SIGTERM.
 *
 *   tsx server/main.ts [--port 8081] [--no-demo]
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startWebServer } from './web-server';

type DemoMailbox = {
  stop(): Promise<void> | void;
  [key: string]: unknown;
};

const root = path.resolve(__dirname, '..');

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The demo mailbox, when this machine has Dovecot; null (with the reason said) otherwise. */
async function startDemo(): Promise<DemoMailbox | null> {
  if (process.argv.includes('--no-demo')) return null;
  if (!existsSync('/usr/sbin/dovecot')) {
    console.log(
      'demo mailbox: Dovecot is not installed (apt-get install dovecot-imapd); serving the app alone',
    );
    return null;
  }
  try {
    // Resolved at run time: the demo mailbox is test tooling, not part of the app.
    const modulePath = '../test/demo-mailbox';
    const demo = (await import(modulePath)) as { startDemoMailbox: () => Promise<DemoMailbox> };
    return await demo.startDemoMailbox();
  } catch (error) {
    console.log(`demo mailbox: not started (${error instanceof Error ? error.message : String(error)})`);
    return null;
  }
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

async function run(): Promise<void> {
  const demo = await startDemo();
  const ports = demo
    ? ['imapPort', 'tlsPort', 'plainPort', 'smtpPort', 'smtpTlsPort', 'smtpStartTlsPort', 'submissionPort']
        .map((k) => num(demo[k]))
        .filter((p): p is number => p !== null)
    : [];
  const ca = demo && typeof demo.caPem === 'string' ? demo.caPem : undefined;
  const web = await startWebServer({
    root: path.join(root, 'dist'),
    port: Number(option('--port') ?? 8081),
    extraPorts: ports,
    extraCa: ca,
  });

  console.log(`\nQuilla is running: open ${web.url}`);
  if (demo) {
    const signIn = demo.signIn as Record<string, unknown> | undefined;
    const fields = signIn ?? demo;
    const show = (label: string, key: string) =>
      fields[key] !== undefined ? console.log(`  ${label.padEnd(10)} ${String(fields[key])}`) : undefined;
    console.log('Demo sign-in (a local mailbox on this computer):');
    show('address', 'email');
    show('password', 'password');
    show('IMAP', 'imap');
    show('SMTP', 'smtp');
  }
  console.log('Stop with Ctrl-C.\n');

  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await web.close().catch(() => undefined);
    await Promise.resolve(demo?.stop()).catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

run().catch((error: unknown) => {
  console.error(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
