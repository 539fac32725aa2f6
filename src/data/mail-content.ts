import type { MailAttachment } from './mail-attachment';

/** Fetches one attachment's decoded bytes from the server; `onProgress` gets fractions 0..1. */
export type AttachmentLoader = (
  attachment: MailAttachment,
  onProgress?: (fraction: number) => void,
) => Promise<Uint8Array>;

export type MailContentFields = {
  readonly text?: string;
  readonly html?: string | null;
  readonly attachments?: readonly MailAttachment[];
  readonly from?: string;
  readonly sender?: string;
  readonly to?: readonly string[];
  readonly cc?: readonly string[];
  readonly bcc?: readonly string[];
  readonly replyTo?: readonly string[];
  readonly date?: Date | null;
  readonly messageId?: string | null;
  readonly inReplyTo?: string | null;
  readonly received?: readonly string[];
  readonly loadAttachment?: AttachmentLoader | null;
};

function _frozen<T>(v: readonly T[] | undefined): readonly T[] {
  return Object.freeze([...(v ?? [])]);
}

/** The full content of one opened message, fetched on demand and never stored. */
export class MailContent {
  /** Plain-text body, trimmed; "" when there is none. */
  readonly text: string;
  readonly html: string | null;
  /** In the order of the message's parts. */
  readonly attachments: readonly MailAttachment[];
  /** Formatted first From address. */
  readonly from: string;
  /** Formatted Sender address, or "". */
  readonly sender: string;
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly replyTo: readonly string[];
  /** Local time. */
  readonly date: Date | null;
  readonly messageId: string | null;
  readonly inReplyTo: string | null;
  /** Values of the Received fields, in order. */
  readonly received: readonly string[];
  /** Reads the attachments whose bytes stayed on the server; null when every attachment has its bytes. */
  readonly loadAttachment: AttachmentLoader | null;

  /** An opened message with nothing to show (no mail service, or no address for it). */
  static readonly empty = new MailContent({});

  constructor(f: MailContentFields) {
    this.text = f.text ?? '';
    this.html = f.html ?? null;
    this.attachments = _frozen(f.attachments);
    this.from = f.from ?? '';
    this.sender = f.sender ?? '';
    this.to = _frozen(f.to);
    this.cc = _frozen(f.cc);
    this.bcc = _frozen(f.bcc);
    this.replyTo = _frozen(f.replyTo);
    this.date = f.date ?? null;
    this.messageId = f.messageId ?? null;
    this.inReplyTo = f.inReplyTo ?? null;
    this.received = _frozen(f.received);
    this.loadAttachment = f.loadAttachment ?? null;
  }
}
