/**
 * Messages between the page's socket adapter and the loopback bridge. Control
 * messages travel as JSON text frames; the connection's bytes as binary frames.
 *
 * page → bridge: one `connect` first, later `starttls` when the protocol asks.
 * bridge → page: `connected` once, `secured` after an upgrade, `error` with a
 * code and text of the cause, `closed` when the peer ended the connection.
 */
export type PageMessage =
  | { type: 'connect'; host: string; port: number; tls: boolean; timeoutMs: number }
  | { type: 'starttls'; timeoutMs: number };

export type BridgeMessage =
  | { type: 'connected'; secure: boolean }
  | { type: 'secured' }
  | { type: 'error'; code: string; message: string }
  | { type: 'closed' };

/** The path of the bridge's WebSocket endpoint on the web server. */
export const bridgePath = '/bridge';

/** Ports a mail server listens on (SMTP, IMAP, submission, POP3 and their TLS forms). */
export const mailPorts: readonly number[] = [25, 143, 465, 587, 993, 995];

/** Where the provider's sign-in page sends the browser back to the web build. */
export const oauthRedirectPath = '/oauth-redirect';
