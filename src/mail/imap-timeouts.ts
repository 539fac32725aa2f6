import { defaultInactivityMs } from './imap/client';

/** Time limits of the steps, in milliseconds. */
export type ImapTimeouts = {
  /** TCP and TLS set-up with the greeting (and the STARTTLS upgrade on 143). */
  connectMs: number;
  loginMs: number;
  /** SELECT of INBOX while connecting. */
  selectMs: number;
  /** The server search and its fetch, each. */
  searchMs: number;
  /** LOGOUT before a reset or at dispose; its failure is ignored anyway. */
  logoutMs: number;
  /** Any command: this long without a byte from the server ends the connection. */
  silenceMs: number;
  /**
   * IDLE is ended and issued again after this long. RFC 2177 lets servers drop it after 30
   * minutes, but mobile networks forget a quiet connection much sooner, and one that died
   * without a word is only found when its DONE goes unanswered: a short renewal bounds how long
   * push can stay silent on a dead link (DONE and IDLE cost a few dozen bytes).
   */
  idleRenewMs: number;
  /** After DONE the server must answer within this, or the connection is dropped. */
  idleDoneMs: number;
  /** The first wait before idling again after a failure; doubled each time up to the maximum. */
  idleRetryMs: number;
  idleRetryMaxMs: number;
  /**
   * A change the server reports is passed on at once; more within this wait
   * are held and passed on together, and while they keep coming the wait
   * doubles up to the maximum (a server that repeats itself cannot make the
   * app check in a loop).
   */
  changeWaitMs: number;
  changeWaitMaxMs: number;
};

export const defaultImapTimeouts: ImapTimeouts = {
  connectMs: 20_000,
  loginMs: 20_000,
  selectMs: 20_000,
  searchMs: 30_000,
  logoutMs: 20_000,
  silenceMs: defaultInactivityMs,
  idleRenewMs: 9 * 60_000,
  idleDoneMs: 10_000,
  idleRetryMs: 1_000,
  idleRetryMaxMs: 5 * 60_000,
  changeWaitMs: 2_000,
  changeWaitMaxMs: 60_000,
};
