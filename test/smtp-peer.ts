/**
 * Loopback SMTP servers (the npm smtp-server) that check AUTH and keep what they receive.
 *
 *   const smtp = await startSmtpPeer({ users, ca });    // both optional
 *   afterAll(() => smtp.stop());
 *
 *   smtp.tlsPort        implicit TLS (port 465 style)
 *   smtp.starttlsPort   plain, offers STARTTLS; AUTH before it gets 538
 *   smtp.plainPort      plain and no STARTTLS at all (a server that cannot protect a login);
 *                       AUTH is answered 538 there, and a client that tried shows
 *                       "AUTH PLAIN /* secured *\/" in clientLines('plain')
 *   smtp.caPem / ca     the CA to trust (servername 'localhost' or a TEST_CERT_NAMES name)
 *   smtp.received       [{ server, envelope: { from, to }, raw, user, secure }]
 *   smtp.sessions       [{ server, lines }] one per connection, lines "C: EHLO x" / "S: 250 ..."
 *   smtp.clientLines(server?)   every client command line, in order
 *   smtp.waitFor(() => cond, timeoutMs = 5000)   e.g. until QUIT shows up
 *   smtp.clear()        forgets received mail and sessions
 *   smtp.stop()
 *
 * AUTH PLAIN and LOGIN are offered; a wrong login is answered 535. Credentials never
 * reach the transcript: smtp-server hands its logger AUTH lines as "AUTH PLAIN /* secured *\/"
 * and SASL continuation lines as "/* secured *\/", and nothing here prints or stores more.
 * Options: allowInsecureAuth (false), authOptional (false), rejectRecipients (answered 550),
 * size (advertised SIZE limit), users (default alice/bob), ca (default: a new one),
 * ports ({ tls, starttls, plain } fixed instead of free), onReceived(mail).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

import { makeTestCa, type TestCa } from './test-ca';
import { DEFAULT_USERS, type MailUser } from './test-users';

export type SmtpServerKind = 'tls' | 'starttls' | 'plain';

export type ReceivedMail = {
  server: SmtpServerKind;
  envelope: { from: string | null; to: string[] };
  raw: Buffer;
  /** The authenticated user, or null. */
  user: string | null;
  /** Whether the connection was encrypted when the message arrived. */
  secure: boolean;
};

export type SmtpSession = { server: SmtpServerKind; id: string; lines: string[] };

export type SmtpPeerOptions = {
  users?: MailUser[];
  ca?: TestCa;
  allowInsecureAuth?: boolean;
  authOptional?: boolean;
  rejectRecipients?: string[];
  size?: number;
  /** Fixed ports instead of free ones. */
  ports?: { tls?: number; starttls?: number; plain?: number };
  /**
   * Also take AUTH XOAUTH2: each token is checked at this introspection URL (test/oauth-server.ts),
   * whose "email" must be the user signing in. A refused token gets the mechanism's error
   * challenge (334 with a JSON status), which the client must answer with an empty line.
   */
  oauth2?: { introspectionUrl: string };
  /** Called with each message as it arrives (after it is in `received`). */
  onReceived?: (mail: ReceivedMail) => void;
};

export type SmtpPeer = {
  host: '127.0.0.1';
  tlsPort: number;
  starttlsPort: number;
  plainPort: number;
  caPem: string;
  ca: TestCa;
  users: MailUser[];
  received: ReceivedMail[];
  sessions: SmtpSession[];
  clientLines(server?: SmtpServerKind): string[];
  waitFor(check: () => boolean, timeoutMs?: number): Promise<void>;
  clear(): void;
  /**
   * Until the returned release is called, the answer to the end of each message's
   * DATA waits (the message is already in `received`): a send that stays running.
   */
  holdDataReplies(): () => void;
  stop(): Promise<void>;
};

type LogEntry = { tnx?: string; cid?: string };

export async function startSmtpPeer(options: SmtpPeerOptions = {}): Promise<SmtpPeer> {
  const users = [...(options.users ?? DEFAULT_USERS)];
  const ownDir = options.ca ? null : mkdtempSync(join(tmpdir(), 'quilla-smtp-'));
  const ca = options.ca ?? makeTestCa(ownDir as string);
  const received: ReceivedMail[] = [];
  const sessions: SmtpSession[] = [];
  const byId = new Map<string, SmtpSession>();
  const rejected = new Set((options.rejectRecipients ?? []).map((a) => a.toLowerCase()));

  let held: Promise<void> | null = null;
  const make = (kind: SmtpServerKind): SMTPServer => {
    const record = (entry: LogEntry, direction: 'C' | 'S', line: unknown): void => {
      if (!entry.cid) return;
      let session = byId.get(entry.cid);
      if (!session) {
        session = { server: kind, id: entry.cid, lines: [] };
        byId.set(entry.cid, session);
        sessions.push(session);
      }
      session.lines.push(`${direction}: ${String(line)}`);
    };
    const logger = {
      debug(entry: LogEntry, message: string, ...args: unknown[]) {
        if (entry.tnx === 'command' && message === 'C:') record(entry, 'C', args[0]);
        else if (entry.tnx === 'send' && message === 'S:') record(entry, 'S', args[0]);
      },
      // Everything else smtp-server says is noise for tests and may name addresses.
      trace() {},
      info() {},
      warn() {},
      error() {},
      fatal() {},
    };
    const serverOptions: SMTPServerOptions = {
      secure: kind === 'tls',
      key: ca.keyPem,
      cert: ca.certPem,
      name: 'smtp.example.test',
      authMethods: options.oauth2 ? ['PLAIN', 'LOGIN', 'XOAUTH2'] : ['PLAIN', 'LOGIN'],
      allowInsecureAuth: options.allowInsecureAuth ?? false,
      authOptional: options.authOptional ?? false,
      disableReverseLookup: true,
      hideSTARTTLS: kind === 'plain',
      disabledCommands: kind === 'plain' ? ['STARTTLS'] : [],
      size: options.size,
      closeTimeout: 50,
      logger: logger as unknown as SMTPServerOptions['logger'],
      onAuth(auth, session, callback) {
        // smtp-server itself lets AUTH through in the clear when STARTTLS is not on offer;
        // refuse it like the other servers (the attempt still shows in the transcript).
        if (!session.secure && !(options.allowInsecureAuth ?? false)) {
          callback(Object.assign(new Error('Must issue a STARTTLS command first'), { responseCode: 538 }));
          return;
        }
        if (auth.method === 'XOAUTH2' && options.oauth2) {
          const introspect = options.oauth2.introspectionUrl;
          void fetch(introspect, {
            method: 'POST',
            body: new URLSearchParams({ token: auth.accessToken ?? '' }),
          })
            .then((res) => res.json() as Promise<{ active?: boolean; email?: string }>)
            .then(
              (answer) =>
                answer.active === true && answer.email === auth.username
                  ? callback(null, { user: auth.username })
                  : callback(null, { data: { status: '401', schemes: 'bearer', scope: 'mail' } }),
              (error: Error) => callback(error),
            );
          return;
        }
        const user = users.find((u) => u.name === auth.username);
        if (user && auth.password === user.password) callback(null, { user: user.name });
        else callback(new Error('Invalid username or password'));
      },
      onRcptTo(address, _session, callback) {
        if (rejected.has(address.address.toLowerCase())) {
          const error = new Error('No such user here') as Error & { responseCode: number };
          error.responseCode = 550;
          callback(error);
        } else {
          callback();
        }
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const from = session.envelope.mailFrom;
          const mail: ReceivedMail = {
            server: kind,
            envelope: { from: from ? from.address : null, to: session.envelope.rcptTo.map((r) => r.address) },
            raw: Buffer.concat(chunks),
            user: typeof session.user === 'string' ? session.user : null,
            secure: session.secure,
          };
          received.push(mail);
          try {
            options.onReceived?.(mail);
          } catch (error) {
            callback(error as Error);
            return;
          }
          void (held ?? Promise.resolve()).then(() => callback());
        });
      },
    };
    return new SMTPServer(serverOptions);
  };

  const servers = { tls: make('tls'), starttls: make('starttls'), plain: make('plain') };
  const listen = (server: SMTPServer, port = 0): Promise<number> =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        const address = server.server.address();
        if (address === null || typeof address === 'string') reject(new Error('no SMTP port'));
        else resolve(address.port);
      });
    });
  const closeAll = (): Promise<void[]> =>
    Promise.all(Object.values(servers).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  let tlsPort: number, starttlsPort: number, plainPort: number;
  try {
    [tlsPort, starttlsPort, plainPort] = await Promise.all([
      listen(servers.tls, options.ports?.tls),
      listen(servers.starttls, options.ports?.starttls),
      listen(servers.plain, options.ports?.plain),
    ]);
  } catch (error) {
    await closeAll();
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    throw error;
  }
  for (const server of Object.values(servers)) {
    // A client that drops the connection mid-command is something tests do on purpose.
    server.on('error', () => {});
  }

  return {
    host: '127.0.0.1',
    tlsPort,
    starttlsPort,
    plainPort,
    caPem: ca.caPem,
    ca,
    users,
    received,
    sessions,
    clientLines(server?: SmtpServerKind): string[] {
      return sessions
        .filter((s) => server === undefined || s.server === server)
        .flatMap((s) => s.lines.filter((l) => l.startsWith('C: ')).map((l) => l.slice(3)));
    },
    async waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!check()) {
        if (Date.now() > deadline) throw new Error('smtp peer: condition not met in time');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    clear(): void {
      received.length = 0;
      sessions.length = 0;
      byId.clear();
    },
    holdDataReplies(): () => void {
      let release = (): void => undefined;
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    async stop(): Promise<void> {
      await closeAll();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
