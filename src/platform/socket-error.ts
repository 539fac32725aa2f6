/**
 * The failure every socket adapter reports. `code` is one of the kinds the
 * mail code reads ("socket", "timeout", "handshake", "certificate"), and the
 * message starts with it, since callers also classify by the message's words.
 */
export class SocketError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'SocketError';
    this.code = code;
  }
}
