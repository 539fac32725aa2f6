import type { Account } from '../data/account';
import { knownHostsFor } from './discovery/known-providers';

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
