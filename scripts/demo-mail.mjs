// Starts the local demo mailbox on its own (a private Dovecot and an SMTP peer on
// 127.0.0.1 with sample mail) and prints what to sign in with. Stops on Ctrl-C.
//
//   node scripts/demo-mail.mjs [--imap-port 10993] [--smtp-port 10465]
import { existsSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

function option(name) {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    console.error(`${name} needs a port number`);
    process.exit(2);
  }
  return value;
}

if (!existsSync('/usr/sbin/dovecot')) {
  console.error('The demo mailbox needs Dovecot: apt-get install dovecot-imapd');
  process.exit(1);
}

const { startDemoMailbox } = await tsImport('../test/demo-mailbox.ts', import.meta.url);
const demo = await startDemoMailbox({
  ports: { imapTls: option('--imap-port'), smtpTls: option('--smtp-port') },
});

console.log('Demo mailbox is running (this computer only):');
console.log(`  address   ${demo.signIn.email}`);
console.log(`  password  ${demo.signIn.password}`);
console.log(`  IMAP      ${demo.signIn.imap}`);
console.log(`  SMTP      ${demo.signIn.smtp}`);
console.log('Its certificates come from a CA made for this run only. Stop with Ctrl-C.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await demo.stop().catch(() => undefined);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
