/*
 * Typed and pasted field texts are checked against the result objects of checkPort and checkHost:
 * the cleaned value on success, or the exact problem name on refusal. The problem names are then
 * turned into words through serverFieldText and L10n in Arabic and English, to show that the
 * reasons stay distinct for the user.
 */
import { L10n } from './l10n';
import { checkHost, checkPort, serverFieldProblems, serverFieldText } from './server-fields';

describe('checkPort', () => {
  test.each([
    ['993', 993],
    [' 143 ', 143],
    ['143 ', 143],
    ['1', 1],
    ['65535', 65535],
    ['0993', 993],
    // An Arabic keyboard types Arabic-Indic digits.
    ['٩٩٣', 993],
    ['۵۸۷', 587],
    ['\u200E465', 465],
  ])('%j is port %d', (text, port) => {
    expect(checkPort(text)).toEqual({ ok: true, value: port });
  });

  // "993993" fails the pattern of one to five digits, while "0" and "65536" pass it and fail the
  // range check. The blank in "1 43" is inside the number, so trimming leaves it there.
  test.each([
    '',
    '   ',
    '0',
    '65536',
    '70000',
    'abc',
    '99x',
    '12.5',
    '-143',
    '+143',
    '1 43',
    '993993',
    '1e3',
  ])('%j is refused', (text) => {
    expect(checkPort(text)).toEqual({ ok: false, problem: 'portInvalid' });
  });
});

describe('checkHost', () => {
  test.each([
    ['mail.example.com', 'mail.example.com'],
    ['  imap.example.test  ', 'imap.example.test'],
    ['localhost', 'localhost'],
    ['mail.example.com.', 'mail.example.com'],
    ['mail-1.internal_net.lan', 'mail-1.internal_net.lan'],
    ['192.168.1.10', '192.168.1.10'],
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '::1'],
    ['[::1]', '::1'],
    ['fe80::1:2', 'fe80::1:2'],
    ['2001:db8:0:0:0:0:0:1', '2001:db8:0:0:0:0:0:1'],
    ['::ffff:192.0.2.1', '::ffff:192.0.2.1'],
    // Pasted from right-to-left text, with a mark the field does not show.
    ['\u200Fmail.example.com\u200E', 'mail.example.com'],
    ['بريد.مثال.com', 'بريد.مثال.com'],
  ])('%j connects to %j', (text, host) => {
    expect(checkHost(text)).toEqual({ ok: true, value: host });
  });

  test.each([
    ['', 'hostEmpty'],
    ['   ', 'hostEmpty'],
    ['https://mail.example.com', 'hostScheme'],
    ['imap://mail.example.com:993/', 'hostScheme'],
    ['mail.example.com:993', 'hostPort'],
    ['192.168.1.10:143', 'hostPort'],
    ['[::1]:993', 'hostPort'],
    ['mail.example.com/', 'hostPath'],
    ['mail.example.com/webmail', 'hostPath'],
    ['mail.example.com?x', 'hostPath'],
    ['imap .example.com', 'hostInvalid'],
    ['mail.example\t.com', 'hostInvalid'],
    ['sara@example.com', 'hostInvalid'],
    ['mail..example.com', 'hostInvalid'],
    ['.example.com', 'hostInvalid'],
    ['-mail.example.com', 'hostInvalid'],
    ['mail-.example.com', 'hostInvalid'],
    ['mail.example.com:', 'hostInvalid'],
    ['mail.example.com:abc', 'hostInvalid'],
    ['999.1.1.1', 'hostInvalid'],
    ['192.168.1', 'hostInvalid'],
    ['1:2:3', 'hostInvalid'],
    ['1::2::3', 'hostInvalid'],
    ['[mail.example.com]', 'hostInvalid'],
    ['«mail.example.com»', 'hostInvalid'],
    [`${'a'.repeat(64)}.example.com`, 'hostInvalid'],
  ])('%j is refused as %s', (text, problem) => {
    expect(checkHost(text)).toEqual({ ok: false, problem });
  });
});

test('every problem has its own words in both languages', () => {
  for (const code of ['ar', 'en']) {
    const l10n = new L10n(code);
    const texts = serverFieldProblems.map((p) => serverFieldText(p, l10n));
    // Two problems sharing one wording would make the set smaller than the list.
    expect(new Set(texts).size).toBe(serverFieldProblems.length);
    // The text keys begin with "setup", so a match here means a key was shown instead of words.
    for (const text of texts) expect(text).not.toMatch(/^setup/);
  }
  expect(serverFieldText('hostEmpty', new L10n('ar'))).toBe('أدخل خادم IMAP أو استخدم «الفحص التلقائي».');
});
