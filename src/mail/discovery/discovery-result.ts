/**
 * The outcome of server discovery. It carries no TLS flags: the connection
 * modes follow from the ports (IMAP 143 and SMTP 587 upgrade with STARTTLS,
 * every other port is TLS from the first byte).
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
  /** The summary to show. */
  readonly message: string;

  constructor(fields: {
    ok: boolean;
    imapHost: string | null;
    imapPort: number;
    smtpHost: string | null;
    smtpPort: number;
    message: string;
  }) {
    this.ok = fields.ok;
    this.imapHost = fields.imapHost;
    this.imapPort = fields.imapPort;
    this.smtpHost = fields.smtpHost;
    this.smtpPort = fields.smtpPort;
    this.message = fields.message;
  }
}
