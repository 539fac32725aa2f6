/** One try of server discovery, as the setup screen lists it. */
export class ProbeAttempt {
  /** The host tried. */
  readonly host: string;
  /** The port tried. */
  readonly port: number;
  /** TLS from the first byte (IMAP 993, SMTP 465); false for plain IMAP 143 and SMTP 587, both upgraded with STARTTLS. */
  readonly secure: boolean;
  /** The try succeeded. */
  readonly ok: boolean;
  /** What to show for it. */
  readonly message: string;

  constructor(fields: { host: string; port: number; secure: boolean; ok: boolean; message: string }) {
    this.host = fields.host;
    this.port = fields.port;
    this.secure = fields.secure;
    this.ok = fields.ok;
    this.message = fields.message;
  }
}
