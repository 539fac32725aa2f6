/*
 * Checks that encoded mailbox names decode, and that malformed ones come back whole.
 */
import { decodeMailboxName } from './utf7';

describe('modified UTF-7 mailbox names', () => {
  test.each([
    ['INBOX', 'INBOX'],
    ['Tom & Jerry', 'Tom &- Jerry'],
    ['~peter/mail/台北/日本語', '~peter/mail/&U,BTFw-/&ZeVnLIqe-'],
    ['مهملات', '&BkUGRwZFBkQGJwYq-'],
    ['Sent Items', 'Sent Items'],
    ['😀 fun', '&2D3eAA- fun'],
  ])('%s <- %s', (name, encoded) => {
    expect(decodeMailboxName(encoded)).toBe(name);
  });

  // In turn: no closing "-", a character outside the alphabet, six bits where a byte needs eight.
  test.each(['a&b', '&!!!-', '&A-'])('leaves text that is not modified UTF-7 unchanged: %s', (text) => {
    expect(decodeMailboxName(text)).toBe(text);
  });
});
