import type { ImapClient } from '../client';
import type { UntaggedResponse } from '../types';

/** One IDLE command on a selected mailbox (RFC 2177). */
export type IdleSession = {
  /** Resolves once the server has said "+" (idling); rejects when it refused or the connection ended. */
  readonly started: Promise<void>;
  /** Resolves with the tagged answer that follows DONE; rejects when the connection ends. */
  readonly finished: Promise<void>;
  /** Sends DONE: at once, or as soon as the server has accepted the command (never before, section 3). */
  done(): void;
};

/**
 * Starts IDLE; every untagged response the server sends meanwhile (EXISTS,
 * EXPUNGE, FETCH with new flags, "still here") goes to `onUntagged`. The
 * connection's inactivity limit is off while idling and back on after DONE.
 */
export function idle(client: ImapClient, onUntagged: (response: UntaggedResponse) => void): IdleSession {
  let accepted = false;
  let wantDone = false;
  let accept: () => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  const started = new Promise<void>((resolve, reject) => {
    accept = resolve;
    refuse = reject;
  });
  started.catch(() => undefined);
  const finished = client
    .run(['IDLE'], {
      quiet: true,
      onUntagged,
      onContinuation: () => {
        if (accepted) return;
        accepted = true;
        accept();
        if (wantDone) client.finishCommand('DONE');
      },
    })
    .then(() => undefined);
  finished.then(accept, refuse);
  return {
    started,
    finished,
    done() {
      if (wantDone) return;
      wantDone = true;
      if (accepted) client.finishCommand('DONE');
    },
  };
}
