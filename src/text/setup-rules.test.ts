/*
 * Table tests for the account-setup rules: the input checks, the port, domain and name defaults,
 * and the text picked for a failure. Expected messages come from the exported text tables, so
 * rewording one leaves the tests passing; what they pin is which message is chosen. Failures are
 * sorted by words found in their text, which makes the order of the checks part of the behaviour.
 */
import { MailError } from '../mail/errors';
import {
  _message,
  _reason,
  accountNameFor,
  addAccountErrors,
  connectingTexts as C,
  detectionDomain,
  domainOf,
  portOr,
  reasonTexts as R,
  setupTexts as S,
} from './setup-rules';

describe('addAccountErrors', () => {
  test.each([
    ['', 'pw', S.emailEmpty, null],
    ['   ', 'pw', S.emailEmpty, null],
    ['sara.example.test', 'pw', S.emailInvalid, null],
    ['sara@localhost', 'pw', S.emailInvalid, null],
    ['  sara@example.test  ', 'pw', null, null],
    // Any text with "@" and "." passes: the server decides the rest.
    ['@.', 'pw', null, null],
    ['sara@example.test', '', null, S.passwordEmpty],
    ['', '', S.emailEmpty, S.passwordEmpty],
    // A password of spaces is a password.
    ['sara@example.test', '   ', null, null],
  ])('%j / %j', (email, password, emailError, passError) => {
    // The two fields are judged independently, so both errors can be set at once, and null means
    // the field passed. Comparing the whole object also catches an error on the field a row is not
    // about.
    expect(addAccountErrors(email, password)).toEqual({ emailError, passError });
  });
});

describe('portOr', () => {
  test.each([
    ['993', 465, 993],
    [' 143 ', 993, 143],
    ['', 993, 993],
    ['abc', 465, 465],
    ['99x', 993, 993],
    ['12.5', 993, 993],
    ['-143', 993, 993],
    ['0', 993, 993],
    ['65535', 993, 65535],
    ['70000', 465, 465],
  ])('%j (else %d) is %d', (text, fallback, port) => {
    // A port has to pass two checks. '99x', '12.5' and '-143' fail the digits-only pattern, so no
    // leading number is salvaged from them; '0' and '70000' pass the pattern and fail the range 1
    // to 65535.
    expect(portOr(text, fallback)).toBe(port);
  });
});

describe('domains and names', () => {
  test.each([
    ['sara@example.test', 'example.test'],
    ['a@b@c.test', 'b@c.test'],
    ['no-at-sign', 'no-at-sign'],
  ])('the domain field starts from %j as %j', (email, domain) => {
    expect(domainOf(email)).toBe(domain);
  });

  test.each([
    ['  quilla.test ', 'quilla.test'],
    ['sara@mail.quilla.test', 'mail.quilla.test'],
    ['a@b@c.test', 'c.test'],
    ['   ', null],
  ])('detection runs on %j as %j', (field, domain) => {
    // Null tells the caller there is nothing to detect on, which a blank field must give instead
    // of an empty domain.
    expect(detectionDomain(field)).toBe(domain);
  });

  test.each([
    ['  Sara  ', 'sara@example.test', 'Sara'],
    ['', 'sara@example.test', 'sara'],
    ['  ', 'a@b@example.test', 'a'],
  ])('name %j with %j is %j', (name, email, result) => {
    expect(accountNameFor(name, email)).toBe(result);
  });
});

describe('_reason', () => {
  test.each([
    ['NO [AUTHENTICATIONFAILED] Authentication failed.', R.password],
    ['LOGIN refused', R.password],
    // First match wins: a login that ran out of time names the login.
    ['timeout: LOGIN took longer than 12000 ms', R.password],
    ['timeout: connecting to mail.example.test:993 took longer than 12000 ms', R.timeout],
    ['Operation timed out', R.timeout],
    ['handshake: wrong version number', R.tls],
    ['handshake: certificate not trusted (SELF_SIGNED_CERT_IN_CHAIN)', R.tls],
    ['tls: the IMAP server offers no STARTTLS', R.tls],
    ['socket: connect ECONNREFUSED 127.0.0.1:993', R.unreachable],
    ['Connection reset', R.unreachable],
    ['refused', R.unreachable],
    ['protocol: line too long', R.other],
  ])('%s', (text, status) => {
    // The first argument is 'socket' in every row, yet 'protocol: line too long' still reads as
    // the general failure: only the words of the text decide.
    expect(_reason(new MailError('socket', text))).toBe(status);
  });

  test('reads texts that are not errors too', () => {
    // A thrown value that is not an Error goes through String() and is then matched by the same
    // words.
    expect(_reason('socket closed')).toBe(R.unreachable);
  });
});

describe('_message', () => {
  test.each([
    ['no-account', C.noAccount],
    ['Error: no-account', C.noAccount],
    // "NO-ACCOUNT" is not the fixed text; upper case is no match for it.
    ['NO-ACCOUNT', C.other],
    ['NO [AUTHENTICATIONFAILED] Authentication failed.', C.refused],
    ['AUTH refused', C.refused],
    ['timeout: SELECT took longer than 30000 ms', C.unreachable],
    ['socket: connection closed', C.unreachable],
    ['handshake: certificate not trusted', C.other],
    ['no-folder', C.other],
  ])('%s', (text, message) => {
    // These rules differ from those of _reason: there is no check for TLS words, so a certificate
    // failure gets the general text here. 'no-account' is looked for in the text as it came, the
    // other words in its lower-cased form.
    expect(_message(new Error(text))).toBe(message);
  });
});
