import { providerForDomain } from '../../data/mail-providers';

/**
 * The IMAP host the provider table names for a domain, as the first probe
 * candidate; empty for a domain it does not list.
 */
export function knownHostsFor(domain: string): readonly string[] {
  const provider = providerForDomain(domain);
  return provider ? [provider.imap.host] : [];
}
