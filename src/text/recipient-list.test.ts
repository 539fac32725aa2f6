/*
 * Pasted text is driven down two paths: straight through splitRecipientList and parseRecipient,
 * and through commitInput, which takes the chips so far plus the typed text. The first table
 * compares parsed names and addresses, the second expects a refusal that adds no chip. The last
 * test commits a mixed list, then sends its chips through joinField and parseInitial, so the
 * written form has to survive being read again.
 */
import { commitInput, joinField, parseInitial } from './compose-rules';
import { parseRecipient, recipientLabel, recipientText, splitRecipientList } from './recipient-list';

describe('pasted recipient lists', () => {
  test.each([
    ['bare address', 'sara@example.com', [{ name: null, address: 'sara@example.com' }]],
    ['angle brackets only', '<sara@example.com>', [{ name: null, address: 'sara@example.com' }]],
    [
      'name and address, then a bare one after ";"',
      'Sara Ali <sara@example.com>; omar@example.com',
      [
        { name: 'Sara Ali', address: 'sara@example.com' },
        { name: null, address: 'omar@example.com' },
      ],
    ],
    [
      'a quoted name holding "," and ";"',
      '"Ali, Sara; HR" <sara@example.com>, omar@example.com',
      [
        { name: 'Ali, Sara; HR', address: 'sara@example.com' },
        { name: null, address: 'omar@example.com' },
      ],
    ],
    [
      'one a line, with CR LF and blank lines',
      'sara@example.com\r\n\r\nOmar <omar@example.com>\n',
      [
        { name: null, address: 'sara@example.com' },
        { name: 'Omar', address: 'omar@example.com' },
      ],
    ],
    [
      'escaped quotes, blanks in and around the brackets',
      '  "Sara \\"S\\"  Ali"   < sara@example.com >  ',
      [{ name: 'Sara "S" Ali', address: 'sara@example.com' }],
    ],
    ['single quotes stay in the name', "'x' <x@example.com>", [{ name: "'x'", address: 'x@example.com' }]],
    [
      'the address as its own name',
      '"sara@example.com" <sara@example.com>',
      [{ name: null, address: 'sara@example.com' }],
    ],
    ['an Arabic name', 'سارة علي <sara@example.com>', [{ name: 'سارة علي', address: 'sara@example.com' }]],
    [
      'a quoted local part keeps its comma',
      '"a,b"@example.com',
      [{ name: null, address: '"a,b"@example.com' }],
    ],
  ])('%s', (_name, text, expected) => {
    // A piece that is no recipient would stay in the array as null and fail the comparison. The CR
    // LF row is cut at five breaks into six pieces, four of them empty and dropped.
    expect(splitRecipientList(text).map(parseRecipient)).toEqual(expected);
  });

  test.each([
    ['no address at all', 'Sara Ali'],
    ['an unquoted "," in the name splits it off', 'Ali, Sara <sara@example.com>'],
    ['text after the address', 'Sara <sara@example.com> x'],
    ['two addresses', 'Sara <a@example.com> <b@example.com>'],
    ['a bad address in brackets', 'Sara <sara@example>'],
    ['an unclosed quote', '"Sara <sara@example.com>'],
    ['a group', 'Team: sara@example.com'],
    ['a colon in an unquoted name', 'RCPT TO: <eve@example.com>'],
    ['a line break inside one entry', 'Sara\r\nBcc: x <eve@example.com>'],
    ['a control character in a quoted name', '"Sara\u0000" <sara@example.com>'],
  ])('refused: %s', (_name, text) => {
    const r = commitInput([], text);
    expect(r).toMatchObject({ ok: false, list: [], input: text });
    expect(r.invalid).not.toBeNull();
  });

  test('chips read back as they were written, through a draft and the route', () => {
    const pasted =
      '"Ali, Sara" <sara@example.com>; Omar <omar@example.com>\nSara <SARA@example.com>, "a\\\\b\\"c" <c@example.com>';
    const r = commitInput(['x@example.com'], pasted);
    // The repeat of an address goes, whatever its name.
    expect(r.list).toEqual([
      'x@example.com',
      '"Ali, Sara" <sara@example.com>',
      'Omar <omar@example.com>',
      '"a\\\\b\\"c" <c@example.com>',
    ]);
    expect(r.list.map(recipientLabel)).toEqual([
      'x@example.com',
      'Ali, Sara <sara@example.com>',
      'Omar <omar@example.com>',
      'a\\b"c <c@example.com>',
    ]);
    expect(parseInitial(joinField(r.list, ''))).toEqual({ chips: r.list, rest: '' });
    for (const chip of r.list) expect(recipientText(parseRecipient(chip)!)).toBe(chip);
  });
});
