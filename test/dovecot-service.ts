import { Account } from '../src/data/account';
import { ImapMailService, type ImapTimeouts } from '../src/mail/imap-mail-service';
import { createNodeConnector } from '../src/platform/socket.node';
import { makeMessage, type DovecotServer } from './dovecot';
import { recordingConnector, type Recording } from './recording-connector';

let count = 0;

export type DovecotServiceOptions = {
  timeouts?: Partial<ImapTimeouts>;
  /** The account says port 143 (plain, upgraded with STARTTLS) instead of 993. */
  port143?: boolean;
  localAddress?: string;
  /** See `recordingConnector`. */
  breakOn?: RegExp;
  password?: string;
};

/**
 * A fresh mailbox on the private Dovecot and a mail service for it, its
 * traffic recorded. The account names "localhost", which resolves to the
 * server's TLS port (or its plain one for port 143).
 */
export function dovecotService(
  server: DovecotServer,
  options: DovecotServiceOptions = {},
): { svc: ImapMailService; rec: Recording; user: string; password: string } {
  const user = `svc${++count}`;
  const password = options.password ?? `pw-${count}`;
  server.addUser(user, password);
  const base = createNodeConnector({
    ca: server.caPem,
    localAddress: options.localAddress,
    resolve: (_host, port) => ({ host: '127.0.0.1', port: port === 143 ? server.plainPort : server.tlsPort }),
  });
  const rec = recordingConnector(base, options.breakOn);
  const account = new Account({
    id: `s${count}`,
    name: user,
    email: `${user}@example.test`,
    username: user,
    imapHost: 'localhost',
    imapPort: options.port143 ? 143 : 993,
  });
  const svc = new ImapMailService(account, password, { connect: rec.connect, timeouts: options.timeouts });
  return { svc, rec, user, password };
}

/**
 * For a test file (or describe block) on one Dovecot: `session` opens a
 * `dovecotService` that is disposed after each test (as is any service given to
 * `disposeAfter`), `deliver` puts a message dated now into a user's inbox from
 * outside the service.
 */
export function disposedServices(server: () => DovecotServer) {
  const made: ImapMailService[] = [];
  afterEach(async () => {
    await Promise.all(made.splice(0).map((s) => s.dispose()));
  });
  return {
    disposeAfter(svc: ImapMailService): void {
      made.push(svc);
    },
    session(timeouts: Partial<ImapTimeouts> = {}) {
      const opened = dovecotService(server(), { timeouts });
      made.push(opened.svc);
      return opened;
    },
    deliver(user: string, subject: string): Promise<void> {
      return server().appendRaw(user, makeMessage({ subject, date: new Date() }));
    },
  };
}
