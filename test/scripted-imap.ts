import { Account } from '../src/data/account';
import type { Connector } from '../src/platform/socket';

/** INBOX as the scripted server shows it; tests change it between commands. */
export type ScriptedInbox = {
  exists: number;
  uidValidity: number;
  uidNext: number;
  /** Digits of HIGHESTMODSEQ, sent only when set (and CONDSTORE is offered). */
  highestModSeq?: string;
};

/** One command as the scripted server read it. */
export type ScriptedCommand = { tag: string; verb: string; line: string };

/** The server's side of one connection. */
export type ScriptedLink = {
  /** Bytes to the client (on a later turn, as a network would). */
  send(text: string): void;
  close(): void;
};

/**
 * Answers one command: a string is sent as the reply, null sends nothing,
 * undefined leaves the command to the usual answer.
 */
export type ScriptedHandler = (
  command: ScriptedCommand,
  link: ScriptedLink,
  inbox: ScriptedInbox,
) => string | null | undefined;

export type ScriptedServer = {
  connect: Connector;
  inbox: ScriptedInbox;
  /** Command lines of every connection in order, without tags. */
  commands: string[];
  connects(): number;
  /** Whether each connection handed out is closed, oldest first. */
  closed(): boolean[];
};

/**
 * An IMAP server inside the test, for answers no real server gives: greets,
 * takes any LOGIN, lists INBOX alone, answers SELECT, STATUS, NOOP and IDLE
 * from `inbox`, and lets `handle` answer (or misanswer) any command first.
 */
export function scriptedImap(
  options: { capabilities?: string; inbox?: Partial<ScriptedInbox>; handle?: ScriptedHandler } = {},
): ScriptedServer {
  const caps = options.capabilities ?? 'IMAP4rev1 IDLE';
  const inbox: ScriptedInbox = { exists: 1, uidValidity: 7, uidNext: 2, ...options.inbox };
  const commands: string[] = [];
  const links: { closed: boolean }[] = [];
  const connect: Connector = async () => {
    let onData: (chunk: Uint8Array) => void = () => undefined;
    let onClose: (error?: Error) => void = () => undefined;
    const state = { closed: false };
    links.push(state);
    let idleTag: string | null = null;
    const link: ScriptedLink = {
      send: (text) =>
        setTimeout(() => {
          if (!state.closed) onData(new TextEncoder().encode(text));
        }, 0),
      close: () => {
        if (state.closed) return;
        state.closed = true;
        setTimeout(() => onClose(), 0);
      },
    };
    const usual = ({ tag, verb }: ScriptedCommand): string => {
      const modSeq = inbox.highestModSeq;
      switch (verb) {
        case 'LOGIN':
          return `${tag} OK [CAPABILITY ${caps}] in\r\n`;
        case 'CAPABILITY':
          return `* CAPABILITY ${caps}\r\n${tag} OK done\r\n`;
        case 'LIST':
          return `* LIST () "/" INBOX\r\n${tag} OK done\r\n`;
        case 'SELECT':
        case 'EXAMINE':
          return (
            `* ${inbox.exists} EXISTS\r\n* OK [UIDVALIDITY ${inbox.uidValidity}] ok\r\n` +
            `* OK [UIDNEXT ${inbox.uidNext}] ok\r\n` +
            (modSeq !== undefined ? `* OK [HIGHESTMODSEQ ${modSeq}] ok\r\n` : '') +
            `${tag} OK [READ-WRITE] done\r\n`
          );
        case 'STATUS':
          return (
            `* STATUS INBOX (MESSAGES ${inbox.exists} UIDNEXT ${inbox.uidNext} UIDVALIDITY ${inbox.uidValidity}` +
            `${modSeq !== undefined ? ` HIGHESTMODSEQ ${modSeq}` : ''})\r\n${tag} OK done\r\n`
          );
        case 'IDLE':
          return '+ idling\r\n';
        case 'DONE': {
          const answer = idleTag === null ? '' : `${idleTag} OK idle done\r\n`;
          idleTag = null;
          return answer;
        }
        case 'LOGOUT':
          setTimeout(link.close, 1);
          return `* BYE bye\r\n${tag} OK done\r\n`;
        default:
          return `${tag} OK done\r\n`;
      }
    };
    link.send(`* OK [CAPABILITY ${caps}] ready\r\n`);
    return {
      secure: true,
      get closed() {
        return state.closed;
      },
      write(bytes: Uint8Array) {
        if (state.closed) throw new Error('socket: closed');
        for (const line of new TextDecoder().decode(bytes).split('\r\n')) {
          if (line === '') continue;
          const words = line.split(' ');
          const command =
            words[0].toUpperCase() === 'DONE'
              ? { tag: '', verb: 'DONE', line }
              : {
                  tag: words[0],
                  verb: ((words[1] ?? '').toUpperCase() === 'UID'
                    ? `UID ${words[2] ?? ''}`
                    : (words[1] ?? '')
                  ).toUpperCase(),
                  line: words.slice(1).join(' '),
                };
          commands.push(command.line);
          // DONE answers the running IDLE however the script answered it.
          if (command.verb === 'IDLE') idleTag = command.tag;
          const own = options.handle?.(command, link, inbox);
          const reply = own === undefined ? usual(command) : own;
          if (reply !== null && reply !== '') link.send(reply);
        }
      },
      onData: (l: (chunk: Uint8Array) => void) => void (onData = l),
      onClose: (l: (error?: Error) => void) => void (onClose = l),
      startTls: async () => undefined,
      close: link.close,
    };
  };
  return {
    connect,
    inbox,
    commands,
    connects: () => links.length,
    closed: () => links.map((l) => l.closed),
  };
}

/** An account on the scripted server (implicit TLS, so no STARTTLS step). */
export const scriptedAccount = new Account({
  id: 'scripted',
  name: 'scripted',
  email: 'scripted@example.test',
  username: 'scripted',
  imapHost: 'scripted.test',
  imapPort: 993,
});
