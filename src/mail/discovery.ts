import type { Connector } from '../platform/socket';
import { DiscoveryResult } from './discovery/discovery-result';
import { discoveryTexts, friendlyFailure } from './discovery/discovery-texts';
import { tryImap } from './discovery/imap-try';
import { knownHostsFor } from './discovery/known-providers';
import { ProbeAttempt } from './discovery/probe-attempt';
import { trySmtp } from './discovery/smtp-try';

export { DiscoveryResult } from './discovery/discovery-result';
export { ProbeAttempt } from './discovery/probe-attempt';

export type DiscoverySettings = {
  connector: Connector;
  /** Limit of every single step (connect, greeting, STARTTLS, login, select, EHLO, AUTH…). */
  stepTimeoutMs?: number;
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

  constructor(onAttempt: (attempt: ProbeAttempt) => void, settings: DiscoverySettings) {
    this._onAttempt = onAttempt;
    this._connector = settings.connector;
    this._stepMs = settings.stepTimeoutMs ?? 7000;
  }

  async run(domain: string | null | undefined, email: string, password: string): Promise<DiscoveryResult> {
    const d = mailDomain(domain, email);
    // Without a domain the candidates would be "mail.", "imap." and the empty
    // name: nothing that could be the user's server.
    const hosts = d === '' ? [] : this._candidates(d);
    for (const host of hosts) {
      for (const port of imapPorts) {
        let count: number;
        try {
          count = await tryImap(this._connector, host, port, email, password, this._stepMs);
        } catch (error) {
          this._report(
            new ProbeAttempt({
              host,
              port,
              secure: port === 993,
              ok: false,
              message: this._friendly(error, host),
            }),
          );
          continue;
        }
        this._report(
          new ProbeAttempt({
            host,
            port,
            secure: port === 993,
            ok: true,
            message: discoveryTexts.imapOk(count),
          }),
        );
        const smtp = await this._probeSmtp(host, email, password, d);
        return new DiscoveryResult({
          ok: true,
          imapHost: host,
          imapPort: port,
          smtpHost: smtp.host,
          smtpPort: smtp.port,
          message: smtp.host !== null ? discoveryTexts.foundBoth : discoveryTexts.foundImapOnly,
        });
      }
    }
    return new DiscoveryResult({
      ok: false,
      imapHost: null,
      imapPort: 993,
      smtpHost: null,
      smtpPort: 465,
      message: discoveryTexts.nothingFound,
    });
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
        const attempt = new ProbeAttempt({
          host,
          port,
          secure,
          ok,
          message: ok ? discoveryTexts.smtpOk : discoveryTexts.smtpFailed,
        });
        attempts.push(attempt);
        this._report(attempt);
        if (ok) return { attempts, host, port, secure };
      }
    }
    return { attempts, host: null, port: 465, secure: true };
  }

  /** The text shown for a failed IMAP try; `host` is the host that was tried. */
  _friendly(error: unknown, host?: string): string {
    return friendlyFailure(error, host);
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
