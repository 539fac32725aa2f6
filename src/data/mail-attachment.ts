export type MailAttachmentFields = {
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly isInline?: boolean;
  readonly contentId?: string | null;
};

/** One attachment of an opened message (never stored). */
export class MailAttachment {
  /** The file name as the message gives it, untrimmed. */
  readonly name: string;
  /** Decoded bytes. */
  readonly size: number;
  /** "type/subtype". */
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** The part asks to be shown inline. */
  readonly isInline: boolean;
  /** The part's Content-ID without angle brackets, which "cid:" links in the HTML name; null without one. */
  readonly contentId: string | null;

  constructor(f: MailAttachmentFields) {
    this.name = f.name;
    this.size = f.size;
    this.mimeType = f.mimeType;
    this.bytes = f.bytes;
    this.isInline = f.isInline ?? false;
    this.contentId = f.contentId ?? null;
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
