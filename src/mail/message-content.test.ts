/*
 * Plays fetchContent against a scripted server whose answers differ in size from what its
 * BODYSTRUCTURE announced. The service asks for the structure first, then for the text and the
 * small picture in one command, and for the attachment only on demand; the scripted handler tells
 * these apart by the items in the command line. The tests check that a far larger part fails
 * early, that a slightly larger one is read, and where an attachment's reported size comes from.
 */
import { scriptedAccount, scriptedImap } from '../../test/scripted-imap';
import { MailHeader } from '../data/mail-header';
import { ImapMailService } from './imap-mail-service';

/** A short HTML text (part 1) with a picture said to be 10 bytes (part 2) and a file said to be 1000 (part 3). */
const structure =
  '(("text" "html" ("charset" "us-ascii") NIL NIL "7bit" 11 1 NIL NIL NIL NIL)' +
  '("image" "png" NIL "<pic@x>" NIL "base64" 10 NIL ("inline" NIL) NIL NIL)' +
  '("application" "pdf" NIL NIL NIL "base64" 1000 NIL ("attachment" NIL) NIL NIL) "related" NIL NIL NIL NIL)';
const mime = (type: string, disposition: string) =>
  `Content-Type: ${type}\r\nContent-Transfer-Encoding: base64\r\nContent-Disposition: ${disposition}\r\n\r\n`;
/**
 * A literal announces bytes, while length counts UTF-16 units; the two agree because the texts
 * passed here are plain ASCII.
 */
const literal = (key: string, text: string) => `BODY[${key}] {${text.length}}\r\n${text}`;

/**
 * A server whose structure undersells one part: the picture comes in the
 * first fetch with `picture` bytes announced, the file on demand with `file`;
 * only the first 64 KB of an announced literal is ever sent.
 */
function server(picture: number, file: number, binary: 'answer' | 'refuse' | null = null) {
  const body = (size: number) =>
    `{${size}}\r\n${'QUFB'.repeat(Math.ceil(size / 4)).slice(0, Math.min(size, 65_536))}`;
  return scriptedImap({
    capabilities: binary === null ? 'IMAP4rev1' : 'IMAP4rev1 BINARY',
    inbox: { exists: 1, uidNext: 2 },
    handle: ({ tag, line }, link) => {
      if (!line.startsWith('UID FETCH')) return undefined;
      if (line.includes('BODYSTRUCTURE'))
        return `* 1 FETCH (UID 1 BODYSTRUCTURE ${structure})\r\n${tag} OK done\r\n`;
      // Only the on-demand load asks for part 3 whole and alone; the content fetch names further
      // items and falls through to the answer below.
      if (line.endsWith('(UID BODY.PEEK[3])')) {
        link.send(`* 1 FETCH (UID 1 BODY[3] ${body(file)}`);
        // Above 1000 the closing parenthesis and the tagged OK are never sent, so the client can
        // finish only by judging the announced size.
        return file <= 1000 ? `)\r\n${tag} OK done\r\n` : null;
      }
      const sized = line.includes('BINARY.SIZE[3]');
      // The NO fails the whole command, text and picture included, so the service has to repeat it
      // without the BINARY.SIZE item.
      if (sized && binary === 'refuse') return `${tag} NO [UNKNOWN-CTE] cannot decode part 3\r\n`;
      // The picture goes last, so the other sections have already arrived when its size is
      // announced. Without BINARY, part 3 is answered by its last 512 encoded bytes: 1000 - 512 =
      // 488, the offset in the key.
      const head =
        `* 1 FETCH (UID 1 ${literal('HEADER', 'Subject: x\r\nContent-Type: multipart/related; boundary=b\r\n\r\n')} ` +
        `${literal('1.MIME', 'Content-Type: text/html\r\n\r\n')} ${literal('1', '<p>hello</p>')} ` +
        `${literal('2.MIME', mime('image/png', 'inline'))} ${literal('3.MIME', mime('application/pdf', 'attachment; filename=a.pdf'))} ` +
        (sized ? 'BINARY.SIZE[3] 73 ' : `BODY[3]<488> {512}\r\n${'QUFB'.repeat(128)} `) +
        `BODY[2] ${body(picture)}`;
      link.send(head);
      return picture <= 64 ? `)\r\n${tag} OK done\r\n` : null;
    },
  });
}

const header = new MailHeader({ id: '1', folderPath: 'INBOX' });

describe('a part answer larger than its structure announced', () => {
  test.each([
    ['an inline picture of 10 bytes answered with 3 MB', 3_000_000, 100],
    ['an attachment of 1000 bytes answered with 200 MB', 12, 200_000_000],
  ])('%s fails at its announcement and closes the connection', async (_name, picture, file) => {
    const s = server(picture, file);
    // Waiting for the rest of the literal would end in this silence limit instead.
    const svc = new ImapMailService(scriptedAccount, 'pw', {
      connect: s.connect,
      timeouts: { silenceMs: 3000 },
    });
    const opened = svc.fetchContent(header);
    // The picture belongs to the content fetch, so its excess rejects the opening itself. In the
    // other row its 12 bytes against 10 pass, the message opens, and only loading the file fails.
    if (picture > 64) {
      await expect(opened).rejects.toMatchObject({
        code: 'protocol',
        message: expect.stringMatching(/part 2\b/),
      });
    } else {
      const content = await opened;
      expect(content.html).toContain('hello');
      const pdf = content.attachments.find((a) => a.name === 'a.pdf');
      expect(pdf?.part).not.toBeNull();
      await expect(content.loadAttachment?.(pdf!)).rejects.toMatchObject({
        code: 'protocol',
        message: expect.stringMatching(/part 3\b/),
      });
    }
    // One connection was opened, and it is given up, since the unread rest of the literal still
    // stands between the client and the next answer.
    expect(s.closed()).toEqual([true]);
    await svc.dispose();
  });

  test('a literal a little over the announced size (line ends counted differently) is read', async () => {
    const s = server(14, 1000);
    const svc = new ImapMailService(scriptedAccount, 'pw', { connect: s.connect });
    const content = await svc.fetchContent(header);
    expect(content.attachments.map((a) => a.name)).toContain('a.pdf');
    // With 14 bytes against the announced 10 the answer was read to its end, so the connection
    // stays usable.
    expect(s.closed()).toEqual([false]);
    await svc.dispose();
  });
});

describe('the size of a file left on the server', () => {
  // The server's 73 bears no relation to the encoded 1000, so it can come only from its
  // BINARY.SIZE answer. The reckoned 730 stays below the 750 bytes that 1000 unbroken base64
  // characters would hold.
  test.each([
    ['without BINARY it is reckoned from the encoded size', null, 730, false],
    ['with BINARY the server counts it in the same fetch', 'answer', 73, true],
    ['a part the server cannot decode: the message opens without the count', 'refuse', 730, false],
  ] as const)('%s', async (_name, binary, size, exact) => {
    const s = server(12, 1000, binary);
    const svc = new ImapMailService(scriptedAccount, 'pw', { connect: s.connect });
    const content = await svc.fetchContent(header);
    const pdf = content.attachments.find((a) => a.name === 'a.pdf');
    expect([pdf?.size, pdf?.sizeExact]).toEqual([size, exact]);
    const fetches = s.commands.filter((l) => l.startsWith('UID FETCH'));
    // Two are the structure and the content; the refused content fetch and its repeat make three.
    expect(fetches).toHaveLength(binary === 'refuse' ? 3 : 2);
    await svc.dispose();
  });
});
