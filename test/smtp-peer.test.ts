/*
 * Drives a live SMTP peer by hand, one command and one reply at a time, over implicit TLS,
 * STARTTLS and plain connections. One peer serves the whole suite, and its record is emptied
 * before each test. The checks cover both the reply codes and what the peer kept: captured mail
 * and the session transcript.
 */
import { authPlain as plain, dial } from './smtp-dialog';
import { startSmtpPeer, type SmtpPeer } from './smtp-peer';

describe('SMTP peer', () => {
  let smtp: SmtpPeer;
  beforeAll(async () => {
    smtp = await startSmtpPeer({ rejectRecipients: ['nobody@example.test'] });
  });
  afterAll(() => smtp.stop());
  // Without this, received[0] and lines[0] below could belong to an earlier test.
  beforeEach(() => smtp.clear());

  it('accepts a login over implicit TLS and captures the message, keeping the password out of the transcript', async () => {
    const d = await dial(smtp.tlsPort, smtp.caPem);
    expect(await d.send('EHLO client.example.test')).toMatch(/AUTH PLAIN LOGIN/);
    expect(await d.send(`AUTH PLAIN ${plain('alice', 'alice-secret')}`)).toMatch(/^235/);
    expect(await d.send('MAIL FROM:<alice@example.test>')).toMatch(/^250/);
    // A 550 drops just this recipient; the transaction goes on, so the captured envelope lists bob
    // alone.
    expect(await d.send('RCPT TO:<nobody@example.test>')).toMatch(/^550/);
    expect(await d.send('RCPT TO:<bob@example.test>')).toMatch(/^250/);
    expect(await d.send('DATA')).toMatch(/^354/);
    // send appends CRLF, which turns the trailing dot into the lone-dot line that ends DATA.
    expect(await d.send('Subject: hi\r\n\r\nhello\r\n.')).toMatch(/^250/);
    expect(await d.send('QUIT')).toMatch(/^221/);
    d.close();

    await smtp.waitFor(() => smtp.received.length === 1);
    expect(smtp.received[0]).toMatchObject({
      server: 'tls',
      envelope: { from: 'alice@example.test', to: ['bob@example.test'] },
      user: 'alice',
      secure: true,
    });
    expect(smtp.received[0].raw.toString()).toContain('hello');
    const lines = smtp.clientLines('tls');
    expect(lines[0]).toBe('EHLO client.example.test');
    expect(lines).toContain('QUIT');
    expect(JSON.stringify(smtp.sessions)).not.toContain(plain('alice', 'alice-secret'));
  });

  it('demands STARTTLS before AUTH and refuses a wrong password after it', async () => {
    const d = await dial(smtp.starttlsPort);
    expect(await d.send('EHLO client')).toContain('STARTTLS');
    expect(await d.send(`AUTH PLAIN ${plain('alice', 'alice-secret')}`)).toMatch(/^538/);
    await d.starttls(smtp.caPem);
    // SMTP starts afresh after the TLS upgrade, so the client greets again before AUTH.
    await d.send('EHLO client');
    expect(await d.send(`AUTH PLAIN ${plain('alice', 'wrong')}`)).toMatch(/^535/);
    // Each 334 asks for the next base64 line: first the user name, then the password.
    expect(await d.send('AUTH LOGIN')).toMatch(/^334/);
    expect(await d.send(Buffer.from('bob').toString('base64'))).toMatch(/^334/);
    expect(await d.send(Buffer.from('bob-secret').toString('base64'))).toMatch(/^235/);
    d.close();
    expect(smtp.clientLines('starttls').join('\n')).not.toMatch(/bob-secret|Ym9iLXNlY3JldA/);
  });

  it('has a plain server that offers no STARTTLS and takes no AUTH', async () => {
    const d = await dial(smtp.plainPort);
    expect(await d.send('EHLO client')).not.toContain('STARTTLS');
    expect(await d.send('STARTTLS')).toMatch(/^5\d\d/);
    // This 538 comes from the peer's own onAuth, which checks session.secure.
    expect(await d.send(`AUTH PLAIN ${plain('alice', 'alice-secret')}`)).toMatch(/^538/);
    d.close();
  });
});
