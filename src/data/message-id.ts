/**
 * The one normal form in which message identifiers (Message-ID, In-Reply-To,
 * References entries) are compared: lower case, without angle brackets.
 *
 * ‹<Abc.1>›, ‹abc.1› and ‹ <abc.1> <x.2>› all give ‹abc.1›; ‹<>› gives "".
 *
 * Conversation counts normalise every identifier of every header on each build
 * of the inbox list, so the two common shapes (a bare identifier, or one
 * identifier in brackets, printable ASCII) are recognised by one anchored
 * pattern each and skip trimming, splitting and the search for brackets;
 * everything else takes the general route.
 */
export function normalizeMessageId(value: string | null | undefined): string {
  if (value == null || value === '') return '';
  if (_bare.test(value)) return value;
  if (_bracketed.test(value)) return value.slice(1, -1).toLowerCase();
  return _general(value);
}

// Printable ASCII without upper-case letters, brackets or white space: already normal.
const _bare = /^[\x21-\x3b\x3d\x3f-\x40\x5b-\x7e]+$/;
// One identifier in brackets, printable ASCII without white space or inner brackets.
const _bracketed = /^<[\x21-\x3b\x3d\x3f-\x7e]+>$/;

const _inBrackets = /<([^>]+)>/;
const _whiteRun = /\s+/;

function _general(value: string): string {
  const text = value.trim().toLowerCase();
  if (text === '') return '';
  const m = _inBrackets.exec(text);
  if (m) return m[1].trim();
  return text.split(_whiteRun)[0].replace(/[<>]/g, '');
}
