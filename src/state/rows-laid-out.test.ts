/*
 * Checks that a mail list laid out in parts ends up with the same rows as one laid out in a single
 * pass. Generated headers go through firstRowsOf and then moreRowsOf until the list is covered,
 * and the result is compared as text with mailListRows. Other cases pin how many messages the
 * first part covers and what it takes over from rows already shown.
 */
import { MailHeader } from '../data/mail-header';
import { dayKey } from '../text/mail-labels';
import { L10n } from '../text/l10n';
import { isDayRow, mailListRows, type MailListRow } from './mail-list-rows';
import { firstRowsOf, moreRowsOf, type LaidOutRows } from './rows-laid-out';

/**
 * The same Date and L10n are passed throughout, because firstRowsOf reuses held rows only when
 * both are the very objects used before.
 */
const now = new Date(2024, 4, 15, 18, 0);
const en = new L10n('en');

/** `n` messages, newest first, `perDay` a day; a day comes back once after another (the 40th). */
function list(n: number, perDay: number): MailHeader[] {
  return Array.from({ length: n }, (_, i) => {
    // At 7 a day, message 40 would fall on day 5; putting it on day 0 gives that day a second,
    // separate group.
    const day = i === 40 ? 0 : Math.floor(i / perDay);
    return new MailHeader({
      id: String(n - i),
      accountId: 'a',
      folderPath: 'INBOX',
      subject: `m${i}`,
      date: new Date(2024, 4, 15 - day, 12),
    });
  });
}

const shape = (rows: readonly MailListRow[]) =>
  rows.map((r) => (isDayRow(r) ? `${r.key} ${r.label} ${r.count}` : r.subject));

function allSteps(first: LaidOutRows, step: number): LaidOutRows[] {
  const seen = [first];
  for (let at = first; at.covered < at.list.length;) seen.push((at = moreRowsOf(at, step)));
  return seen;
}

describe('rows laid out in steps', () => {
  it.each([
    ['a long list, steps inside days', 12_000, 7, 1_000],
    ['a long list, one day longer than a step', 6_000, 2_500, 1_000],
    ['a long list, a step past its end', 5_200, 30, 50_000],
  ])(
    '%s: each step ends at a day change; the last is the list laid out at once',
    (_name, n, perDay, step) => {
      const headers = list(n, perDay);
      const steps = allSteps(firstRowsOf(headers, en, now), step);
      expect(steps.length).toBeGreaterThan(1);
      // The last step is left out: it covers the whole list, so headers[s.covered] would be
      // undefined.
      for (const s of steps.slice(0, -1)) {
        // Whole days only: the next message is of another day, so no divider counts short.
        expect(dayKey(headers[s.covered].date)).not.toBe(dayKey(headers[s.covered - 1].date));
        expect(s.rows.filter((r) => !isDayRow(r))).toHaveLength(s.covered);
      }
      expect(shape(steps[steps.length - 1].rows)).toEqual(shape(mailListRows(headers, en, now)));
    },
  );

  it('lays out a short list at once', () => {
    const headers = list(300, 7);
    const first = firstRowsOf(headers, en, now);
    expect(first.covered).toBe(300);
    expect(moreRowsOf(first)).toBe(first);
  });

  it('starts a long list with the whole days covering its first 200 messages', () => {
    const first = firstRowsOf(list(20_000, 7), en, now);
    // 200 messages end inside the 29th day of 7, and 29 * 7 = 203.
    expect(first.covered).toBe(203);
  });

  it('starts a list that replaces one on screen with at least as many messages as that one had', () => {
    const headers = list(20_000, 7);
    // The list is one header shorter, so the empty rows are never reused and only covered has an
    // effect.
    const held = (covered: number): LaidOutRows => ({
      list: headers.slice(1),
      l10n: en,
      now,
      rows: [],
      covered,
    });
    // 1,286 days of 7 make 9,002; a count that reaches or passes the list's end takes all of it.
    expect(firstRowsOf(headers, en, now, held(9_000)).covered).toBe(9_002);
    expect(firstRowsOf(headers, en, now, held(20_000)).covered).toBe(20_000);
    expect(firstRowsOf(headers, en, now, held(25_000)).covered).toBe(20_000);
  });

  it.each<[string, (h: MailHeader) => MailHeader, boolean]>([
    ['a flag changed: the same dividers, the new header', (h) => h.copyWith({ isRead: !h.isRead }), true],
    [
      'a date changed: laid out again',
      (h) => new MailHeader({ id: h.id, accountId: 'a', folderPath: 'INBOX', date: new Date(2020, 0, 1) }),
      false,
    ],
  ])('%s', (_name, change, kept) => {
    const headers = list(12_000, 7);
    // The first part covers 203; 3,203 then rounds up to 458 days, 3,206 messages, so the header
    // changed at 1,500 is among the rows shown.
    const shown = moreRowsOf(firstRowsOf(headers, en, now), 3_000);
    const next = headers.map((h, i) => (i === 1_500 ? change(h) : h));
    const laid = firstRowsOf(next, en, now, shown);
    expect(laid.covered).toBeGreaterThanOrEqual(shown.covered);
    const whole = allSteps(laid, 100_000).pop() as LaidOutRows;
    expect(shape(whole.rows)).toEqual(shape(mailListRows(next, en, now)));
    expect(laid.rows).toContain(next[1_500]);
    // Compares by identity: a newly made divider with equal text would not count as kept.
    const sameDividers = laid.rows.filter(isDayRow).every((d, i) => d === shown.rows.filter(isDayRow)[i]);
    expect(sameDividers).toBe(kept);
  });
});
