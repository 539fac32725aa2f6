/**
 * Failures of the mail protocol code. Callers (and the screens) classify a
 * failure by words in its lower-cased message, so every message carries its
 * kind as a word ("timeout", "socket", "handshake", "certificate", "tls") or
 * the server's own response text; `code` is the stable, machine-readable form.
 */
export const mailErrorCodes = [
  /** A step ran out of time. */
  'timeout',
  /** Connecting failed or the connection broke or was closed. */
  'socket',
  /** The TLS handshake failed for a reason other than the certificate. */
  'handshake',
  /** The server's certificate was not trusted or did not match the host. */
  'certificate',
  /** The server does not offer the TLS upgrade that credentials require. */
  'tls',
  /** The server answered NO or BAD; the message keeps the server's text. */
  'refused',
  /** The server sent something malformed or beyond our size limits. */
  'protocol',
  /** A fixed-text state error such as "no-folder" or "invalid-id". */
  'state',
] as const;
export type MailErrorCode = (typeof mailErrorCodes)[number];

export class MailError extends Error {
  readonly code: MailErrorCode;
  /** For 'refused': the server's response text, as it was sent. */
  readonly serverText: string | null;

  constructor(code: MailErrorCode, message: string, serverText: string | null = null) {
    super(message);
    this.name = 'MailError';
    this.code = code;
    this.serverText = serverText;
  }
}

/** The fixed texts that callers recognise. */
/** "uid-validity-changed": the folder was renumbered since the UID was learnt (RFC 3501 section 2.3.1.1). */
export const stateErrors = ['no-folder', 'invalid-id', 'no-archive-folder', 'uid-validity-changed'] as const;
export type StateErrorText = (typeof stateErrors)[number];

export function stateError(text: StateErrorText): MailError {
  return new MailError('state', text);
}

/** The standard failure of anything sent on a connection that has ended. */
export function closedError(cause?: Error): MailError {
  const detail = cause ? `: ${cause.message.replace(/^socket: /, '')}` : '';
  return new MailError('socket', `socket: connection closed${detail}`);
}
