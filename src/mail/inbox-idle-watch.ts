import { MailError } from './errors';
import type { ImapClient } from './imap/client';
import { idle } from './imap/commands/idle';
import { selectInbox } from './imap/commands/select';
import type { ImapSession } from './imap-session';
import { samePoint, type InboxPoint, type InboxWatch } from './inbox-sync';
import type { FetchData, UntaggedResponse } from './imap/types';
import { compareModSeq, isModSeq, type ModSeq } from './mod-seq';
import { withDeadline } from './net/with-deadline';

/** The MODSEQ a FETCH carries (RFC 7162 section 3.1.4.1), or null. */
function modSeqOf(data: FetchData): ModSeq | null {
  const v = data.other['MODSEQ'];
  const digits = Array.isArray(v) ? v[0] : null;
  return isModSeq(digits) ? digits : null;
}

/** One push watch: who to tell, and how its idling goes. */
type IdleWatch = {
  onChange: () => void;
  live: boolean;
  stopped: boolean;
  unsupported: boolean;
  failures: number;
  retry: ReturnType<typeof setTimeout> | null;
  /** Changes held back to be passed on together, and when the last were passed on. */
  held: ReturnType<typeof setTimeout> | null;
  toldAt: number;
  wait: number;
};

/**
 * Push on INBOX (RFC 2177 IDLE) over the session's one connection: idles
 * whenever no operation is queued, and gives the connection back at once when
 * one is.
 */
export class InboxIdleWatch {
  private readonly session: ImapSession;
  private watch: IdleWatch | null = null;
  private idleQueued = false;
  /** INBOX as the last STATUS or SELECT before idling showed it. */
  private lastPoint: InboxPoint | null = null;

  constructor(session: ImapSession) {
    this.session = session;
    session.onSettled = () => this.idleWhenQuiet();
  }

  /** Records INBOX's numbers as a check saw them, so idling reports only what came after. */
  saw(point: InboxPoint): void {
    this.lastPoint = point;
  }

  /**
   * Keeps the connection idling on INBOX whenever no operation is queued, and
   * calls `onChange` when the server reports a new, removed or re-flagged
   * message, or when INBOX changed while it was not idling. Without IDLE on
   * the server `live` stays false and nothing else happens. A dropped
   * connection is opened again after a wait that doubles with each failure.
   */
  start(onChange: () => void): InboxWatch {
    this.stop();
    const watch: IdleWatch = {
      onChange,
      live: false,
      stopped: false,
      unsupported: false,
      failures: 0,
      retry: null,
      held: null,
      toldAt: -Infinity,
      wait: this.session.timeouts.changeWaitMs,
    };
    this.watch = watch;
    this.idleWhenQuiet();
    return {
      get live() {
        return watch.live && !watch.stopped;
      },
      stop: () => {
        if (this.watch === watch) this.stop();
      },
    };
  }

  stop(): void {
    const watch = this.watch;
    if (!watch) return;
    watch.stopped = true;
    watch.live = false;
    if (watch.retry !== null) clearTimeout(watch.retry);
    watch.retry = null;
    if (watch.held !== null) clearTimeout(watch.held);
    watch.held = null;
    this.watch = null;
    this.session.interrupt?.();
  }

  private idleWhenQuiet(): void {
    const watch = this.watch;
    if (!watch || watch.stopped || watch.unsupported || watch.retry !== null) return;
    if (this.session.waiting > 0 || this.idleQueued) return;
    this.idleQueued = true;
    void this.session.enqueue(() => this.idle(watch));
  }

  private async idle(watch: IdleWatch): Promise<void> {
    const session = this.session;
    try {
      if (watch.stopped || session.waiting > 0) return;
      const client = await session.connect();
      if (!client.has('IDLE')) {
        watch.unsupported = true;
        return;
      }
      const box = await selectInbox(client, session.timeouts.selectMs);
      const seen = this.lastPoint;
      if (box.uidValidity !== null && box.uidNext !== null) {
        const now: InboxPoint = {
          uidValidity: box.uidValidity,
          uidNext: box.uidNext,
          messages: box.exists,
          highestModSeq: box.highestModSeq,
        };
        this.lastPoint = now;
        // Mail that came while an operation ran or the connection was down.
        if (seen && !samePoint(seen, now)) this.tell(watch);
      }
      while (!watch.stopped && session.waiting === 0) await this.idleOnce(client, watch);
    } catch {
      watch.live = false;
      if (!watch.stopped) {
        const t = session.timeouts;
        const wait = Math.min(t.idleRetryMaxMs, t.idleRetryMs * 2 ** watch.failures);
        watch.failures++;
        watch.retry = setTimeout(() => {
          watch.retry = null;
          this.idleWhenQuiet();
        }, wait);
      }
    } finally {
      this.idleQueued = false;
      // A watch started while this one was still ending found the idle job taken: idle for it now.
      if (this.watch !== watch) this.idleWhenQuiet();
    }
  }

  /**
   * Whether a response while idling changes what INBOX's numbers say: a new
   * count of messages, a removal, or a flag change the last known
   * HIGHESTMODSEQ does not already cover. Repeated numbers are no news.
   */
  private isNews(r: UntaggedResponse): boolean {
    const known = this.lastPoint;
    if (r.kind === 'count') {
      if (r.name === 'RECENT') return false;
      if (known === null) return true;
      const messages = r.name === 'EXISTS' ? r.value : Math.max(0, known.messages - 1);
      if (r.name === 'EXISTS' && messages === known.messages) return false;
      this.lastPoint = { ...known, messages };
      return true;
    }
    if (r.kind !== 'fetch') return false;
    const modSeq = modSeqOf(r.data);
    if (modSeq === null || known === null || known.highestModSeq === null) return true;
    if (compareModSeq(modSeq, known.highestModSeq) <= 0) return false;
    this.lastPoint = { ...known, highestModSeq: modSeq };
    return true;
  }

  /** Passes a change on, at once or held to go with those that follow it closely. */
  private tell(watch: IdleWatch): void {
    if (watch.stopped || watch.held !== null) return;
    const t = this.session.timeouts;
    const since = Date.now() - watch.toldAt;
    const pass = (): void => {
      watch.held = null;
      watch.toldAt = Date.now();
      if (!watch.stopped) watch.onChange();
    };
    if (since >= watch.wait) {
      // A quiet spell twice the wait long: the next burst starts from the first wait again.
      if (since >= 2 * watch.wait) watch.wait = t.changeWaitMs;
      pass();
      return;
    }
    watch.held = setTimeout(pass, watch.wait - since);
    watch.wait = Math.min(t.changeWaitMaxMs, watch.wait * 2);
  }

  /** One IDLE, until an operation, the renewal time or `stop` ends it. */
  private async idleOnce(client: ImapClient, watch: IdleWatch): Promise<void> {
    const t = this.session.timeouts;
    const running = idle(client, (r) => {
      if (this.isNews(r)) this.tell(watch);
    });
    let answerDue: ReturnType<typeof setTimeout> | null = null;
    const end = (): void => {
      if (answerDue !== null) return;
      running.done();
      answerDue = setTimeout(() => client.close(), t.idleDoneMs);
    };
    this.session.interrupt = end;
    const renew = setTimeout(end, t.idleRenewMs);
    try {
      await withDeadline(running.started, t.selectMs, 'IDLE', () => client.close());
      watch.live = true;
      await running.finished;
      // Only an IDLE that we ended went well. One the server ended by itself (or one
      // that drops just after "+") waits like a failure, or idling again would spin.
      if (answerDue === null) throw new MailError('protocol', 'protocol: the server ended IDLE by itself');
      watch.failures = 0;
    } finally {
      clearTimeout(renew);
      if (answerDue !== null) clearTimeout(answerDue);
      if (this.session.interrupt === end) this.session.interrupt = null;
    }
  }
}
