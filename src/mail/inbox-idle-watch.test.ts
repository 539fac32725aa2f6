import { Account } from '../data/account';
import type { Connector } from '../platform/socket';
import { ImapMailService } from './imap-mail-service';

/** How a scripted server treats IDLE. */
type IdleBehaviour =
  /** "+ idling", then the connection drops (a middlebox that kills idle connections at once). */
  | 'accept-then-drop'
  /** A tagged OK at once, without ever idling. */
  | 'ok-at-once'
  /** "+ idling", then a tagged OK of its own accord, before any DONE. */
  | 'accept-then-ok';

/**
 * A scripted IMAP server inside the test: greets, takes any LOGIN, answers
 * LIST, SELECT, NOOP and STATUS, and offers IDLE, which it handles as told.
 */
function scriptedServer(behaviour: IdleBehaviour): {
  connect: Connector;
  connects: () => number;
  idles: () => number;
} {
  let connects = 0;
  let idles = 0;
  const connect: Connector = async () => {
    connects++;
    let onData: (chunk: Uint8Array) => void = () => undefined;
    let onClose: (error?: Error) => void = () => undefined;
    let closed = false;
    const reply = (text: string) =>
      setTimeout(() => {
        if (!closed) onData(new TextEncoder().encode(text));
      }, 0);
    const close = () => {
      if (closed) return;
      closed = true;
      setTimeout(() => onClose(), 0);
    };
    reply('* OK [CAPABILITY IMAP4rev1 IDLE] ready\r\n');
    return {
      secure: true,
      get closed() {
        return closed;
      },
      write(bytes: Uint8Array) {
        if (closed) throw new Error('socket: closed');
        for (const line of new TextDecoder().decode(bytes).split('\r\n')) {
          if (line === '') continue;
          const [tag, verb = ''] = line.split(' ');
          switch (verb.toUpperCase()) {
            case 'LOGIN':
              reply(`${tag} OK [CAPABILITY IMAP4rev1 IDLE] in\r\n`);
              break;
            case 'LIST':
              reply(`* LIST () "/" INBOX\r\n${tag} OK done\r\n`);
              break;
            case 'SELECT':
              reply(
                `* 1 EXISTS\r\n* OK [UIDVALIDITY 7] ok\r\n* OK [UIDNEXT 2] ok\r\n${tag} OK [READ-WRITE] done\r\n`,
              );
              break;
            case 'IDLE':
              idles++;
              if (behaviour === 'ok-at-once') reply(`${tag} OK idle done\r\n`);
              else reply('+ idling\r\n');
              if (behaviour === 'accept-then-drop') setTimeout(close, 1);
              if (behaviour === 'accept-then-ok') setTimeout(() => reply(`${tag} OK idle done\r\n`), 1);
              break;
            case 'LOGOUT':
              reply(`* BYE bye\r\n${tag} OK done\r\n`);
              close();
              break;
            default:
              if (tag !== 'DONE') reply(`${tag} OK done\r\n`);
          }
        }
      },
      onData: (l: (chunk: Uint8Array) => void) => void (onData = l),
      onClose: (l: (error?: Error) => void) => void (onClose = l),
      startTls: async () => undefined,
      close,
    };
  };
  return { connect, connects: () => connects, idles: () => idles };
}

const account = new Account({
  id: 'x',
  name: 'x',
  email: 'x@x',
  username: 'x',
  imapHost: 'h',
  imapPort: 993,
});

describe('IDLE that the server ends on its own', () => {
  test.each<IdleBehaviour>(['accept-then-drop', 'ok-at-once', 'accept-then-ok'])(
    '%s: idling again backs off instead of spinning',
    async (behaviour) => {
      const server = scriptedServer(behaviour);
      const svc = new ImapMailService(account, 'pw', {
        connect: server.connect,
        timeouts: { idleRetryMs: 20, idleRetryMaxMs: 10_000 },
      });
      const watch = svc.watchInbox(() => undefined);
      // Waits of 20, 40, 80, 160 ms fit into this spell; a retry that starts over at the
      // first wait each time (or at none) would idle dozens of times.
      await new Promise((r) => setTimeout(r, 400));
      watch.stop();
      expect(server.idles()).toBeLessThanOrEqual(6);
      expect(server.connects()).toBeLessThanOrEqual(6);
      await svc.dispose();
    },
  );
});
