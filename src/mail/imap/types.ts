/** Typed IMAP responses, as the parser produces them. */

/** A generic value: atom or quoted string (text), literal (bytes), NIL (null) or a parenthesised list. */
export type ImapValue = string | Uint8Array | null | ImapValue[];

export type ImapAddress = {
  readonly name: string | null;
  readonly mailbox: string | null;
  readonly host: string | null;
};

/**
 * RFC 3501 section 7.4.2; strings as the server sent them (not RFC 2047-decoded).
 * Address lists are read-only: the parser may hand the same list to several
 * messages whose envelopes spell it alike.
 */
export type ImapEnvelope = {
  date: string | null;
  subject: string | null;
  from: readonly ImapAddress[];
  sender: readonly ImapAddress[];
  replyTo: readonly ImapAddress[];
  to: readonly ImapAddress[];
  cc: readonly ImapAddress[];
  bcc: readonly ImapAddress[];
  inReplyTo: string | null;
  messageId: string | null;
};

export type FetchData = {
  seq: number;
  uid: number | null;
  flags: string[] | null;
  envelope: ImapEnvelope | null;
  /** BODY[...] sections by their upper-cased section text, e.g. "HEADER.FIELDS (SUBJECT)" or "". */
  sections: Record<string, Uint8Array | null>;
  /**
   * Header sections (HEADER, HEADER.FIELDS …, RFC822.HEADER) that came as a
   * literal of 7-bit bytes, also as text (one character per byte), by the
   * same keys: the parser had them as text or checked them anyway, and a
   * header list reads them as text.
   */
  texts: Record<string, string>;
  /** Any other item, upper-cased name → value. */
  other: Record<string, ImapValue>;
};

export type StatusWord = 'OK' | 'NO' | 'BAD' | 'BYE' | 'PREAUTH';

export type ResponseCode = {
  /** Upper-cased, e.g. "CAPABILITY", "UIDVALIDITY", "TRYCREATE". */
  name: string;
  /** Whatever followed the name inside the brackets, as text. */
  args: string;
};

export type TaggedResponse = {
  kind: 'tagged';
  tag: string;
  status: 'OK' | 'NO' | 'BAD';
  code: ResponseCode | null;
  text: string;
};

export type ContinuationResponse = { kind: 'continuation'; text: string };

export type UntaggedResponse =
  | { kind: 'status'; status: StatusWord; code: ResponseCode | null; text: string }
  | { kind: 'capability'; capabilities: string[] }
  | { kind: 'list'; attributes: string[]; delimiter: string | null; name: string }
  | { kind: 'count'; name: 'EXISTS' | 'RECENT' | 'EXPUNGE'; value: number }
  | { kind: 'flags'; flags: string[] }
  | { kind: 'search'; ids: number[] }
  /**
   * RFC 3501 section 7.2.4: the numeric items of a STATUS answer by upper-cased
   * name, as the server's decimal digits (HIGHESTMODSEQ may pass 2^53).
   */
  | { kind: 'mailbox-status'; mailbox: string; items: Record<string, string> }
  | { kind: 'fetch'; data: FetchData }
  | { kind: 'other'; name: string };

export type ImapResponse = TaggedResponse | ContinuationResponse | UntaggedResponse;
