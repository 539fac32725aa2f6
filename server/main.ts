/**
 * Serves the exported web build with its socket bridge and, where Dovecot can
 * be had, a local demo mailbox. Run by `npm start` (scripts/start.mjs) after
 * the build; stops everything it started on SIGINT/SIGTERM.
 *
 *   tsx server/main.ts [--port 8081] [--dist dist] [--no-demo]
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { DemoMailbox } from '../test/demo-mailbox';
import { mailboxTable, testDomainResolver } from './test-domains';
import { startWebServer } from './web-server';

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
    // Loaded only here: the demo mailbox is test tooling, not part of the app.
    const { startDemoMailbox } = await import('../test/demo-mailbox');
    return await startDemoMailbox();
  } catch (error) {
    console.log(`demo mailbox: not started (${error instanceof Error ? error.message : String(error)})`);
    return null;
  }
}

async function run(): Promise<void> {
  const demo = await startDemo();
  const ports = demo ? [demo.tlsPort, demo.plainPort, demo.smtpTlsPort, demo.smtpStartTlsPort] : [];
  // The demo's own domain answers in the bridge, so the app's automatic detection finds it.
  const domain = demo ? demo.signIn.domain : null;
  const web = await startWebServer({
    root: path.resolve(root, option('--dist') ?? 'dist'),
    port: Number(option('--port') ?? 8081),
    extraPorts: ports,
    extraCa: demo?.caPem,
    resolve: demo && domain ? testDomainResolver(mailboxTable(domain, demo)) : undefined,
  });

  console.log(`\nQuilla is running: open ${web.url}`);
  if (demo) {
    console.log('Demo sign-in (a local mailbox on this computer; the password is new every run):');
    console.log(`  address    ${demo.signIn.email}`);
    console.log(`  password   ${demo.signIn.password}`);
    console.log(`  domain     ${domain} (automatic detection finds imap.${domain} and smtp.${domain})`);
    console.log(`  IMAP       ${demo.signIn.imap}`);
    console.log(`  SMTP       ${demo.signIn.smtp}`);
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
  // Also when the process that started us is gone (killed without a chance to tell us).
  const owner = Number(process.env.QUILLA_STOP_WITH_PID ?? 0);
  if (owner > 0) {
    setInterval(() => {
      try {
        process.kill(owner, 0);
      } catch {
        void stop();
      }
    }, 1000).unref();
  }
}

run().catch((error: unknown) => {
  console.error(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  // Taken between the start script's check and here, or when run directly.
  if ((error as { code?: unknown } | null)?.code === 'EADDRINUSE') {
    console.error('  the port is in use; pick another one: npm start -- --port 8082');
  }
  process.exit(1);
});
