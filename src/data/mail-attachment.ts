/** Where an attachment's bytes are on the server when they did not come with the opened message. */
export type AttachmentPart = {
  /** The IMAP section (RFC 3501 section 6.4.5), e.g. "2" or "1.3". */
  readonly section: string;
  /** Content-Transfer-Encoding, lower-cased, which the fetched bytes are decoded by. */
  readonly encoding: string;
  /** Encoded size in octets, what goes over the wire. */
  readonly encodedSize: number;
};

export type MailAttachmentFields = {
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly isInline?: boolean;
  readonly contentId?: string | null;
  readonly part?: AttachmentPart | null;
  readonly sizeExact?: boolean;
};

/** One attachment of an opened message (never stored). */
export class MailAttachment {
  /** The file name as the message gives it, untrimmed. */
  readonly name: string;
  /** Decoded bytes (counted from the encoded size while the bytes are still on the server). */
  readonly size: number;
  /** "type/subtype". */
  readonly mimeType: string;
  /** Empty while `part` says where they are still to be fetched from. */
  readonly bytes: Uint8Array;
  /** The part asks to be shown inline. */
  readonly isInline: boolean;
  /** The part's Content-ID without angle brackets, which "cid:" links in the HTML name; null without one. */
  readonly contentId: string | null;
  /** Set when the bytes are fetched on demand; null when they came with the message. */
  readonly part: AttachmentPart | null;
  /**
   * False while `size` is reckoned from the encoded size (the bytes are still
   * on the server and it gave no decoded size): it is shown as "about".
   */
  readonly sizeExact: boolean;

  constructor(f: MailAttachmentFields) {
    this.name = f.name;
    this.size = f.size;
    this.mimeType = f.mimeType;
    this.bytes = f.bytes;
    this.isInline = f.isInline ?? false;
    this.contentId = f.contentId ?? null;
    this.part = f.part ?? null;
    this.sizeExact = f.sizeExact ?? true;
  }

  /** "1023 B", "2 KB", "5.0 MB"; always "." as the decimal separator. */
  get sizeLabel(): string {
    return sizeLabelOf(this.size);
  }
}

export function sizeLabelOf(size: number): string {
  if (size < 1024) return `${size} B`;
  if (size >= 1048576) return `${(size / 1048576).toFixed(1)} MB`;
  return `${Math.round(size / 1024)} KB`;
}
