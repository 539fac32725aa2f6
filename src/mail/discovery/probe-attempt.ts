import { outcomeText, type DiscoveryTexts, type ProbeOutcome } from './discovery-texts';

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
  /** What to show for it, in the language discovery ran in. */
  readonly message: string;
  /** What came of it as data, for a screen that words it in its language now; null when only the text is known. */
  readonly outcome: ProbeOutcome | null;

  constructor(fields: {
    host: string;
    port: number;
    secure: boolean;
    ok: boolean;
    message: string;
    outcome?: ProbeOutcome | null;
  }) {
    this.host = fields.host;
    this.port = fields.port;
    this.secure = fields.secure;
    this.ok = fields.ok;
    this.message = fields.message;
    this.outcome = fields.outcome ?? null;
  }

  /** What to show for the try in the language of `texts`. */
  textIn(texts: DiscoveryTexts): string {
    return this.outcome === null ? this.message : outcomeText(this.outcome, texts);
  }
}
