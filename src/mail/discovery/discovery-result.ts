import type { OAuthProviderId } from '../../data/mail-providers';
import { summaryText, type DiscoverySummary, type DiscoveryTexts } from './discovery-texts';
import type { DiscoverySource } from './source-check';

/**
 * The outcome of server discovery. Without explicit TLS flags the connection
 * modes follow from the ports (IMAP 143 and SMTP 587 upgrade with STARTTLS,
 * every other port is TLS from the first byte); settings from the provider
 * table or an autoconfig document say their own.
 */
export class DiscoveryResult {
  /** A working IMAP server was found. */
  readonly ok: boolean;
  readonly imapHost: string | null;
  /** 993 when nothing was found. */
  readonly imapPort: number;
  /** Null when no SMTP server accepted the credentials. */
  readonly smtpHost: string | null;
  /** 465 when none was found. */
  readonly smtpPort: number;
  /** The summary to show, in the language discovery ran in. */
  readonly message: string;
  /** The summary as data, for a screen that words it in its language now; null when only the text is known. */
  readonly summary: DiscoverySummary | null;
  /** TLS from the first byte at the IMAP server; false: STARTTLS. */
  readonly imapTls: boolean;
  readonly smtpTls: boolean;
  /** The sign-in name the servers took (or, when nothing worked, the one they expect). */
  readonly username: string | null;
  /** Where the settings came from; null when nothing was found. */
  readonly source: DiscoverySource | 'probe' | null;
  /** The servers also take an OAuth2 sign-in of this provider. */
  readonly oauth: OAuthProviderId | null;

  constructor(fields: {
    ok: boolean;
    imapHost: string | null;
    imapPort: number;
    smtpHost: string | null;
    smtpPort: number;
    message: string;
    summary?: DiscoverySummary | null;
    imapTls?: boolean;
    smtpTls?: boolean;
    username?: string | null;
    source?: DiscoverySource | 'probe' | null;
    oauth?: OAuthProviderId | null;
  }) {
    this.ok = fields.ok;
    this.imapHost = fields.imapHost;
    this.imapPort = fields.imapPort;
    this.smtpHost = fields.smtpHost;
    this.smtpPort = fields.smtpPort;
    this.message = fields.message;
    this.summary = fields.summary ?? null;
    this.imapTls = fields.imapTls ?? fields.imapPort !== 143;
    this.smtpTls = fields.smtpTls ?? fields.smtpPort !== 587;
    this.username = fields.username ?? null;
    this.source = fields.source ?? null;
    this.oauth = fields.oauth ?? null;
  }

  /** The summary in the language of `texts`. */
  textIn(texts: DiscoveryTexts): string {
    return this.summary === null ? this.message : summaryText(this.summary, texts);
  }
}
