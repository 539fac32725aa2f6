import { Account } from '../src/data/account';
import { ImapMailService, type ImapTimeouts } from '../src/mail/imap-mail-service';
import { createNodeConnector } from '../src/platform/socket.node';
import type { DovecotServer } from './dovecot';
import { recordingConnector, type Recording } from './recording-connector';

let count = 0;

/** A fresh mailbox on the private Dovecot and a mail service for it, its traffic recorded. */
export function dovecotService(
  server: DovecotServer,
  timeouts: Partial<ImapTimeouts> = {},
): { svc: ImapMailService; rec: Recording; user: string; password: string } {
  const user = `svc${++count}`;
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
  return {
    svc: new ImapMailService(account, password, { connect: rec.connect, timeouts }),
    rec,
    user,
    password,
  };
}
