/*
 * Runs raw header values through parseAddressList and straight on to formatAddressList, so each
 * row pins the text shown for a field and not the intermediate name and address pairs.
 */
import { formatAddressList, parseAddressList } from './address-list';

describe('parseAddressList + formatAddressList', () => {
  test.each([
    ['bare addresses', 'a@x.org, b@x.org', ['a@x.org', 'b@x.org']],
    ['quoted name with a comma', '"Doe, Jane" <jane@x.org>', ['Doe, Jane <jane@x.org>']],
    ['escaped quote in a name', '"Jane \\"JD\\" Doe" <jane@x.org>', ['Jane "JD" Doe <jane@x.org>']],
    [
      'encoded word, also inside quotes',
      '=?utf-8?q?=D8=B3?= <s@x.org>, "=?utf-8?q?=D8=B9?=" <a@x.org>',
      ['س <s@x.org>', 'ع <a@x.org>'],
    ],
    ['group and empty group', 'Team: a@x.org, b@x.org;, undisclosed-recipients:;', ['a@x.org', 'b@x.org']],
    ['comment as the old-style name', 'jane@x.org (Jane Doe)', ['Jane Doe <jane@x.org>']],
    ['comments are not names next to a phrase', 'Jane (work) <jane@x.org>', ['Jane <jane@x.org>']],
    ['source route dropped', '<@relay.x.org:jane@x.org>', ['jane@x.org']],
    ['empty and junk', ' , ,', []],
  ])('%s', (_name, value, expected) => {
    // A null name and a blank one would look the same after formatting. For ' , ,' the list is
    // already empty before that step, because the parser drops an entry that has neither angle
    // brackets nor a bare address.
    expect(formatAddressList(parseAddressList(value))).toEqual(expected);
  });
});
