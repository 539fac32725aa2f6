/**
 * A domain's own mail autoconfig document (the clientConfig format, version
 * 1.1): where to find it, and which of its entries we may use. The document
 * comes from the network and is treated as hostile: it is size-capped by the
 * fetch, refused outright when it declares a DTD or entities (no expansion,
 * no external lookups), and only IMAP and SMTP servers with TLS or STARTTLS
 * and host names that are plain DNS names survive.
 */
import { XMLParser } from 'fast-xml-parser';

import type { MailSecurity } from '../../data/mail-providers';
import { HttpsGetError, type HttpsGet } from '../../platform/https-get';

export type AutoconfigServer = {
  readonly host: string;
  readonly port: number;
  readonly security: MailSecurity;
  readonly username: string;
  /** A password (sent over the TLS connection) opens this server. */
  readonly password: boolean;
  /** The server takes an OAuth2 token. */
  readonly oauth: boolean;
};

export type AutoconfigDocument = {
  readonly imap: readonly AutoconfigServer[];
  readonly smtp: readonly AutoconfigServer[];
};

export type AutoconfigOutcome =
  | { kind: 'found'; url: string; document: AutoconfigDocument }
  /** No document at either place (missing, unreachable, not an answer). */
  | { kind: 'missing' }
  /** A document came but could not be used (hostile, oversized, no usable server). */
  | { kind: 'refused'; reason: string };

export const autoconfigMaxBytes = 64 * 1024;
export const autoconfigTimeoutMs = 5000;

const dnsName = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9-]{2,63}$/;

/** True for a lower-case DNS name of at least two labels (no IP literals, ports or paths). */
export function isDnsName(name: string): boolean {
  return dnsName.test(name);
}

/**
 * The two places a domain publishes its document, in the order they are
 * tried. Null for a domain that is not a plain DNS name, so nothing typed
 * into the domain field can change what is fetched.
 */
export function autoconfigUrls(domain: string, email: string): readonly string[] | null {
  const d = domain.trim().toLowerCase().replace(/\.$/, '');
  if (!isDnsName(d)) return null;
  return [
    `https://autoconfig.${d}/mail/config-v1.1.xml?emailaddress=${encodeURIComponent(email.trim())}`,
    `https://${d}/.well-known/autoconfig/mail/config-v1.1.xml`,
  ];
}

/**
 * Whether `url` is one of the two autoconfig addresses of some domain, exactly
 * as `autoconfigUrls` makes them. The web build's local relay fetches nothing else.
 */
export function isAutoconfigUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' || u.port !== '' || u.username !== '' || u.password !== '' || u.hash !== '')
    return false;
  const host = u.hostname;
  if (!isDnsName(host)) return false;
  if (u.pathname === '/mail/config-v1.1.xml' && host.startsWith('autoconfig.')) {
    const keys = [...u.searchParams.keys()];
    return keys.length === 1 && keys[0] === 'emailaddress' && isDnsName(host.slice('autoconfig.'.length));
  }
  return u.pathname === '/.well-known/autoconfig/mail/config-v1.1.xml' && u.search === '';
}

function substitute(text: string, email: string): string {
  const address = email.trim();
  const at = address.lastIndexOf('@');
  const local = at < 0 ? address : address.slice(0, at);
  const domain = at < 0 ? '' : address.slice(at + 1).toLowerCase();
  return text
    .split('%EMAILADDRESS%')
    .join(address)
    .split('%EMAILLOCALPART%')
    .join(local)
    .split('%EMAILDOMAIN%')
    .join(domain);
}

type XmlNode = { [key: string]: unknown };

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // Entities stay as they stand: nothing is expanded, nothing is looked up.
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (name) => ['emailProvider', 'incomingServer', 'outgoingServer', 'authentication'].includes(name),
});

function textOf(node: unknown): string {
  if (typeof node === 'string') return node.trim();
  if (typeof node === 'number') return String(node);
  if (node !== null && typeof node === 'object' && '#text' in node) return textOf((node as XmlNode)['#text']);
  return '';
}

function readServer(node: unknown, type: 'imap' | 'smtp', email: string): AutoconfigServer | null {
  if (node === null || typeof node !== 'object') return null;
  const n = node as XmlNode;
  if (textOf(n['@_type']).toLowerCase() !== type) return null;
  const socket = textOf(n.socketType).toUpperCase();
  // A plain connection would carry the password or token in the clear.
  const security: MailSecurity | null =
    socket === 'SSL' || socket === 'TLS' ? 'tls' : socket === 'STARTTLS' ? 'starttls' : null;
  if (security === null) return null;
  const host = substitute(textOf(n.hostname), email).toLowerCase().replace(/\.$/, '');
  if (!isDnsName(host)) return null;
  const portText = textOf(n.port);
  if (!/^\d{1,5}$/.test(portText)) return null;
  const port = Number(portText);
  if (port < 1 || port > 65535) return null;
  // A saved account knows its connection mode only from its port (IMAP 143 and
  // SMTP 587 upgrade with STARTTLS, every other port is TLS from the first
  // byte); an entry that says otherwise would sign in now and fail once saved.
  if ((security === 'starttls') !== (port === (type === 'imap' ? 143 : 587))) return null;
  const methods = (Array.isArray(n.authentication) ? n.authentication : []).map((a) =>
    textOf(a).toLowerCase(),
  );
  const password = methods.some((m) => m === 'password-cleartext' || m === 'plain');
  const oauth = methods.includes('oauth2');
  if (!password && !oauth) return null;
  const username = substitute(textOf(n.username), email);
  // A user name is sent inside a command; control characters have no place in it.
  if (username === '' || [...username].some((c) => c < ' ' || c === '\x7f')) return null;
  return { host, port, security, username, password, oauth };
}

/**
 * Reads a document: its usable IMAP and SMTP servers in the document's order.
 * Throws with a reason when the document declares a DTD or entities, is not
 * a clientConfig, or has no usable IMAP server.
 */
export function parseAutoconfig(xml: string, email: string): AutoconfigDocument {
  // No DOCTYPE at all: entity tricks (expansion bombs, external entities) start there.
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) throw new Error('autoconfig: the document declares a DTD');
  let root: XmlNode;
  try {
    root = parser.parse(xml) as XmlNode;
  } catch {
    throw new Error('autoconfig: the document is not well-formed XML');
  }
  const config = root.clientConfig;
  if (config === null || typeof config !== 'object') throw new Error('autoconfig: not a clientConfig');
  const providers = (config as XmlNode).emailProvider;
  const imap: AutoconfigServer[] = [];
  const smtp: AutoconfigServer[] = [];
  for (const provider of Array.isArray(providers) ? providers : []) {
    if (provider === null || typeof provider !== 'object') continue;
    const p = provider as XmlNode;
    for (const s of Array.isArray(p.incomingServer) ? p.incomingServer : []) {
      const server = readServer(s, 'imap', email);
      if (server) imap.push(server);
    }
    for (const s of Array.isArray(p.outgoingServer) ? p.outgoingServer : []) {
      const server = readServer(s, 'smtp', email);
      if (server) smtp.push(server);
    }
  }
  if (imap.length === 0) throw new Error('autoconfig: no IMAP server with TLS or STARTTLS');
  return { imap, smtp };
}

/**
 * Fetches and reads the domain's document from its two places in order. The
 * first place that answers with a document decides: a document that cannot
 * be used is not passed over for the second place's.
 */
export async function findAutoconfig(
  get: HttpsGet,
  domain: string,
  email: string,
): Promise<AutoconfigOutcome> {
  const urls = autoconfigUrls(domain, email);
  if (urls === null) return { kind: 'missing' };
  for (const url of urls) {
    let body: string;
    try {
      const answer = await get(url, { maxBytes: autoconfigMaxBytes, timeoutMs: autoconfigTimeoutMs });
      if (answer.status !== 200) continue;
      body = answer.body;
    } catch (error) {
      // Too big is a document that was there and was refused; the rest is "not there".
      if (error instanceof HttpsGetError && error.code === 'size')
        return { kind: 'refused', reason: error.message };
      continue;
    }
    try {
      return { kind: 'found', url, document: parseAutoconfig(body, email) };
    } catch (error) {
      return { kind: 'refused', reason: error instanceof Error ? error.message : String(error) };
    }
  }
  return { kind: 'missing' };
}
