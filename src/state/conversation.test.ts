/*
 * Exercises the conversation functions twice over: against messages on a running Dovecot server
 * with an SMTP peer for outgoing mail, and against headers built by hand. The two servers are
 * started once for the file, while `loaded` builds a new app and a new account for each server
 * test and assigns the shared `app` and `rec`. A test seeds mail, lets the providers load it, then
 * passes the Inbox and Sent lists to the functions under test. Those lists are read afresh at each
 * call, so a result taken before a refresh does not change with it.
 */
import { makeMessage, startDovecot, type DovecotServer } from '../../test/dovecot';
import { recordingConnector, type Recording } from '../../test/recording-connector';
import { makeApp, recordWrites, until, type TestApp } from '../../test/state-harness';
import { startSmtpPeer, type SmtpPeer } from '../../test/smtp-peer';
import type { Account } from '../data/account';
import { AppSettings } from '../data/app-settings';
import { MailHeader } from '../data/mail-header';
import type { MailService } from '../mail/mail-service';
import { createNodeConnector } from '../platform/socket.node';
import { sharedThreadCounts } from '../data/threading';
import { conversationAcross, countedWithOthers, otherFoldersOf, serverMembers } from './conversation';
import { inboxProvider, mailServiceProvider } from './providers';
import { sentHeadersProvider } from './sent-headers';

let server: DovecotServer;
let smtp: SmtpPeer;
beforeAll(async () => {
  // The order matters: the SMTP peer is given the CA of the mail server, which exists only once
  // that server has started.
  server = await startDovecot();
  smtp = await startSmtpPeer({ ca: server.ca });
});
afterAll(async () => {
  await smtp.stop();
  await server.stop();
});

let app: TestApp;
let rec: Recording;
afterEach(() => app.dispose());

const bob = { name: 'Bob', address: 'bob@example.test' };
/**
 * Months count from zero in `Date.UTC`, so `day(1)` is 1 March 2026 at 10:00 UTC. A higher number
 * is a later message, which fixes the expected thread order.
 */
const day = (d: number) => new Date(Date.UTC(2026, 2, d, 10));

/** An account whose SMTP goes to the peer, loaded into the graph with its inbox and Sent on hand. */
async function loaded(seed: (account: Account) => void, prefetch?: number): Promise<Account> {
  app = makeApp(server, (s) => s, {
    connect: () => {
      // Assigned again each time the app asks for a connector, so `rec` holds the latest
      // recording.
      rec = recordingConnector(
        createNodeConnector({
          ca: server.caPem,
          // Only port 465 is redirected, to the port the SMTP peer listens on for TLS. Any other
          // port passes through unchanged.
          resolve: (host, port) => ({ host, port: port === 465 ? smtp.tlsPort : port }),
        }),
      );
      return rec.connect;
    },
  });
  const account = await app.addUser('conv');
  // The username is known only after `addUser`, so the SMTP login is registered here, before a
  // test can send.
  smtp.users.push({ name: account.username, password: `${account.username}-secret` });
  // Seeding comes before the providers are listened to, so that the first inbox load already has
  // messages to find.
  seed(account);
  await app.store.saveAccounts([account]);
  await app.store.saveActiveId(account.id);
  if (prefetch !== undefined) await app.store.saveSettings(new AppSettings({ prefetch }));
  app.container.listen(inboxProvider, () => undefined);
  app.container.listen(sentHeadersProvider, () => undefined);
  // This waits for a non-empty inbox, so each seed has to put at least one message in INBOX, even
  // in a test that is about Sent.
  await until(() => (app.container.read(inboxProvider).value ?? []).length > 0, 'the inbox');
  await app.container.read(sentHeadersProvider.notifier).refresh();
  return account;
}

const inbox = () => app.container.read(inboxProvider).value ?? [];
const sent = () => app.container.read(sentHeadersProvider).value?.headers ?? [];
const service = async () => (await app.container.read(mailServiceProvider.future)) as MailService;
/**
 * Looks up by exact subject, not by date: "Plan" does not match "Re: Plan", and the first match
 * wins. The `!` only quiets the type checker, so a missing subject still gives undefined.
 */
const byDate = (list: readonly MailHeader[], subject: string) => list.find((h) => h.subject === subject)!;
/**
 * Gives strings such as "Plan@INBOX", so one comparison checks the order, the members and which
 * folder's copy was chosen.
 */
const shape = (thread: readonly MailHeader[]) => thread.map((h) => `${h.subject}@${h.folderPath}`);

describe('a conversation across Inbox and Sent', () => {
  test('a reply sent from the app sits between the two it joins, labelled by its folder; a reply sent now joins at once', async () => {
    await loaded((account) =>
      server.seed(account.username, [
        { from: bob, subject: 'Plan', messageId: 'a1@example.test', date: day(1) },
        { from: bob, subject: 'Lunch', messageId: 'other@example.test', date: day(2) },
      ]),
    );
    const mail = await service();
    // The middle message goes out from the app and is filed in Sent by it.
    const first = byDate(inbox(), 'Plan');
    // The Message-ID is known only from this result. The third message has to cite it, which is
    // why that one is appended later rather than seeded with the others.
    const result = await mail.send({
      to: [bob.address],
      cc: [],
      subject: 'Re: Plan',
      body: 'Yes',
      html: '<p>Yes</p>',
      inReplyTo: first.messageId,
      references: [first.messageId!],
      attachmentPaths: [],
    });
    // The steps below need the copy in Sent: without it the refresh would have no middle message
    // to bring.
    expect(result.sentCopy).toBe('stored');
    await server.appendRaw(
      (await app.store.loadAccounts())[0].username,
      makeMessage({
        from: bob,
        subject: 'Re: Re: Plan',
        messageId: 'a3@example.test',
        inReplyTo: result.messageId,
        references: ['a1@example.test', result.messageId!],
        // Dates count whole seconds: this one is surely after the reply just sent.
        date: new Date(Date.now() + 5_000),
      }),
    );
    await app.container.read(inboxProvider.notifier).refresh();
    await app.container.read(sentHeadersProvider.notifier).refresh();

    const last = byDate(inbox(), 'Re: Re: Plan');
    const thread = conversationAcross(last, inbox(), sent());
    expect(shape(thread)).toEqual(['Plan@INBOX', 'Re: Plan@Sent', 'Re: Re: Plan@INBOX']);
    // The sent message read back from the server stands alone, not next to the copy sent.
    expect(sent().filter((h) => h.subject === 'Re: Plan')).toHaveLength(1);
    // An id of digits alone is a UID given by the server, which shows that this header was read
    // back from Sent.
    expect(/^\d+$/.test(byDate(sent(), 'Re: Plan').id)).toBe(true);

    // A reply sent now is in the conversation before any check of Sent.
    await mail.send({
      to: [bob.address],
      cc: [],
      subject: 'Re: Re: Re: Plan',
      body: 'See you',
      html: '<p>See you</p>',
      inReplyTo: last.messageId,
      references: ['a1@example.test', result.messageId!, 'a3@example.test'],
      attachmentPaths: [],
    });
    const now = conversationAcross(last, inbox(), sent());
    // Sorted because the order is not certain here: "Re: Re: Plan" is dated five seconds ahead, so
    // the reply just sent may carry an earlier date than the message it answers.
    expect(shape(now).sort()).toEqual([
      'Plan@INBOX',
      'Re: Plan@Sent',
      'Re: Re: Plan@INBOX',
      'Re: Re: Re: Plan@Sent',
    ]);
    // Once Sent is read again the server's copy takes its place: still four, none twice.
    await app.container.read(sentHeadersProvider.notifier).refresh();
    const after = conversationAcross(last, inbox(), sent());
    // Compared unsorted, so the server's copy must also stand at the same place in the thread as
    // the copy it replaces.
    expect(shape(after)).toEqual(shape(now));
    expect(after.every((h) => /^\d+$/.test(h.id))).toBe(true);
  });

  test('an older member past the cached Sent headers is found by the server search, and one older still', async () => {
    await loaded((account) => {
      server.seed(
        account.username,
        [
          { from: account.email, to: bob.address, subject: 'Trip', messageId: 't1@x.test', date: day(1) },
          {
            from: account.email,
            to: bob.address,
            subject: 'Re: Trip',
            messageId: 't3@x.test',
            inReplyTo: 't2@x.test',
            // An older client cut the References to the last one: the search has to go one further.
            references: ['t2@x.test'],
            date: day(3),
          },
          { from: account.email, subject: 'newer 1', date: day(10) },
          { from: account.email, subject: 'newer 2', date: day(11) },
        ],
        'Sent',
      );
      server.seed(account.username, [
        { from: bob, subject: 'Re: Trip', messageId: 't2@x.test', inReplyTo: 't1@x.test', date: day(2) },
        {
          from: bob,
          subject: 'Re: Re: Trip',
          messageId: 't4@x.test',
          inReplyTo: 't3@x.test',
          references: ['t3@x.test'],
          date: day(4),
        },
      ]);
    }, 2);
    // Only the newest two Sent headers are kept.
    expect(sent().map((h) => h.subject)).toEqual(['newer 2', 'newer 1']);
    // The thread alternates between folders: t1 in Sent, t2 in INBOX, t3 in Sent, t4 in INBOX. The
    // two newer Sent messages push t1 and t3 out of the cached headers.
    const last = byDate(inbox(), 'Re: Re: Trip');
    // t4 cites only t3, which is in neither cached list. So t2 stays out as well, although the
    // inbox holds it: the link between them is missing.
    const cached = conversationAcross(last, inbox(), sent());
    expect(shape(cached)).toEqual(['Re: Re: Trip@INBOX']);

    const mail = await service();
    const folders = await mail.resolveFolders();
    // The first round asks for t4 and t3 and finds t3 in Sent. With it the thread reaches t2 in
    // the inbox, which brings the new identifiers t2 and t1. The second round asks for those and
    // finds t1. Nothing new is left after that, so the search ends before its limit of three
    // rounds.
    const found = await serverMembers(mail, otherFoldersOf('inbox', folders), (more) =>
      conversationAcross(last, inbox(), [...sent(), ...more]),
    );
    const whole = conversationAcross(last, inbox(), [...sent(), ...found]);
    expect(shape(whole)).toEqual(['Trip@Sent', 'Re: Trip@INBOX', 'Re: Trip@Sent', 'Re: Re: Trip@INBOX']);
  });

  test('Sent is kept fresh the cheap way: nothing new costs a STATUS, a new message fetches its UID alone', async () => {
    const account = await loaded((a) =>
      server.seed(a.username, [{ from: bob, subject: 'hi', date: day(1) }]),
    );
    // Appended after `loaded`, so Sent was empty until now and this message is its first, with UID
    // 1.
    await server.appendRaw(account.username, makeMessage({ subject: 'sent 1', date: day(2) }), {
      mailbox: 'Sent',
    });
    const notifier = app.container.read(sentHeadersProvider.notifier);
    await notifier.refresh();
    expect(sent().map((h) => h.subject)).toEqual(['sent 1']);

    // Marks the present end of the recording, so that only commands sent by the next refresh are
    // looked at.
    let from = rec.sent.length;
    // The same record is checked again at the end of the test. The pattern there ends right after
    // the folder condition, so it matches a delete of the whole folder but not one narrowed by a
    // further condition.
    const writes = recordWrites(app.sql);
    await notifier.refresh();
    expect(rec.sent.slice(from).filter((l) => /FETCH|SELECT|EXAMINE/.test(l))).toEqual([]);
    expect(writes).toEqual([]);

    await server.appendRaw(account.username, makeMessage({ subject: 'sent 2', date: day(3) }), {
      mailbox: 'Sent',
    });
    from = rec.sent.length;
    await notifier.refresh();
    expect(sent().map((h) => h.subject)).toEqual(['sent 2', 'sent 1']);
    // Exactly one FETCH is allowed. UID 1 is already held, so the range starts at 2.
    expect(rec.sent.slice(from).filter((l) => /FETCH/.test(l))).toEqual([
      expect.stringMatching(/^UID FETCH 2:\* /),
    ]);
    // Only the new row is written, never the folder again.
    expect(
      writes.flat().some((w) => /DELETE FROM header_rows WHERE account = \? AND folder = \?$/.test(w.sql)),
    ).toBe(false);
  });
});

describe('a message held in two folders', () => {
  const at = (id: string, folderPath: string, messageId: string, inReplyTo: string | null, d: number) =>
    new MailHeader({
      id,
      accountId: 'a',
      folderPath,
      messageId,
      inReplyTo,
      references: inReplyTo ? [inReplyTo] : [],
      date: day(d),
      subject: `${messageId}@${folderPath}`,
    });
  // A reply the user sent to themselves: in INBOX and in Sent with one Message-ID.
  const first = at('1', 'INBOX', '<a@x>', null, 1);
  // Both copies have id "2", since UIDs are counted per folder. Only the Message-ID shows that
  // they are one message, and their equal dates cannot decide which to keep.
  const selfInbox = at('2', 'INBOX', '<b@x>', '<a@x>', 2);
  const selfSent = at('2', 'Sent', '<b@x>', '<a@x>', 2);

  test('shows once, the copy of the folder on screen, and counts once in the row', () => {
    // A header from the folder's own list has rank 0 and the Sent copy rank 1, so the INBOX copy
    // is kept. The folder appears twice in each string because the subject built by `at` already
    // ends with it.
    expect(shape(conversationAcross(first, [selfInbox, first], [selfSent]))).toEqual([
      '<a@x>@INBOX@INBOX',
      '<b@x>@INBOX@INBOX',
    ]);
    // The list already holds `<b@x>`, so the Sent copy is dropped before counting. Two messages
    // remain, `first` and `selfInbox`, hence the 2.
    const counted = countedWithOthers([selfInbox, first], [selfSent]);
    expect(sharedThreadCounts(counted).get('1')).toBe(2);
  });
});
