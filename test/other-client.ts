/**
 * Changes made to a mailbox behind the app's back, as another mail client or
 * the server's administrator would make them:
 *
 *   await elsewhere(server, user, password, ['UID STORE 3 +FLAGS (\\Flagged)']);
 *   await elsewhere(server, user, password, ['UID STORE 2 +FLAGS (\\Deleted)', 'EXPUNGE']);
 *   await renumberInbox(server, user);      // a new UIDVALIDITY: every UID the app knows is void
 *   await inboxUidValidity(server, user, password);  // the number as it stands
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import type { DovecotServer } from './dovecot';
import { openImap } from './imap-probe';

/** Runs the commands on INBOX over a connection of its own; each must succeed. */
export async function elsewhere(
  server: DovecotServer,
  user: string,
  password: string,
  commands: readonly string[],
): Promise<void> {
  const imap = await openImap({ port: server.tlsPort, ca: server.caPem });
  try {
    await imap.login(user, password);
    await imap.command('SELECT INBOX');
    for (const command of commands) {
      const reply = await imap.command(command);
      if (reply.status !== 'OK') throw new Error(`${command.split(' ')[0]} failed: ${reply.text}`);
    }
  } finally {
    await imap.close();
  }
}

/** INBOX's UIDVALIDITY as another client sees it now (STATUS). */
export async function inboxUidValidity(
  server: DovecotServer,
  user: string,
  password: string,
): Promise<number> {
  const imap = await openImap({ port: server.tlsPort, ca: server.caPem });
  try {
    await imap.login(user, password);
    const reply = await imap.command('STATUS INBOX (UIDVALIDITY)');
    const found = reply.lines.map((l) => /UIDVALIDITY (\d+)/.exec(l)?.[1]).find((v) => v !== undefined);
    if (reply.status !== 'OK' || found === undefined) throw new Error(`STATUS failed: ${reply.text}`);
    return Number(found);
  } finally {
    await imap.close();
  }
}

/** Gives INBOX a new UIDVALIDITY (doveadm mailbox update), as a restored or rebuilt mailbox has. */
export function renumberInbox(server: DovecotServer, user: string): Promise<void> {
  const validity = String(Math.floor(Date.now() / 1000) + 1000 + Math.floor(Math.random() * 1000));
  return new Promise((resolve, reject) => {
    execFile(
      'doveadm',
      [
        '-c',
        join(server.dir, 'dovecot.conf'),
        'mailbox',
        'update',
        '-u',
        user,
        '--uid-validity',
        validity,
        'INBOX',
      ],
      (error, _stdout, stderr) => (error ? reject(new Error(`doveadm failed: ${stderr}`)) : resolve()),
    );
  });
}
