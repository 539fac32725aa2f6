import { formatLocalDateTime } from './date-time';
import { JsonReader } from './json-read';

export type LocalDraftFields = {
  readonly id?: string;
  readonly to?: string;
  readonly cc?: string;
  readonly subject?: string;
  readonly body?: string;
  readonly updatedAt?: Date;
  readonly inReplyTo?: string | null;
  readonly references?: readonly string[];
  readonly accountId?: string;
};

export type LocalDraftJson = {
  id: string;
  to: string;
  cc: string;
  subject: string;
  body: string;
  updatedAt: string;
  inReplyTo: string | null;
  references: string[];
  accountId: string;
};

/** A message saved on the device and not yet sent. */
export class LocalDraft {
  /** Time of the first save in microseconds since the epoch, as digits; kept on later saves. */
  readonly id: string;
  /** Recipients as the compose screen joins them. */
  readonly to: string;
  readonly cc: string;
  readonly subject: string;
  /** The body markup as typed, not HTML. */
  readonly body: string;
  /** Time of the last save, local time. */
  readonly updatedAt: Date;
  readonly inReplyTo: string | null;
  readonly references: readonly string[];
  /**
   * The account it was written in, whose sign-out takes it away; "" for a draft
   * stored by an older build, which did not record it.
   */
  readonly accountId: string;

  constructor(f: LocalDraftFields) {
    this.id = f.id ?? '';
    this.to = f.to ?? '';
    this.cc = f.cc ?? '';
    this.subject = f.subject ?? '';
    this.body = f.body ?? '';
    this.updatedAt = f.updatedAt ?? new Date();
    this.inReplyTo = f.inReplyTo ?? null;
    this.references = Object.freeze([...(f.references ?? [])]);
    this.accountId = f.accountId ?? '';
  }

  /**
   * A new draft id: the time in microseconds as digits. Dates here only have
   * milliseconds, so the last three digits are 000.
   */
  static newId(nowMs: number = Date.now()): string {
    return `${Math.trunc(nowMs)}000`;
  }

  static fromJson(value: unknown): LocalDraft {
    const r = new JsonReader('LocalDraft', value);
    return new LocalDraft({
      id: r.text('id', ''),
      to: r.text('to', ''),
      cc: r.text('cc', ''),
      subject: r.text('subject', ''),
      body: r.text('body', ''),
      updatedAt: r.date('updatedAt', () => new Date()),
      inReplyTo: r.optionalText('inReplyTo'),
      references: r.textList('references'),
      accountId: r.text('accountId', ''),
    });
  }

  toJson(): LocalDraftJson {
    return {
      id: this.id,
      to: this.to,
      cc: this.cc,
      subject: this.subject,
      body: this.body,
      updatedAt: formatLocalDateTime(this.updatedAt),
      inReplyTo: this.inReplyTo,
      references: [...this.references],
      accountId: this.accountId,
    };
  }

  copyWith(changes: LocalDraftFields): LocalDraft {
    return new LocalDraft({
      id: changes.id ?? this.id,
      to: changes.to ?? this.to,
      cc: changes.cc ?? this.cc,
      subject: changes.subject ?? this.subject,
      body: changes.body ?? this.body,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      inReplyTo: changes.inReplyTo !== undefined ? changes.inReplyTo : this.inReplyTo,
      references: changes.references ?? this.references,
      accountId: changes.accountId ?? this.accountId,
    });
  }
}
