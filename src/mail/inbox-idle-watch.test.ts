/*
 * Tests the push watch on INBOX in two settings. Scripted servers misbehave in ways a real one
 * seldom does, by ending IDLE unasked or repeating a count, and the tests then bound how many
 * commands the watch may send. Against Dovecot the tests follow a watch through its life: idling,
 * giving way to an operation, renewal, a lost connection, and its end by stop or dispose. Waiting
 * for the watch to be live matters before most steps, since idling starts in the background after
 * watchInbox returns.
 */
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { disposedServices } from '../../test/dovecot-service';
import type { Recording } from '../../test/recording-connector';
import { scriptedAccount, scriptedImap, type ScriptedHandler } from '../../test/scripted-imap';
import { until } from '../../test/state-harness';
import { ImapMailService } from './imap-mail-service';
import type { InboxPoint } from './inbox-sync';

/** How a scripted server treats IDLE. */
const idleEndings: Record<string, ScriptedHandler> = {
  /** "+ idling", then the connection drops (a middlebox that kills idle connections at once). */
  'accept-then-drop': ({ verb }, link) => {
    if (verb !== 'IDLE') return undefined;
    // Delayed so that the "+ idling" returned below goes out before the link closes.
    setTimeout(link.close, 1);
    return '+ idling\r\n';
  },
  /** A tagged OK at once, without ever idling. */
  'ok-at-once': ({ tag, verb }) => (verb === 'IDLE' ? `${tag} OK idle done\r\n` : undefined),
  /** "+ idling", then a tagged OK of its own accord, before any DONE. */
  'accept-then-ok': ({ tag, verb }, link) => {
    if (verb !== 'IDLE') return undefined;
    // Sent after the continuation, so the watch has already gone live when the IDLE ends without
    // its DONE.
    setTimeout(() => link.send(`${tag} OK idle done\r\n`), 1);
    return '+ idling\r\n';
  },
};

const idles = (commands: readonly string[]) => commands.filter((l) => l === 'IDLE').length;
const sentSince = (rec: Recording, from: number) => rec.sent.slice(from).map((l) => l.split(' (')[0]);
const checks = (commands: readonly string[]) => commands.filter((l) => l.startsWith('STATUS')).length;

describe('IDLE that the server ends on its own', () => {
  test.each(Object.keys(idleEndings))('%s: idling again backs off instead of spinning', async (ending) => {
    const server = scriptedImap({ handle: idleEndings[ending] });
    const svc = new ImapMailService(scriptedAccount, 'pw', {
      connect: server.connect,
      timeouts: { idleRetryMs: 20, idleRetryMaxMs: 10_000 },
    });
    const watch = svc.watchInbox(() => undefined);
    // Waits of 20, 40, 80, 160 ms fit into this spell; a retry that starts over at the
    // first wait each time (or at none) would idle dozens of times.
    await new Promise((r) => setTimeout(r, 400));
    watch.stop();
    // The tries start at about 0, 20, 60, 140 and 300 ms and the next would come at 620, so five
    // fit into the spell and the bound leaves one spare.
    expect(idles(server.commands)).toBeLessThanOrEqual(6);
    expect(server.connects()).toBeLessThanOrEqual(6);
    await svc.dispose();
  });
});

describe('a server that reports INBOX each time IDLE starts', () => {
  /** A watch whose every report runs the app's cheap check, which ends the IDLE and starts it again. */
  async function watchChecking(grow: boolean) {
    const server = scriptedImap({
      handle: ({ verb }, _link, inbox) => {
        if (verb !== 'IDLE') return undefined;
        // Count and next UID rise together, as they would for one real new message per IDLE.
        if (grow) {
          inbox.exists++;
          inbox.uidNext++;
        }
        return `+ idling\r\n* ${inbox.exists} EXISTS\r\n`;
      },
    });
    const svc = new ImapMailService(scriptedAccount, 'pw', {
      connect: server.connect,
      timeouts: { changeWaitMs: 100 },
    });
    let point: InboxPoint = await svc.inboxPoint();
    let reports = 0;
    const watch = svc.watchInbox(() => {
      reports++;
      // Keeps the new point, so the next check asks only for what came after this one.
      void svc.inboxChanges(point, 50).then((c) => (point = c.point ?? point));
    });
    await until(() => watch.live, 'idling');
    return { server, svc, watch, reports: () => reports };
  }

  test('the same EXISTS again is no news: no check runs', async () => {
    const { server, svc, watch, reports } = await watchChecking(false);
    const before = checks(server.commands);
    // Five times the first wait: a report that was merely held back would have come out by now.
    await new Promise((r) => setTimeout(r, 500));
    expect(reports()).toBe(0);
    expect(checks(server.commands)).toBe(before);
    watch.stop();
    await svc.dispose();
  });

  test('a new count each time is passed on, with a growing wait between checks', async () => {
    const { server, svc, watch, reports } = await watchChecking(true);
    // The first report passes at once and the second is the first to be held, so the growing waits
    // are under way from here.
    await until(() => reports() >= 2, 'two reports');
    // Waits of 100, 200, 400 ms fit into this spell; checking at each report would loop dozens of times.
    await new Promise((r) => setTimeout(r, 600));
    expect(reports()).toBeLessThanOrEqual(6);
    // Each report's check ends one IDLE and another follows, so the IDLEs run slightly ahead of
    // the reports.
    expect(idles(server.commands)).toBeLessThanOrEqual(8);
    watch.stop();
    await svc.dispose();
  });
});

describe('IDLE against Dovecot', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot();
  });
  afterAll(() => server.stop());

  const { session, deliver } = disposedServices(() => server);

  test('reports mail appended elsewhere; an operation ends the idle, runs, and idling resumes', async () => {
    const { svc, rec, user } = session();
    server.seed(user, [{ subject: 'a' }]);
    await svc.inboxPoint();
    let changes = 0;
    const watch = svc.watchInbox(() => changes++);
    await until(() => watch.live, 'idling');
    expect(rec.sent.slice(-1)).toEqual(['IDLE']);

    await deliver(user, 'pushed');
    await until(() => changes > 0, 'the server telling of the new message');

    const from = rec.sent.length;
    const headers = await svc.fetchHeaders(10);
    expect(headers.map((h) => h.subject)).toEqual(['pushed', 'a']);
    await until(() => rec.sent.slice(from).filter((l) => l === 'IDLE').length === 1, 'idling again');
    // DONE gives the connection back, the first SELECT and the FETCH serve fetchHeaders, and the
    // second SELECT belongs to the watch, which compares INBOX's numbers afresh before it idles.
    expect(sentSince(rec, from)).toEqual(['DONE', 'SELECT "INBOX"', 'FETCH 1:2', 'SELECT "INBOX"', 'IDLE']);
    // An operation does not clear the flag; a failure or a stop does.
    expect(watch.live).toBe(true);

    watch.stop();
    await until(() => rec.sent[rec.sent.length - 1] === 'DONE', 'DONE');
    expect(watch.live).toBe(false);
    expect(rec.connects).toBe(1);
  });

  test('mail that came while no IDLE ran is reported when idling starts again', async () => {
    const { svc, user } = session();
    server.seed(user, [{ subject: 'a' }]);
    await svc.inboxPoint();
    let changes = 0;
    const watch = svc.watchInbox(() => changes++);
    await until(() => watch.live, 'idling');
    watch.stop();
    await deliver(user, 'while away');
    // The last known point belongs to the service's watcher, not to one watch, so it outlives the
    // stop. The SELECT before this idling shows a higher UIDNEXT than that point, and that
    // difference is what gets reported.
    const again = svc.watchInbox(() => changes++);
    await until(() => changes > 0, 'the report');
    again.stop();
  });

  test('a watch started while the previous one is still ending idles too', async () => {
    const { svc, rec } = session();
    const first = svc.watchInbox(() => undefined);
    await until(() => first.live, 'idling');
    // Back in front a moment after going to the background: the DONE is not answered yet.
    first.stop();
    // The old idle job still holds the queue slot, so this start cannot queue its own. The old job
    // does so as it finishes, when it sees that the current watch is no longer its own.
    const again = svc.watchInbox(() => undefined);
    await until(() => again.live, 'idling again');
    expect(rec.sent.slice(-3)).toEqual(['DONE', 'SELECT "INBOX"', 'IDLE']);
    again.stop();
  });

  test('a killed connection is opened again and idles; the renewal re-issues IDLE', async () => {
    const { svc, rec, user } = session({ idleRetryMs: 50, idleRenewMs: 400 });
    server.seed(user, [{ subject: 'a' }]);
    let changes = 0;
    const watch = svc.watchInbox(() => changes++);
    await until(() => watch.live, 'idling');
    await until(() => rec.sent.filter((l) => l === 'IDLE').length >= 2, 'a renewed IDLE');
    // A renewal ends the IDLE with DONE and loops on the same connection; it does not count as a
    // failure.
    expect(rec.connects).toBe(1);

    expect(await server.kick(user)).toBe(true);
    // Both conditions are needed, as the watch may still look live on the old connection just
    // after the kick. Delivering earlier could let the SELECT before idling report the message
    // instead of the new IDLE.
    await until(() => rec.connects === 2 && watch.live, 'idling on a new connection');
    await deliver(user, 'after the drop');
    await until(() => changes > 0, 'the report on the new connection');
    watch.stop();
  });

  test('idling is not silence: the inactivity limit stays off while the server has nothing to say', async () => {
    const { svc, rec } = session({ silenceMs: 150 });
    const watch = svc.watchInbox(() => undefined);
    await until(() => watch.live, 'idling');
    // More than three times the 150 ms silence limit.
    await new Promise((r) => setTimeout(r, 500));
    expect(watch.live).toBe(true);
    expect(rec.connects).toBe(1);
    // An operation after the quiet spell ends the idle and runs on the same connection.
    expect(await svc.fetchHeaders(5)).toEqual([]);
    expect(rec.connects).toBe(1);
    watch.stop();
  });

  test('dispose stops the watch for good', async () => {
    const { svc, rec } = session({ idleRetryMs: 20 });
    const watch = svc.watchInbox(() => undefined);
    await until(() => watch.live, 'idling');
    await svc.dispose();
    expect(watch.live).toBe(false);
    const connects = rec.connects;
    // Five times the retry wait, enough for a leftover timer to show itself as another connection.
    await new Promise((r) => setTimeout(r, 100));
    expect(rec.connects).toBe(connects);
    // The IDLE has to end before LOGOUT, because the server accepts no other command while idling.
    expect(rec.sent.slice(-2)).toEqual(['DONE', 'LOGOUT']);
  });
});
