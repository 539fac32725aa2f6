/*
 * Checks what `Notifications` hands to the platform, using a recorder as the port. The cases cover
 * the numeric id derived from a message key, the wording and style for one or several messages in
 * Arabic and English, the one-time setup with its tap handler, and the permission answer. Ids are
 * compared with `referenceId`, a second calculation of the same rule.
 */
import { NotificationRecorder } from '../../test/fakes/notification-recorder';
import { Notifications } from './notifications';

/** The id rule written out with exact 64-bit integers, independent of the implementation. */
function referenceId(key: string): number {
  // BigInt keeps each product exact: a 31-bit value times 16777619 can reach about 2^55, beyond
  // the 2^53 up to which plain numbers hold every integer.
  let h = 2166136261n;
  for (let i = 0; i < key.length; i++) h = ((h ^ BigInt(key.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
  // Zero is moved to 1, so the ids of non-empty keys start at 1.
  return h === 0n ? 1 : Number(h);
}

describe('Notifications', () => {
  test('_stableId of the empty key is the starting value', () => {
    // The mask is applied per character, so a key with none returns the start value whole, above
    // the 31-bit limit of 2147483647 that the next test checks for non-empty keys.
    expect(Notifications._stableId('')).toBe(2166136261);
  });

  // The rule works on UTF-16 units, so the emoji counts as two steps, one for each half of its
  // surrogate pair.
  test.each([
    ['one letter', 'a'],
    ['a message key', '1700000000001|INBOX|42'],
    ['an Arabic folder', '1700000000001|البريد/مهم|99999'],
    ['a long key', 'x'.repeat(500)],
    ['a surrogate pair', '😀|Sent|1'],
  ])('_stableId of %s follows the 64-bit rule and stays within 31 bits', (_name, key) => {
    const id = Notifications._stableId(key);
    expect(id).toBe(referenceId(key));
    expect(id).toBeGreaterThanOrEqual(1);
    expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  test('one message: the sender in the title, subject and sender in the expanded text', async () => {
    const port = new NotificationRecorder();
    await new Notifications(port).showNewMail(1, 'S', ['T'], 'k', 'T');
    expect(port.shown).toEqual([
      {
        id: Notifications._stableId('k'),
        title: 'Quilla · S',
        text: 'T',
        style: { kind: 'bigText', text: 'T\nمن S', title: 'Quilla · S', summary: 'S' },
        payload: 'k',
      },
    ]);
  });

  // In the second row no subjects are passed, so the text argument 'a' becomes the single line.
  test.each([
    [
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
    [[], ['a']],
  ])('three messages: the count in the title and one line per subject (%j)', async (lines, shownLines) => {
    const port = new NotificationRecorder();
    await new Notifications(port).showNewMail(3, 'S', lines, 'k', 'a');
    expect(port.shown[0]).toMatchObject({
      title: 'Quilla · 3 رسائل جديدة',
      text: 'a',
      style: { kind: 'lines', lines: shownLines, title: 'Quilla · 3 رسائل جديدة', summary: 'Quilla' },
    });
  });

  // A null text skips the style check. Arabic needs three forms: 2 has a dual without a digit, 3
  // takes the plural, and 11 goes back to the singular noun.
  test.each([
    ['ar', 1, 'Quilla · S', 'T\nمن S'],
    ['en', 1, 'Quilla · S', 'T\nfrom S'],
    ['ar', 2, 'Quilla · رسالتان جديدتان', null],
    ['en', 2, 'Quilla · 2 new messages', null],
    ['en', 11, 'Quilla · 11 new messages', null],
    ['ar', 11, 'Quilla · 11 رسالة جديدة', null],
  ])('in %s, %d new: %j', async (lang, count, title, text) => {
    const port = new NotificationRecorder();
    await new Notifications(port).showNewMail(count, 'S', ['T'], 'k', 'T', lang);
    expect(port.shown[0].title).toBe(title);
    if (text !== null) expect(port.shown[0].style).toMatchObject({ kind: 'bigText', text });
  });

  test('sets the platform up once, installs only the first tap handler and reports a launch tap once', async () => {
    const port = new NotificationRecorder();
    port.launch = { payload: 'launch-key' };
    const notifications = new Notifications(port);
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    // Started together on purpose: both calls need the platform ready, yet they must share one
    // initialization.
    await Promise.all([
      notifications.init((p) => first.push(p)),
      notifications.showNewMail(1, 'S', [], 'k', 'T'),
    ]);
    // This later handler gets neither the launch tap, already delivered, nor the tap that follows.
    await notifications.init((p) => second.push(p));
    port.tap('tapped');
    expect(port.initializeCalls).toBe(1);
    expect(first).toEqual(['launch-key', 'tapped']);
    expect(second).toEqual([]);
  });

  test('requestPermission answers false when the platform gives no answer', async () => {
    const port = new NotificationRecorder();
    port.permission = null;
    expect(await new Notifications(port).requestPermission()).toBe(false);
  });
});
