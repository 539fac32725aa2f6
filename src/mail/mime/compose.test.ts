/*
 * Builds messages and inspects the resulting bytes, partly by parsing them back into a part tree.
 * The checks concern the chosen transfer encoding, line lengths, CRLF line ends and the uniqueness
 * of generated identifiers.
 */
import { buildMessage, type ComposeInput } from './compose';
import { parsePartTree } from './part-tree';

const input = (fields: Partial<ComposeInput> = {}): ComposeInput => ({
  from: { name: 'A', address: 'a@example.test' },
  to: [{ name: null, address: 'b@example.test' }],
  cc: [],
  subject: 'Hi',
  text: 'Hello',
  html: null,
  inReplyTo: null,
  references: [],
  attachments: [],
  ...fields,
});
const raw = (i: ComposeInput) => Buffer.concat(buildMessage(i).chunks.map((c) => Buffer.from(c)));

describe('buildMessage', () => {
  test.each([
    ['ASCII text', 'Hello\nthere', '7bit'],
    ['Arabic text', 'مرحبا', 'quoted-printable'],
    ['an ASCII line longer than 998', 'x'.repeat(1200), 'quoted-printable'],
  ])('%s goes as %s, within the line limits', (_name, text, encoding) => {
    // The long subject, sender name and reference list force header folding, whichever body the
    // row supplies.
    const bytes = raw(
      input({
        text,
        subject: 'ع'.repeat(100),
        from: { name: 'سارة'.repeat(20), address: 'a@example.test' },
        references: Array.from({ length: 30 }, (_, i) => `<id.${i}@example.test>`),
      }),
    );
    const root = parsePartTree(new Uint8Array(bytes));
    // Without attachments the root is the multipart/alternative itself, so its first child is the
    // plain text part.
    expect(root.children[0].transferEncoding).toBe(encoding);
    // Latin-1 maps each byte to one character, so the lengths below count bytes.
    const lines = bytes.toString('latin1').split('\r\n');
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(998);
    // The first empty line ends the message's own header; part headers come later and are not held
    // to 78.
    const head = lines.slice(0, lines.indexOf(''));
    expect(Math.max(...head.map((l) => l.length))).toBeLessThanOrEqual(78);
    expect(bytes.toString('latin1')).not.toMatch(/[^\r]\n/);
  });

  test('each message gets a fresh Message-ID and boundary', () => {
    // No randomBytes is passed, so both messages draw on the default random source.
    const a = buildMessage(input());
    const b = buildMessage(input());
    expect(a.messageId).not.toBe(b.messageId);
    const boundary = (m: ReturnType<typeof buildMessage>) =>
      /boundary="([^"]+)"/.exec(Buffer.concat(m.chunks.map((c) => Buffer.from(c))).toString())?.[1];
    expect(boundary(a)).not.toBe(boundary(b));
  });
});
