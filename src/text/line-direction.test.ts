/*
 * Checks how the letters in a line and the app's own direction combine. Mixed lines, and lines
 * with no letters such as "12:30", follow the app; a line in one script follows that script.
 */
import { lineDirection } from './line-direction';

describe('lineDirection', () => {
  test.each([
    // text, app reads right to left, expected
    ['نورة السالم — سؤال سريع', true, 'rtl'],
    ['أحمد علي — Lunch on Sunday?', true, 'rtl'],
    ['Support — Your ticket #5521 was updated', true, 'ltr'],
    ['#5521 — 2024', true, 'rtl'],
    ['', true, 'rtl'],
    ['Support — Your ticket', false, 'ltr'],
    ['Sara — اجتماع الفريق', false, 'ltr'],
    ['نورة السالم — سؤال سريع', false, 'rtl'],
    ['12:30', false, 'ltr'],
    ['Ελένη — Παράδειγμα', true, 'ltr'],
  ] as const)('%p in an app reading rtl=%p goes %p', (text, rtl, expected) => {
    expect(lineDirection(text, rtl)).toBe(expected);
  });
});
