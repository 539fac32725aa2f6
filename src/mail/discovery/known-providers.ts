/**
 * Consumer mail domains whose IMAP host is not derivable from the domain,
 * mapped to the hosts their providers document. Every host but Microsoft's
 * begins with "imap.", so its SMTP twin is the same name with "smtp.".
 */
export const knownProviders: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'gmail.com': ['imap.gmail.com'],
  'googlemail.com': ['imap.gmail.com'],
  'outlook.com': ['outlook.office365.com'],
  'hotmail.com': ['outlook.office365.com'],
  'live.com': ['outlook.office365.com'],
  'msn.com': ['outlook.office365.com'],
  'icloud.com': ['imap.mail.me.com'],
  'me.com': ['imap.mail.me.com'],
  'yahoo.com': ['imap.mail.yahoo.com'],
  'zoho.com': ['imap.zoho.com'],
  'gmx.com': ['imap.gmx.com'],
  'yandex.com': ['imap.yandex.com'],
});

export function knownHostsFor(domain: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(knownProviders, domain) ? knownProviders[domain] : [];
}
