/*
 * Exercises the cheap INBOX check, from the bare comparison of two points up to whole checks over
 * a connection. The Dovecot cases seed a mailbox, take a point, disturb INBOX or the connection,
 * then ask what changed since that point; some also look at the commands sent. They share one
 * server for the whole run. The last test scripts its own server instead, so that it can dictate
 * the mod-sequences.
 */
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { elsewhere, renumberInbox } from '../../test/other-client';
import { disposedServices } from '../../test/dovecot-service';
import type { Recording } from '../../test/recording-connector';
import { scriptedAccount, scriptedImap } from '../../test/scripted-imap';
import { ImapMailService } from './imap-mail-service';
import { stepBetween, type InboxPoint } from './inbox-sync';

let server: DovecotServer;
beforeAll(async () => {
  server = await startDovecot();
});
afterAll(() => server.stop());

/**
 * The server is passed as a function because beforeAll assigns it only after this line has run.
 */
const { session, deliver, disposeAfter } = disposedServices(() => server);

/**
 * Cuts each command at its first " (", so the expectations name the command and its range but not
 * the item list.
 */
const sentSince = (rec: Recording, from: number) => rec.sent.slice(from).map((l) => l.split(' (')[0]);

describe('stepBetween', () => {
  const at = (uidNext: number, messages: number, highestModSeq: string | null = '7'): InboxPoint => ({
    uidValidity: 1,
    uidNext,
    messages,
    highestModSeq,
  });
  // The limit is 5 here: two new UIDs (10 to 12) are fetched, ten (10 to 20) are not. Read as
  // floating-point numbers, 9007199254740995 and 9007199254740996 are equal, so the digits
  // themselves must be compared; "07" against "7" shows that plain string equality would not do
  // either.
  test.each([
    ['nothing changed', at(10, 9), at(10, 9), 'same'],
    ['no modseq on one side', at(10, 9, null), at(10, 9), 'same'],
    ['only flags changed', at(10, 9), at(10, 9, '8'), 'fetch'],
    ['flags changed past 2^53', at(10, 9, '9007199254740995'), at(10, 9, '9007199254740996'), 'fetch'],
    ['the same mod-sequence with a leading zero', at(10, 9, '07'), at(10, 9), 'same'],
    ['new messages', at(10, 9), at(12, 11, '9'), 'fetch'],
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
    // Narrows the union for the type checker; the expectation above has already failed for any
    // other kind.
    if (changes.kind !== 'changed') return;
    expect(changes.added.map((h) => [h.id, h.subject, h.folderPath])).toEqual([['4', 'fresh', 'INBOX']]);
    expect(changes.flags).toEqual([]);
    expect(changes.point).toMatchObject({ uidNext: 5, messages: 4 });
    const sent = sentSince(rec, from);
    // Three seeded messages put the old uidNext at 4, so "4:*" asks for the new headers. The new
    // message also raised HIGHESTMODSEQ, hence the second query over the older UIDs 1:3, which
    // finds no changed flags.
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
    // The range ends at the old uidNext minus one, here 3 - 1 = 2.
    expect(rec.sent.slice(from).find((l) => l.includes('CHANGEDSINCE'))).toMatch(
      /^UID FETCH 1:2 \(UID FLAGS\) \(CHANGEDSINCE \d+\)$/,
    );
  });

  // Each change starts from two messages and a limit of 2. The second case is the subtle one: one
  // message comes and one goes, so the count stays at 2 although a UID was handed out, and 2 + 1
  // new does not match it.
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
    // A reset still carries the numbers just taken, so the caller can go on from them after its
    // full fetch.
    expect(changes.point).not.toEqual(point);
  });

  test('a dead connection is replaced within the same check', async () => {
    const { svc, rec, user } = session();
    server.seed(user, [{ subject: 'a' }]);
    const point = await svc.inboxPoint();
    await server.kick(user);
    expect((await svc.inboxChanges(point, 500)).kind).toBe('same');
    // One connection for the first point and one that replaced the killed one.
    expect(rec.connects).toBe(2);
  });
});

test('a mod-sequence past 2^53 goes from STATUS to CHANGEDSINCE digit for digit', async () => {
  const server = scriptedImap({
    capabilities: 'IMAP4rev1 CONDSTORE',
    inbox: { exists: 1, uidNext: 2, highestModSeq: '9007199254740995' },
    // Only the flag query gets a scripted answer; undefined leaves other commands to the scripted
    // server itself.
    handle: ({ tag, line }) =>
      line.includes('CHANGEDSINCE')
        ? `* 1 FETCH (UID 1 FLAGS (\\Seen) MODSEQ (9007199254740996))\r\n${tag} OK done\r\n`
        : undefined,
  });
  const svc = new ImapMailService(scriptedAccount, 'pw', { connect: server.connect });
  disposeAfter(svc);
  const point = await svc.inboxPoint();
  expect(point.highestModSeq).toBe('9007199254740995');
  // One higher than before, yet both values round to the same floating-point number. Had either
  // been parsed, the points would look alike and no flags would be fetched.
  server.inbox.highestModSeq = '9007199254740996';
  const changes = await svc.inboxChanges(point, 50);
  expect(changes).toMatchObject({
    kind: 'changed',
    point: { highestModSeq: '9007199254740996' },
    flags: [{ id: '1', isRead: true }],
  });
  expect(server.commands).toContain('UID FETCH 1:1 (UID FLAGS) (CHANGEDSINCE 9007199254740995)');
});
