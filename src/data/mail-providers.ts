/**
 * The bundled table of large mail providers (mail-providers.json): which
 * domains they serve, their IMAP and SMTP servers, the user-name form and
 * whether password sign-in is still possible. It is read once and checked
 * here, so a damaged entry fails loudly instead of sending credentials to a
 * server that was never meant to get them in the clear.
 */
import table from './mail-providers.json';

/** TLS from the first byte, or a plain connection upgraded with STARTTLS before any credential. */
export const mailSecurities = ['tls', 'starttls'] as const;
export type MailSecurity = (typeof mailSecurities)[number];

export const oauthProviders = ['google', 'microsoft'] as const;
export type OAuthProviderId = (typeof oauthProviders)[number];

/** How the sign-in name is formed from the address. */
export type UserNameForm = 'address' | 'local-part';

export type ServerSetting = {
  readonly host: string;
  readonly port: number;
  readonly security: MailSecurity;
};

export type MailProvider = {
  readonly id: string;
  readonly name: string;
  readonly domains: readonly string[];
  readonly imap: ServerSetting;
  readonly smtp: ServerSetting;
  readonly userName: UserNameForm;
  /** The OAuth2 sign-in the provider offers for mail clients; null when it has none we use. */
  readonly oauth: OAuthProviderId | null;
  /** Whether a password (an app password) still opens IMAP and SMTP. */
  readonly appPasswords: boolean;
};

const hostName = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

function fail(what: string): never {
  throw new Error(`mail-providers.json: ${what}`);
}

function readServer(id: string, side: string, value: unknown): ServerSetting {
  const v = (value ?? {}) as Record<string, unknown>;
  const host = v.host;
  const port = v.port;
  const security = v.security;
  if (typeof host !== 'string' || !hostName.test(host)) fail(`${id} ${side}: bad host`);
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)
    fail(`${id} ${side}: bad port`);
  if (!mailSecurities.includes(security as MailSecurity))
    fail(`${id} ${side}: security must be tls or starttls`);
  return Object.freeze({ host, port, security: security as MailSecurity });
}

/** Checks and freezes the table; exported for the table's own test. */
export function readProviderTable(value: unknown): readonly MailProvider[] {
  const list = (value as { providers?: unknown } | null)?.providers;
  if (!Array.isArray(list)) fail('no providers list');
  const seen = new Set<string>();
  return Object.freeze(
    list.map((raw: unknown): MailProvider => {
      const p = (raw ?? {}) as Record<string, unknown>;
      const id = typeof p.id === 'string' && p.id !== '' ? p.id : fail('an entry without id');
      const domains = Array.isArray(p.domains) ? p.domains : fail(`${id}: no domains`);
      for (const d of domains) {
        if (typeof d !== 'string' || !hostName.test(d)) fail(`${id}: bad domain`);
        if (seen.has(d)) fail(`${id}: domain ${d} listed twice`);
        seen.add(d);
      }
      const oauth = p.oauth ?? null;
      if (oauth !== null && !oauthProviders.includes(oauth as OAuthProviderId)) fail(`${id}: unknown oauth`);
      if (p.userName !== 'address' && p.userName !== 'local-part') fail(`${id}: bad userName`);
      return Object.freeze({
        id,
        name: typeof p.name === 'string' ? p.name : id,
        domains: Object.freeze([...(domains as string[])]),
        imap: readServer(id, 'imap', p.imap),
        smtp: readServer(id, 'smtp', p.smtp),
        userName: p.userName,
        oauth: oauth as OAuthProviderId | null,
        appPasswords: p.appPasswords === true,
      });
    }),
  );
}

export const mailProviders: readonly MailProvider[] = readProviderTable(table);

const byDomain = new Map<string, MailProvider>(mailProviders.flatMap((p) => p.domains.map((d) => [d, p])));

/** The provider serving `domain` (lower-cased, a trailing dot ignored), or null. */
export function providerForDomain(domain: string): MailProvider | null {
  return byDomain.get(domain.trim().toLowerCase().replace(/\.$/, '')) ?? null;
}

/** The provider serving an address, from what follows its last "@". */
export function providerForAddress(email: string): MailProvider | null {
  const at = email.lastIndexOf('@');
  return at < 0 ? null : providerForDomain(email.slice(at + 1));
}

/** The sign-in name for `email` in the given form. */
export function userNameFor(form: UserNameForm, email: string): string {
  const address = email.trim();
  if (form === 'address') return address;
  const at = address.lastIndexOf('@');
  return at < 0 ? address : address.slice(0, at);
}

/**
 * Whose OAuth2 a mail host belongs to: a company domain hosted at Google or
 * Microsoft names their servers in its autoconfig document.
 */
export function oauthProviderForHost(host: string): OAuthProviderId | null {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h === 'imap.gmail.com' || h === 'smtp.gmail.com' || h.endsWith('.googlemail.com')) return 'google';
  if (h === 'outlook.office365.com' || h === 'smtp.office365.com' || h === 'smtp-mail.outlook.com')
    return 'microsoft';
  return null;
}
