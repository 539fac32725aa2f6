/*
 * Feeds 4000 generated inputs through ImapReader into parseResponse and lets no failure pass but a
 * MailError with code 'protocol'. Even rounds mutate a sample and odd rounds string random
 * characters together; each text gets a CRLF and is pushed in two pieces. One seeded generator
 * drives every choice, so adding or moving a draw changes all later inputs.
 */
import { MailError } from '../errors';
import { parseResponse } from './parser';
import { ImapReader } from './reader';

/** A small fixed-seed generator (mulberry32), so every run sees the same inputs. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const samples = [
  '* OK [CAPABILITY IMAP4rev1 LITERAL+ STARTTLS] ready',
  '* 3 FETCH (UID 9 FLAGS (\\Seen \\Flagged) ENVELOPE ("Mon, 7 Feb 1994 21:52:25 -0800" "subj" (("A" NIL "a" "x.example")) NIL NIL ((NIL NIL "b" "y.example")) NIL NIL "<r@x>" "<m@x>") BODY[HEADER.FIELDS (SUBJECT)] {15}\r\nSubject: hi\r\n\r\n)',
  '* LIST (\\HasNoChildren \\Sent) "/" "Sent Items"',
  '* SEARCH 1 2 3 40 500',
  'Q12 NO [TRYCREATE] no such mailbox',
  '+ ready',
  '* 1 FETCH (BODY[] {5}\r\nhello)',
];
const alphabet = '()[]{}"\\ *+0123456789NILnil\r\nABC<>%\u0000\u00ff';

describe('parser and reader under random and mutated input', () => {
  test('every input is parsed or refused with a protocol error, within bounded memory', () => {
    const next = random(20261220);
    const enc = new TextEncoder();
    const limits = { maxLine: 4096, maxLiteral: 4096, maxResponse: 8192 };
    const heapBefore = process.memoryUsage().heapUsed;
    let parsed = 0;
    let refused = 0;
    for (let round = 0; round < 4000; round++) {
      let text: string;
      if (round % 2 === 0) {
        // mutate a real response: flip, insert or delete characters
        const chars = samples[round % samples.length].split('');
        // The number of samples is odd, so the even rounds still reach each of them.
        const edits = 1 + Math.floor(next() * 6);
        for (let e = 0; e < edits; e++) {
          // May equal the length: replacing or inserting there appends, and deleting does nothing.
          const at = Math.floor(next() * (chars.length + 1));
          const ch = alphabet[Math.floor(next() * alphabet.length)];
          const op = next();
          if (op < 0.4) chars[at] = ch;
          else if (op < 0.8) chars.splice(at, 0, ch);
          else chars.splice(at, 1);
        }
        text = chars.join('');
      } else {
        const len = Math.floor(next() * 200);
        text = '';
        for (let i = 0; i < len; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      }
      const bytes = enc.encode(text + '\r\n');
      const reader = new ImapReader((b) => {
        try {
          parseResponse(b);
          parsed++;
        } catch (error) {
          // The parser's refusals are counted and end here, so the outer catch counts only the
          // reader's own.
          if (!(error instanceof MailError) || error.code !== 'protocol') throw error;
          refused++;
        }
      }, limits);
      try {
        // deliver in two pieces at a random point
        const cutAt = Math.floor(next() * bytes.length);
        // The cut lies between 0 and length - 1, so the first piece may be empty but the second
        // never is.
        reader.push(bytes.subarray(0, cutAt));
        reader.push(bytes.subarray(cutAt));
      } catch (error) {
        if (!(error instanceof MailError) || error.code !== 'protocol') throw error;
        refused++;
      }
    }
    // Without these two checks the test would also pass if no input ever got through, or none were
    // refused.
    expect(parsed).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
    // No collection is forced before measuring, so garbage not yet collected counts towards the 64
    // MiB too.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(64 * 1024 * 1024);
  });
});
