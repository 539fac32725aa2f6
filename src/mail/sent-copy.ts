import type { Account } from '../data/account';
import { knownHostsFor } from './discovery/known-providers';
import { stateError } from './errors';
import { folderForRole } from './folder-roles';
import { append } from './imap/commands/append';
import type { ImapSession } from './imap-session';
import type { BuiltMessage } from './mime/compose';

/**
 * Providers whose servers file every message sent through their SMTP server in
 * the Sent folder themselves (Gmail, Microsoft, iCloud, Yahoo): a copy of our
 * own there would show each message twice.
 */
const selfFilingDomains = [
  'gmail.com',
  'googlemail.com',
  'outlook.com',
  'hotmail.com',
  'live.com',
  'msn.com',
  'icloud.com',
  'me.com',
  'yahoo.com',
] as const;

const selfFilingHosts = new Set(selfFilingDomains.flatMap((d) => knownHostsFor(d)));

function _bare(name: string): string {
  return name.trim().toLowerCase().replace(/\.+$/, '');
}

/**
 * True when the account's server keeps sent mail by itself: its address is at
 * one of those providers, or its IMAP host is theirs (a company domain hosted
 * by Google or Microsoft).
 */
export function serverFilesSentMail(account: Pick<Account, 'email' | 'imapHost'>): boolean {
  const at = account.email.lastIndexOf('@');
  const domain = at >= 0 ? _bare(account.email.slice(at + 1)) : '';
  if ((selfFilingDomains as readonly string[]).includes(domain)) return true;
  return selfFilingHosts.has(_bare(account.imapHost));
}

/**
 * Files the sent message in the Sent folder. A connection that went stale
 * while the message was written is replaced first (NOOP); the APPEND itself is
 * never repeated, so the copy is filed at most once.
 */
export async function storeSentCopy(session: ImapSession, message: BuiltMessage): Promise<void> {
  const client = await session.withRetry(async () => {
    const live = await session.connect();
    await live.run(['NOOP'], { timeoutMs: session.timeouts.selectMs });
    return live;
  });
  const folders = await session.allFolders(client);
  const sent = folderForRole(folders, 'sent');
  if (!sent) throw stateError('no-folder');
  // A large message on a slow link: a minute plus a second per 64 KB.
  const ms = 60_000 + Math.ceil(message.size / 65_536) * 1000;
  await append(client, sent, message.chunks, ['\\Seen'], ms);
}
