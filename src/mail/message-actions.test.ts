/*
 * Drives ImapMailService against a running Dovecot server and checks its operations from two
 * sides: the command lines the service sent, kept by the recording connector, and the flags an
 * independent connection reads back. Each describe block starts one server, with or without trash
 * and archive folders, and its tests share it. They stay apart because session adds a new user for
 * each test, whose mailboxes are then seeded before anything is fetched. Headers come back newest
 * first, while the second connection lists messages in mailbox order, which here is oldest first.
 */
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { openImap } from '../../test/imap-probe';
import { renumberInbox } from '../../test/other-client';
import { recordingConnector, type Recording } from '../../test/recording-connector';
import { Account } from '../data/account';
import { MailHeader } from '../data/mail-header';
import { createNodeConnector } from '../platform/socket.node';
import { ImapMailService } from './imap-mail-service';

/**
 * Counts on across both describe blocks, so no two sessions share a user name or mailbox; the
 * password carries the same number.
 */
let userCount = 0;

function session(server: DovecotServer): {
  svc: ImapMailService;
  rec: Recording;
  user: string;
  password: string;
} {
  const user = `ops${++userCount}`;
  const password = `pw-${userCount}`;
  server.addUser(user, password);
  const rec = recordingConnector(
    createNodeConnector({
      ca: server.caPem,
      // The account names localhost and port 993, but both arguments are ignored: every connection
      // goes to the port this test server listens on.
      resolve: (_h, _p) => ({ host: '127.0.0.1', port: server.tlsPort }),
    }),
  );
  const account = new Account({
    id: `a${userCount}`,
    name: user,
    email: `${user}@example.test`,
    username: user,
    imapHost: 'localhost',
    imapPort: 993,
  });
  return { svc: new ImapMailService(account, password, { connect: rec.connect }), rec, user, password };
}

/** What a second, independent connection sees: UID and flags of each message per mailbox. */
async function seen(
  server: DovecotServer,
  user: string,
  password: string,
  mailbox = 'INBOX',
): Promise<string[]> {
  // This connection bypasses the recorder, so its own SELECT and FETCH never mix with the lines
  // the tests look for in rec.sent.
  const probe = await openImap({ port: server.tlsPort, ca: server.caPem, servername: 'localhost' });
  try {
    await probe.login(user, password);
    await probe.command(`SELECT "${mailbox}"`);
    const reply = await probe.command('FETCH 1:* (UID FLAGS)');
    return reply.lines
      .filter((l) => l.includes('FETCH'))
      .map((l) => {
        const uid = /UID (\d+)/.exec(l)?.[1];
        const flags = /FLAGS \(([^)]*)\)/.exec(l)?.[1] ?? '';
        // Only these three flags are kept, so others such as \Recent cannot upset a comparison,
        // and sorting makes the server's order irrelevant. UID 5 with (\Seen \Recent \Flagged)
        // becomes "5:\Flagged \Seen"; with none of the three it becomes "5:".
        return `${uid}:${flags
          .split(' ')
          .filter((f) => f === '\\Seen' || f === '\\Flagged' || f === '\\Deleted')
          .sort()
          .join(' ')}`;
      });
  } finally {
    await probe.close();
  }
}

/**
 * Months count from zero, so day(1) is 1 February 2026 at 09:00 UTC. Distinct days give the
 * newest-first order the tests destructure by.
 */
const day = (d: number) => new Date(Date.UTC(2026, 1, d, 9, 0, 0));
/**
 * A header with an id of the test's choosing and no seeded message behind it, for the paths that
 * must stop at the id.
 */
const bad = (id: string, folderPath = 'INBOX') => new MailHeader({ id, folderPath });

describe('mailbox operations with trash and archive folders', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'special-use' });
  });
  // The arrow matters: server is still unassigned when this hook is registered and is read only
  // when the hook runs.
  afterAll(() => server.stop());

  test("flags are set with silent stores, seen from a second connection, in the header's own folder", async () => {
    const { svc, rec, user, password } = session(server);
    server.seed(user, [
      { subject: 'a', date: day(1) },
      { subject: 'b', date: day(2) },
    ]);
    server.seed(user, [{ subject: 'sent one', date: day(3) }], 'Sent');
    const [b, a] = await svc.fetchHeaders(10);
    await svc.setSeen(a, true);
    await svc.setStarred(b, true);
    // The copy stands for the header as it looks after the first setSeen; clearing \Seen again is
    // why message a ends with no flags below.
    await svc.setSeen(a.copyWith({ isRead: true }), false);
    await svc.setSeen(b, true);
    expect(await seen(server, user, password)).toEqual([`${a.id}:`, `${b.id}:\\Flagged \\Seen`]);
    expect(rec.sent).toContain(`UID STORE ${a.id} -FLAGS.SILENT (\\Seen)`);

    const [sent] = await svc.fetchHeaders(10, 'Sent');
    await svc.setStarred(sent, true);
    expect(await seen(server, user, password, 'Sent')).toEqual([`${sent.id}:\\Flagged`]);
    // UIDs count per mailbox, so the Sent message may carry the same number as one in INBOX.
    // Unchanged INBOX flags show that the store ran with Sent selected.
    expect(await seen(server, user, password)).toEqual([`${a.id}:`, `${b.id}:\\Flagged \\Seen`]);

    // The anchored pattern wants the bare state code as the whole message. The id is checked after
    // the folder is selected but before the STORE is built, so no such line may appear.
    await expect(svc.setSeen(bad('abc'), true)).rejects.toThrow(/^invalid-id$/);
    expect(rec.sent.filter((l) => l.startsWith('UID STORE abc'))).toEqual([]);
    await svc.dispose();
  });

  test('archive and delete move the message; delete from the trash moves it there again', async () => {
    const { svc, rec, user, password } = session(server);
    server.seed(user, [
      { subject: 'keep', date: day(1) },
      { subject: 'archive me', date: day(2) },
      { subject: 'delete me', date: day(3) },
    ]);
    const [del, arc, keep] = await svc.fetchHeaders(10);
    await svc.archive(arc);
    await svc.deleteMessage(del);
    expect(await seen(server, user, password)).toEqual([`${keep.id}:`]);
    expect((await svc.fetchHeaders(10, 'Archive')).map((h) => h.subject)).toEqual(['archive me']);
    const [trashed] = await svc.fetchHeaders(10, 'Trash');
    expect(trashed.subject).toBe('delete me');
    // The trash is picked from the folder list, not from where the message lies, so deleting
    // inside Trash is a move to Trash and never an expunge.
    await svc.deleteMessage(trashed);
    expect((await svc.fetchHeaders(10, 'Trash')).map((h) => h.subject)).toEqual(['delete me']);
    // The third line uses trashed.id, not del.id: a move makes the target mailbox assign a UID of
    // its own, so the header had to be fetched again from Trash.
    expect(rec.sent.filter((l) => l.startsWith('UID MOVE'))).toEqual([
      `UID MOVE ${arc.id} "Archive"`,
      `UID MOVE ${del.id} "Trash"`,
      `UID MOVE ${trashed.id} "Trash"`,
    ]);
    await svc.dispose();
  });

  test('a change guarded by a UIDVALIDITY the folder no longer has touches nothing; the current one goes through', async () => {
    const { svc, rec, user, password } = session(server);
    server.seed(user, [
      { subject: 'one', date: day(1) },
      { subject: 'two', date: day(2) },
    ]);
    const [two, one] = await svc.fetchHeaders(10);
    // Only the UIDVALIDITY is kept, as a caller would that learnt the UID earlier and acts on it
    // later.
    const then = { uidValidity: (await svc.inboxPoint()).uidValidity };
    // Ends the connection before the mailbox is renumbered; the changes below then connect and
    // select again, and that SELECT reports the new UIDVALIDITY.
    await svc.dispose();
    await renumberInbox(server, user);
    // Functions rather than started promises, so each change begins only after the one before it
    // was refused.
    for (const change of [
      () => svc.setSeen(two, true, then),
      () => svc.archive(two, then),
      () => svc.deleteMessage(one, then),
    ])
      await expect(change()).rejects.toThrow(/^uid-validity-changed$/);
    // Both messages still answer to their old UIDs, so the UIDs alone could not reveal the
    // renumbering; only the guard stops the three changes.
    expect(await seen(server, user, password)).toEqual([`${one.id}:`, `${two.id}:`]);
    expect(rec.sent.filter((l) => /^UID (STORE|MOVE|EXPUNGE)/.test(l))).toEqual([]);

    const now = { uidValidity: (await svc.inboxPoint()).uidValidity };
    expect(now.uidValidity).not.toBe(then.uidValidity);
    await svc.setSeen(two, true, now);
    expect(await seen(server, user, password)).toEqual([`${one.id}:`, `${two.id}:\\Seen`]);
    await svc.dispose();
  });

  test('fetchContent reads the message by UID; an id that is no positive number gives the empty content', async () => {
    const { svc, rec, user } = session(server);
    server.seed(user, [
      {
        subject: 'with file',
        date: day(4),
        body: 'نص الرسالة',
        attachments: [
          {
            filename: 'report.pdf',
            contentType: 'application/pdf',
            content: new Uint8Array([37, 80, 68, 70]),
          },
        ],
      },
    ]);
    const [h] = await svc.fetchHeaders(10);
    const content = await svc.fetchContent(h);
    expect(content.text).toBe('نص الرسالة');
    // The size is the decoded one: these 4 bytes take 8 characters in base64.
    expect(content.attachments.map((a) => [a.name, a.mimeType, a.size])).toEqual([
      ['report.pdf', 'application/pdf', 4],
    ]);
    // Taken after the real fetch, so the two bad ids must add nothing: '0' is not positive and
    // 'abc' is no number, and both return the empty content before a FETCH is sent.
    const fetchesBefore = rec.sent.filter((l) => l.startsWith('UID FETCH')).length;
    for (const id of ['0', 'abc']) expect((await svc.fetchContent(bad(id))).attachments).toEqual([]);
    expect(rec.sent.filter((l) => l.startsWith('UID FETCH')).length).toBe(fetchesBefore);
    // Rebuilds this session's password from the counter, which holds only while no other session
    // has been opened since.
    const seenFlags = await seen(server, user, `pw-${userCount}`);
    expect(seenFlags).toEqual([`${h.id}:`]); // BODY.PEEK leaves \Seen alone
    await svc.dispose();
  });

  test('server search: escaping, line breaks, Arabic text, INBOX only', async () => {
    const { svc, rec, user } = session(server);
    server.seed(user, [
      { subject: 'say "hello" there', date: day(1), body: 'plain' },
      { subject: 'two words', date: day(2), body: 'first line\nsecond line' },
      { subject: 'تحية', date: day(3), body: 'مرحبا بالعالم' },
      { subject: 'back\\slash', date: day(4), body: 'x' },
    ]);
    // Matches the first query too, so a search that strayed beyond INBOX would return two rows.
    server.seed(user, [{ subject: 'say "hello" elsewhere', date: day(5) }], 'Archive');
    expect((await svc.searchHeaders('"hello"')).map((h) => [h.subject, h.folderPath])).toEqual([
      ['say "hello" there', 'INBOX'],
    ]);
    // A quoted IMAP string cannot hold a line break, so the query goes out with a space in its
    // place and still finds the body's "first line".
    expect((await svc.searchHeaders('first\nline')).map((h) => h.subject)).toEqual(['two words']);
    expect((await svc.searchHeaders('  مرحبا ')).map((h) => h.subject)).toEqual(['تحية']);
    expect((await svc.searchHeaders('back\\slash')).map((h) => h.subject)).toEqual(['back\\slash']);
    const searches = rec.sent.filter((l) => l.startsWith('UID SEARCH'));
    // Quotes and backslashes are escaped with a backslash inside the quoted string. The Arabic
    // word goes as a literal instead: 5 letters of 2 bytes each in UTF-8 make 10, where the
    // untrimmed query would make 13. The optional plus admits both the synchronizing and the
    // non-synchronizing form.
    expect(searches).toEqual([
      'UID SEARCH TEXT "\\"hello\\""',
      'UID SEARCH TEXT "first line"',
      expect.stringMatching(/^UID SEARCH CHARSET UTF-8 TEXT \{10\+?\}$/),
      'UID SEARCH TEXT "back\\\\slash"',
    ]);
    const connects = rec.connects;
    expect(await svc.searchHeaders('   ')).toEqual([]);
    expect(rec.connects).toBe(connects);
    await svc.dispose();
  });

  test('server search in the folder on screen: another mailbox by path, starred as flagged INBOX mail', async () => {
    const { svc, rec, user } = session(server);
    server.seed(user, [
      { subject: 'report plain', date: day(1) },
      { subject: 'report starred', date: day(2), flags: ['F'] },
      { subject: 'تقرير مميز', date: day(3), flags: ['F'] },
    ]);
    server.seed(user, [{ subject: 'report filed', date: day(4) }], 'Archive');
    // Pairs each subject with its folder, so a hit from the wrong mailbox shows up; the scope type
    // is taken from the method itself.
    const found = async (q: string, scope: Parameters<typeof svc.searchHeaders>[1]) =>
      (await svc.searchHeaders(q, scope)).map((h) => [h.subject, h.folderPath]);
    expect(await found('report', { folderPath: 'Archive' })).toEqual([['report filed', 'Archive']]);
    expect(await found('report', { flagged: true })).toEqual([['report starred', 'INBOX']]);
    expect(await found('تقرير', { flagged: true })).toEqual([['تقرير مميز', 'INBOX']]);
    // An empty scope means the default, all of INBOX, so the unstarred message returns and the
    // Archive one stays out.
    expect(await found('report', {})).toEqual([
      ['report starred', 'INBOX'],
      ['report plain', 'INBOX'],
    ]);
    // The first and last lines are equal although one ran in Archive and the other in INBOX:
    // SEARCH names no mailbox and works on the selected one.
    expect(rec.sent.filter((l) => l.startsWith('UID SEARCH'))).toEqual([
      'UID SEARCH TEXT "report"',
      'UID SEARCH FLAGGED TEXT "report"',
      expect.stringMatching(/^UID SEARCH CHARSET UTF-8 FLAGGED TEXT \{10\+?\}$/),
      'UID SEARCH TEXT "report"',
    ]);
    await expect(svc.searchHeaders('report', { folderPath: 'Nowhere' })).rejects.toThrow(/no-folder/);
    await svc.dispose();
  });

  test('a search matching 350 messages returns the last 200 UIDs as a compact set', async () => {
    const { svc, rec, user } = session(server);
    // Seeding order gives "zebra i" the UID i + 1, so the matches are 1 to 350. The newest
    // message, "other", does not match and must not take up one of the 200 places.
    server.seed(user, [
      ...Array.from({ length: 350 }, (_, i) => ({
        subject: `zebra ${i}`,
        date: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
      })),
      { subject: 'other', date: day(20) },
    ]);
    const found = await svc.searchHeaders('zebra');
    expect(found).toHaveLength(200);
    expect(found[0].subject).toBe('zebra 349');
    expect(found[199].subject).toBe('zebra 150');
    // Keeping the last 200 of 350 leaves UIDs 151 to 350, which are zebra 150 to zebra 349, asked
    // for as one range instead of 200 numbers.
    expect(rec.sent.find((l) => l.startsWith('UID FETCH'))).toMatch(
      /^UID FETCH 151:350 \(UID ENVELOPE FLAGS /,
    );
    await svc.dispose();
  });
});

describe('mailbox operations without trash and archive folders', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'none' });
  });
  afterAll(() => server.stop());

  test('archive fails with "no-archive-folder" before the id is checked and sends no MOVE', async () => {
    const { svc, rec, user } = session(server);
    expect(await svc.resolveFolders()).toEqual({ sent: null, drafts: null, archive: null, trash: null });
    server.seed(user, [{ subject: 'x', date: day(1) }]);
    const [h] = await svc.fetchHeaders(10);
    await expect(svc.archive(h)).rejects.toThrow(/^no-archive-folder$/);
    // The missing folder is reported before the id is parsed, so even an unusable id gives this
    // error and not "invalid-id".
    await expect(svc.archive(bad('abc'))).rejects.toThrow(/^no-archive-folder$/);
    expect(rec.sent.some((l) => l.includes('MOVE'))).toBe(false);
    await svc.dispose();
  });

  test('delete expunges only this message: another one flagged \\Deleted survives', async () => {
    const { svc, rec, user, password } = session(server);
    // The flag letter T shows up as \Deleted, as the check after the delete expects; a plain
    // EXPUNGE would take this message along.
    server.seed(user, [
      { subject: 'flagged deleted elsewhere', date: day(1), flags: ['T'] },
      { subject: 'delete me', date: day(2) },
    ]);
    const [del, other] = await svc.fetchHeaders(10);
    await svc.deleteMessage(del);
    expect(await seen(server, user, password)).toEqual([`${other.id}:\\Deleted`]);
    expect(rec.sent).toContain(`UID STORE ${del.id} +FLAGS.SILENT (\\Deleted)`);
    expect(rec.sent).toContain(`UID EXPUNGE ${del.id}`);
    // On an array toContain compares whole lines, so the UID EXPUNGE above does not count as a
    // plain EXPUNGE.
    expect(rec.sent).not.toContain('EXPUNGE');
    await svc.dispose();
  });
});
