import {
  oauthProviderForHost,
  providerForDomain,
  userNameFor,
  type OAuthProviderId,
} from '../data/mail-providers';
import type { HttpsGet } from '../platform/https-get';
import type { Connector } from '../platform/socket';
import { findAutoconfig, type AutoconfigServer } from './discovery/autoconfig';
import { DiscoveryResult } from './discovery/discovery-result';
import type { L10n } from '../text/l10n';
import {
  discoveryTexts,
  discoveryTextsFor,
  failureKind,
  outcomeText,
  summaryText,
  type DiscoverySummary,
  type DiscoveryTexts,
  type ProbeOutcome,
} from './discovery/discovery-texts';
import { tryImap } from './discovery/imap-try';
import { knownHostsFor } from './discovery/known-providers';
import { ProbeAttempt } from './discovery/probe-attempt';
import { trySmtp } from './discovery/smtp-try';
import { SourceCheck, type DiscoverySource } from './discovery/source-check';

export { DiscoveryResult } from './discovery/discovery-result';
export { ProbeAttempt } from './discovery/probe-attempt';
export { SourceCheck } from './discovery/source-check';

export type DiscoverySettings = {
  connector: Connector;
  /** Limit of every single step (connect, greeting, STARTTLS, login, select, EHLO, AUTH…). */
  stepTimeoutMs?: number;
  /** Fetches the domain's autoconfig document; without it that source is skipped. */
  httpsGet?: HttpsGet;
  /** Told of each source looked at (provider table, autoconfig) before the tries it leads to. */
  onSource?: (check: SourceCheck) => void;
  /** The language of the reports; Arabic without it. */
  texts?: L10n;
};

/** Settings one source named: the servers to try, in order, with their sign-in names. */
type NamedSettings = {
  source: DiscoverySource;
  imap: readonly AutoconfigServer[];
  smtp: readonly AutoconfigServer[];
  oauth: OAuthProviderId | null;
};

/** The SMTP half's result. */
export type _SmtpProbe = {
  attempts: ProbeAttempt[];
  host: string | null;
  /** 465 when none was found. */
  port: number;
  /** True when none was found. */
  secure: boolean;
};

const imapPorts = [993, 143] as const;
const smtpPorts = [465, 587] as const;

function mailDomain(domain: string | null | undefined, email: string): string {
  if (domain != null && domain.trim() !== '') return domain.trim().toLowerCase();
  const at = email.lastIndexOf('@');
  return (at >= 0 ? email.slice(at + 1) : email).trim().toLowerCase();
}

/** The hosts in their first-seen order, each once. */
function distinct(hosts: readonly string[]): string[] {
  return [...new Set(hosts)];
}

/** The first "imap." of a host name replaced by "smtp."; a host without one stays as it is. */
function smtpTwin(host: string): string {
  return host.replace('imap.', 'smtp.');
}

/**
 * Whose OAuth2 sign-in a document's servers take: only when its first IMAP
 * and first SMTP server both take OAuth2 and both are that provider's own
 * hosts. A token is never offered to a server a document merely names.
 */
function oauthOfDocument(
  imap: readonly AutoconfigServer[],
  smtp: readonly AutoconfigServer[],
): OAuthProviderId | null {
  const [i, o] = [imap[0], smtp[0]];
  if (!i?.oauth || !o?.oauth) return null;
  const provider = oauthProviderForHost(i.host);
  return provider !== null && oauthProviderForHost(o.host) === provider ? provider : null;
}

/**
 * Finds working server settings for a new account by trying candidate hosts for
 * real: an IMAP login with the full address as user name and INBOX selected,
 * then an SMTP server that accepts the same credentials. Tries run one after the
 * other; each is reported to `onAttempt` as it ends. Nothing is stored, a failed
 * try is never thrown, and every connection is closed before `run` returns.
 */
export class MailDiscovery {
  private readonly _onAttempt: (attempt: ProbeAttempt) => void;
  private readonly _connector: Connector;
  private readonly _stepMs: number;
  private readonly _httpsGet: HttpsGet | undefined;
  private readonly _onSource: (check: SourceCheck) => void;
  private readonly _texts: DiscoveryTexts;
  /** A server answered a try of this run (refused the sign-in, or showed its certificate). */
  private _answered = false;

  constructor(onAttempt: (attempt: ProbeAttempt) => void, settings: DiscoverySettings) {
    this._onAttempt = onAttempt;
    this._connector = settings.connector;
    this._stepMs = settings.stepTimeoutMs ?? 7000;
    this._httpsGet = settings.httpsGet;
    this._onSource = settings.onSource ?? (() => undefined);
    this._texts = settings.texts ? discoveryTextsFor(settings.texts) : discoveryTexts;
  }

  /**
   * The provider table first; for a domain it does not list, the domain's
   * autoconfig document; then probing. Settings from the table are the
   * provider's own: when they do not sign in, probing other names of the
   * domain would not either.
   */
  async run(domain: string | null | undefined, email: string, password: string): Promise<DiscoveryResult> {
    const d = mailDomain(domain, email);
    this._answered = false;
    // Without a domain the candidates would be "mail.", "imap." and the empty
    // name: nothing that could be the user's server.
    if (d === '') return this._nothing(null, 'nothingFound');
    const provider = providerForDomain(d);
    this._source(new SourceCheck('table', provider ? 'found' : 'missing'));
    if (provider) {
      const user = userNameFor(provider.userName, email);
      const server = (s: typeof provider.imap): AutoconfigServer => ({
        ...s,
        username: user,
        password: true,
        oauth: provider.oauth !== null,
      });
      return this._tryNamed(
        {
          source: 'table',
          imap: [server(provider.imap)],
          smtp: [server(provider.smtp)],
          oauth: provider.oauth,
        },
        password,
      );
    }
    // Servers that take OAuth2 though the password opened nothing: kept for the sign-in button.
    let forOAuth: DiscoveryResult | null = null;
    if (this._httpsGet) {
      const found = await findAutoconfig(this._httpsGet, d, email).catch(() => ({
        kind: 'missing' as const,
      }));
      this._source(new SourceCheck('autoconfig', found.kind));
      if (found.kind === 'found') {
        const { imap, smtp } = found.document;
        const named: NamedSettings = {
          source: 'autoconfig',
          imap,
          smtp,
          oauth: oauthOfDocument(imap, smtp),
        };
        const result = await this._tryNamed(named, password);
        if (result.ok) return result;
        if (named.oauth !== null) forOAuth = result;
      }
    }
    const probed = await this._probe(d, email, password);
    return probed.ok || forOAuth === null ? probed : forOAuth;
  }

  /** Tries the servers a source named, in order; the first IMAP server that signs in wins. */
  private async _tryNamed(named: NamedSettings, password: string): Promise<DiscoveryResult> {
    for (const imap of named.imap) {
      const tls = imap.security === 'tls';
      const report = (outcome: ProbeOutcome): void =>
        this._report(this._attempt(imap.host, imap.port, tls, outcome));
      if (!imap.password) continue;
      let count: number;
      try {
        count = await tryImap(
          this._connector,
          imap.host,
          imap.port,
          imap.username,
          password,
          this._stepMs,
          tls,
        );
      } catch (error) {
        report(this._failure(error, imap.host));
        continue;
      }
      report({ kind: 'imapOk', messages: count });
      let smtp: AutoconfigServer | null = null;
      for (const candidate of named.smtp) {
        if (!candidate.password) continue;
        const ok = await trySmtp(
          this._connector,
          candidate.host,
          candidate.port,
          candidate.username,
          password,
          this._stepMs,
          candidate.security === 'starttls',
        ).then(
          () => true,
          () => false,
        );
        this._report(
          this._attempt(candidate.host, candidate.port, candidate.security === 'tls', {
            kind: ok ? 'smtpOk' : 'smtpFailed',
          }),
        );
        if (ok) {
          smtp = candidate;
          break;
        }
      }
      return new DiscoveryResult({
        ok: true,
        imapHost: imap.host,
        imapPort: imap.port,
        imapTls: tls,
        smtpHost: smtp?.host ?? null,
        smtpPort: smtp?.port ?? 465,
        smtpTls: smtp ? smtp.security === 'tls' : true,
        username: imap.username,
        source: named.source,
        oauth: named.oauth,
        ...this._summary(smtp !== null ? 'foundBoth' : 'foundImapOnly'),
      });
    }
    // Nothing signed in: the settings still say where the servers are, for the
    // fields and for an OAuth2 sign-in.
    const imap = named.imap[0];
    const smtp = named.smtp[0];
    return new DiscoveryResult({
      ok: false,
      imapHost: imap?.host ?? null,
      imapPort: imap?.port ?? 993,
      imapTls: imap ? imap.security === 'tls' : true,
      smtpHost: smtp?.host ?? null,
      smtpPort: smtp?.port ?? 465,
      smtpTls: smtp ? smtp.security === 'tls' : true,
      username: imap?.username ?? null,
      source: named.source,
      oauth: named.oauth,
      ...this._summary(this._notFound()),
    });
  }

  private _nothing(oauth: OAuthProviderId | null, summary: DiscoverySummary): DiscoveryResult {
    return new DiscoveryResult({
      ok: false,
      imapHost: null,
      imapPort: 993,
      smtpHost: null,
      smtpPort: 465,
      ...this._summary(summary),
      oauth,
    });
  }

  /** A summary as data, with its words in the run's language for callers that show only text. */
  private _summary(summary: DiscoverySummary): { summary: DiscoverySummary; message: string } {
    return { summary, message: summaryText(summary, this._texts) };
  }

  /** A try, as data and in the run's language; it succeeded when IMAP or SMTP said yes. */
  private _attempt(host: string, port: number, secure: boolean, outcome: ProbeOutcome): ProbeAttempt {
    const ok = outcome.kind === 'imapOk' || outcome.kind === 'smtpOk';
    return new ProbeAttempt({ host, port, secure, ok, outcome, message: outcomeText(outcome, this._texts) });
  }

  /** Probing: candidate hosts on 993 then 143, the first sign-in wins. */
  private async _probe(d: string, email: string, password: string): Promise<DiscoveryResult> {
    const hosts = this._candidates(d);
    for (const host of hosts) {
      for (const port of imapPorts) {
        let count: number;
        try {
          count = await tryImap(this._connector, host, port, email, password, this._stepMs);
        } catch (error) {
          this._report(this._attempt(host, port, port === 993, this._failure(error, host)));
          continue;
        }
        this._report(this._attempt(host, port, port === 993, { kind: 'imapOk', messages: count }));
        const smtp = await this._probeSmtp(host, email, password, d);
        return new DiscoveryResult({
          ok: true,
          imapHost: host,
          imapPort: port,
          smtpHost: smtp.host,
          smtpPort: smtp.port,
          smtpTls: smtp.secure,
          username: email,
          source: 'probe',
          ...this._summary(smtp.host !== null ? 'foundBoth' : 'foundImapOnly'),
        });
      }
    }
    return this._nothing(null, this._notFound());
  }

  /** IMAP hosts to try for `domain`, in order, without repeats. */
  _candidates(domain: string): string[] {
    const labels = domain.split('.');
    return distinct([
      ...knownHostsFor(domain),
      'mail.' + domain,
      'imap.' + domain,
      domain,
      ...(labels.length > 2 ? ['mail.' + labels.slice(-2).join('.')] : []),
    ]);
  }

  /**
   * Looks for an SMTP server that accepts the credentials: each candidate on 465
   * (TLS from the first byte), then 587 (STARTTLS before AUTH, never AUTH in the
   * clear). Each try is reported as it ends.
   */
  async _probeSmtp(imapHost: string, email: string, password: string, domain: string): Promise<_SmtpProbe> {
    const d = mailDomain(domain, email);
    const known = knownHostsFor(d);
    const hosts = distinct([
      ...(known.length > 0 ? [smtpTwin(known[0])] : []),
      smtpTwin(imapHost),
      'smtp.' + d,
      'mail.' + d,
    ]);

    const attempts: ProbeAttempt[] = [];
    for (const host of hosts) {
      for (const port of smtpPorts) {
        const secure = port === 465;
        let ok = true;
        try {
          await trySmtp(this._connector, host, port, email, password, this._stepMs);
        } catch {
          ok = false;
        }
        const attempt = this._attempt(host, port, secure, { kind: ok ? 'smtpOk' : 'smtpFailed' });
        attempts.push(attempt);
        this._report(attempt);
        if (ok) return { attempts, host, port, secure };
      }
    }
    return { attempts, host: null, port: 465, secure: true };
  }

  /** The text shown for a failed IMAP try; `host` is the host that was tried. */
  _friendly(error: unknown, host?: string): string {
    return outcomeText(this._failure(error, host), this._texts);
  }

  /** How a failed IMAP try failed; a server that refused or showed a certificate did answer. */
  private _failure(error: unknown, host?: string): ProbeOutcome {
    const kind = failureKind(error, host);
    if (kind === 'refused' || kind === 'certificate') this._answered = true;
    return { kind };
  }

  /** Nothing signed in: "check the sign-in" once a server answered, else that none did. */
  private _notFound(): DiscoverySummary {
    return this._answered ? 'nothingFound' : 'noServer';
  }

  private _source(check: SourceCheck): void {
    try {
      this._onSource(check);
    } catch {
      /* ignored, as for attempts */
    }
  }

  private _report(attempt: ProbeAttempt): void {
    // The screen's redraw must not end the search.
    try {
      this._onAttempt(attempt);
    } catch {
      /* ignored */
    }
  }
}
