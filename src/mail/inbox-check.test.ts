import { makeMessage, startDovecot, type DovecotServer } from '../../test/dovecot';
import { elsewhere, renumberInbox } from '../../test/other-client';
import { recordingConnector, type Recording } from '../../test/recording-connector';
import { until } from '../../test/state-harness';
import { Account } from '../data/account';
import { createNodeConnector } from '../platform/socket.node';
import { ImapMailService, type ImapTimeouts } from './imap-mail-service';
import { stepBetween, type InboxPoint } from './inbox-sync';

let server: DovecotServer;
beforeAll(async () => {
  server = await startDovecot();
});
afterAll(() => server.stop());

let count = 0;
const made: ImapMailService[] = [];
afterEach(async () => {
  await Promise.all(made.splice(0).map((s) => s.dispose()));
});

function session(timeouts: Partial<ImapTimeouts> = {}): {
  svc: ImapMailService;
  rec: Recording;
  user: string;
  password: string;
} {
  const user = `sync${++count}`;
  const password = `pw-${count}`;
  server.addUser(user, password);
  const rec = recordingConnector(createNodeConnector({ ca: server.caPem }));
  const account = new Account({
    id: `s${count}`,
    name: user,
    email: `${user}@example.test`,
    username: user,
    imapHost: '127.0.0.1',
    imapPort: server.tlsPort,
  });
  const svc = new ImapMailService(account, password, { connect: rec.connect, timeouts });
  made.push(svc);
  return { svc, rec, user, password };
}

function deliver(user: string, subject: string): Promise<void> {
  return server.appendRaw(user, makeMessage({ subject, date: new Date() }));
}

const sentSince = (rec: Recording, from: number) => rec.sent.slice(from).map((l) => l.split(' (')[0]);

describe('stepBetween', () => {
  const at = (uidNext: number, messages: number, highestModSeq: number | null = 7): InboxPoint => ({
    uidValidity: 1,
    uidNext,
    messages,
    highestModSeq,
  });
  test.each([
    ['nothing changed', at(10, 9), at(10, 9), 'same'],
    ['no modseq on one side', at(10, 9, null), at(10, 9), 'same'],
    ['only flags changed', at(10, 9), at(10, 9, 8), 'fetch'],
    ['new messages', at(10, 9), at(12, 11, 9), 'fetch'],
    ['a message went away', at(10, 9), at(10, 8), 'reset'],
    ['fewer messages though new ones came', at(10, 9), at(11, 8), 'reset'],
    ['more new messages than the list holds', at(10, 9), at(20, 19), 'reset'],
    ['renumbered', at(10, 9), { ...at(10, 9), uidValidity: 2 }, 'reset'],
  ])('%s', (_name, since, now, step) => {
    expect(stepBetween(since, now, 5)).toBe(step);
  });
});

describe('cheap INBOX checks', () => {
  test('nothing new costs one STATUS and no FETCH; a new message fetches its UID alone', async () => {
    const { svc, rec, user } = session();
    server.seed(user, [{ subject: 'a' }, { subject: 'b' }, { subject: 'c' }]);
    const point = await svc.inboxPoint();
    expect(point).toMatchObject({ uidNext: 4, messages: 3 });
    expect(point.highestModSeq).not.toBeNull();

    let from = rec.sent.length;
    expect(await svc.inboxChanges(point, 500)).toEqual({ kind: 'same', point });
    expect(sentSince(rec, from)).toEqual(['NOOP', 'STATUS "INBOX"']);

    await deliver(user, 'fresh');
    from = rec.sent.length;
    const changes = await svc.inboxChanges(point, 500);
    expect(changes.kind).toBe('changed');
    if (changes.kind !== 'changed') return;
    expect(changes.added.map((h) => [h.id, h.subject, h.folderPath])).toEqual([['4', 'fresh', 'INBOX']]);
    expect(changes.flags).toEqual([]);
    expect(changes.point).toMatchObject({ uidNext: 5, messages: 4 });
    const sent = sentSince(rec, from);
    expect(sent.filter((l) => /FETCH/.test(l))).toEqual(['UID FETCH 4:*', 'UID FETCH 1:3']);
    expect(sent.some((l) => /^FETCH/.test(l))).toBe(false);
  });

  test('a flag changed by another client comes back with CHANGEDSINCE', async () => {
    const { svc, rec, user, password } = session();
    server.seed(user, [{ subject: 'a' }, { subject: 'b', flags: ['S'] }]);
    const point = await svc.inboxPoint();
    await elsewhere(server, user, password, [
      'UID STORE 1 +FLAGS (\\Flagged \\Seen)',
      'UID STORE 2 -FLAGS (\\Seen)',
    ]);
    const from = rec.sent.length;
    const changes = await svc.inboxChanges(point, 500);
    expect(changes).toMatchObject({
      kind: 'changed',
      added: [],
      flags: [
        { id: '1', isRead: true, isStarred: true },
        { id: '2', isRead: false, isStarred: false },
      ],
    });
    expect(rec.sent.slice(from).find((l) => l.includes('CHANGEDSINCE'))).toMatch(
      /^UID FETCH 1:2 \(UID FLAGS\) \(CHANGEDSINCE \d+\)$/,
    );
  });

  test.each([
    [
      'an expunge elsewhere',
      async (user: string, password: string) => {
        await elsewhere(server, user, password, ['UID STORE 1 +FLAGS (\\Deleted)', 'EXPUNGE']);
      },
    ],
    [
      'an expunge elsewhere with a new message',
      async (user: string, password: string) => {
        await deliver(user, 'new');
        await elsewhere(server, user, password, ['UID STORE 2 +FLAGS (\\Deleted)', 'EXPUNGE']);
      },
    ],
    [
      'a new UIDVALIDITY',
      async (user: string) => {
        await renumberInbox(server, user);
      },
    ],
    [
      'more new mail than the list holds',
      async (user: string) => {
        for (let i = 0; i < 3; i++) await deliver(user, `n${i}`);
      },
    ],
  ])('%s asks for the full fetch', async (_name, change) => {
    const { svc, user, password } = session();
    server.seed(user, [{ subject: 'a' }, { subject: 'b' }]);
    const point = await svc.inboxPoint();
    await change(user, password);
    const changes = await svc.inboxChanges(point, 2);
    expect(changes.kind).toBe('reset');
    expect(changes.point).not.toEqual(point);
  });

  test('a dead connection is replaced within the same check', async () => {
    const { svc, rec, user } = session();
    server.seed(user, [{ subject: 'a' }]);
    const point = await svc.inboxPoint();
    await server.kick(user);
    expect((await svc.inboxChanges(point, 500)).kind).toBe('same');
    expect(rec.connects).toBe(2);
  });
});

describe('IDLE', () => {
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
    expect(sentSince(rec, from)).toEqual(['DONE', 'SELECT "INBOX"', 'FETCH 1:2', 'SELECT "INBOX"', 'IDLE']);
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
    expect(rec.connects).toBe(1);

    expect(await server.kick(user)).toBe(true);
    await until(() => rec.connects === 2 && watch.live, 'idling on a new connection');
    await deliver(user, 'after the drop');
    await until(() => changes > 0, 'the report on the new connection');
    watch.stop();
  });

  test('idling is not silence: the inactivity limit stays off while the server has nothing to say', async () => {
    const { svc, rec } = session({ silenceMs: 150 });
    const watch = svc.watchInbox(() => undefined);
    await until(() => watch.live, 'idling');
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
    await new Promise((r) => setTimeout(r, 100));
    expect(rec.connects).toBe(connects);
    expect(rec.sent.slice(-2)).toEqual(['DONE', 'LOGOUT']);
  });
});
