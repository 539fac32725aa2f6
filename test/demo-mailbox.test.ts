/*
 * Checks the demo mailbox from the outside, as a mail client would see it: over IMAP for its
 * contents and over SMTP for delivery. Both tests share one running mailbox, so the second
 * compares message counts before and after sending instead of expecting a fixed total.
 */
import { startDemoMailbox, type DemoMailbox } from './demo-mailbox';
import { openImap } from './imap-probe';
import { authPlain, dial } from './smtp-dialog';

describe('demo mailbox', () => {
  let demo: DemoMailbox;
  beforeAll(async () => {
    demo = await startDemoMailbox();
  });
  afterAll(() => demo.stop());

  it('serves a filled mailbox with threads, unread and starred mail in every folder', async () => {
    const imap = await openImap({ port: demo.tlsPort, ca: demo.caPem });
    await imap.login(demo.username, demo.password);
    for (const box of ['INBOX', 'Sent', 'Drafts', 'Archive', 'Trash']) {
      const status = await imap.command(`STATUS ${box} (MESSAGES UNSEEN)`);
      expect(status.lines[0]).not.toContain('MESSAGES 0');
    }
    await imap.command('SELECT INBOX');
    // At least three UIDs must follow the word SEARCH; an empty result has none and fails the
    // pattern. The next check asks for two or more in the same way.
    expect((await imap.command('UID SEARCH UNSEEN')).lines[0]).toMatch(/^\* SEARCH( \d+){3,}$/);
    expect((await imap.command('UID SEARCH FLAGGED')).lines[0]).toMatch(/^\* SEARCH( \d+){2,}$/);
    // Exactly two match in INBOX: the third and fourth kickoff messages. The second also refers to
    // the first, but it lies in Sent, and the first has no References itself.
    expect((await imap.command('UID SEARCH HEADER References kickoff-1')).lines[0]).toMatch(
      /^\* SEARCH \d+ \d+$/,
    );
    await imap.close();
  });

  it('delivers mail sent to the demo address into its INBOX', async () => {
    const imap = await openImap({ port: demo.tlsPort, ca: demo.caPem });
    await imap.login(demo.username, demo.password);
    const count = async (): Promise<number> =>
      Number(/MESSAGES (\d+)/.exec((await imap.command('STATUS INBOX (MESSAGES)')).lines[0])?.[1]);
    const before = await count();

    const smtp = await dial(demo.smtpTlsPort, demo.caPem);
    await smtp.send('EHLO me');
    expect(await smtp.send(`AUTH PLAIN ${authPlain(demo.username, demo.password)}`)).toMatch(/^235/);
    await smtp.send(`MAIL FROM:<${demo.email}>`);
    await smtp.send(`RCPT TO:<${demo.email}>`);
    await smtp.send('DATA');
    // The line holding a single dot ends the message, so the 250 reply answers the whole DATA
    // transfer.
    expect(await smtp.send('Subject: note to self\r\n\r\nhi\r\n.')).toMatch(/^250/);
    smtp.close();
    // The wait separates sending from counting. It expects one message in total, so a further test
    // that sends mail through this shared peer must not run before it.
    await demo.smtp.waitFor(() => demo.smtp.received.length === 1);
    expect(await count()).toBe(before + 1);
    await imap.close();
  });
});
