/*
 * Checks the label helpers of the drafts list and the two readers of route extras against the text
 * tables. The card tests feed a LocalDraft into the title and recipient functions, and the reopen
 * test maps a full draft to the compose extra. The last block passes untyped values to sentExtra,
 * which must return a complete object for whatever it receives.
 */
import { LocalDraft } from '../data/local-draft';
import { draftComposeExtra, draftRecipients, draftTitle, draftsTexts, sentExtra } from './drafts-sent-labels';

describe('draft card texts', () => {
  it.each([
    ['en', '', '', '(no subject)', 'Draft'],
    ['ar', '', '', '(بدون موضوع)', 'مسودة'],
    ['en', '   ', ' \n', '(no subject)', 'Draft'],
    ['ar', 'تقرير الربع', 'a@x.test, b@y.test', 'تقرير الربع', 'a@x.test, b@y.test'],
    ['en', ' Hello ', 'a@x.test', ' Hello ', 'a@x.test'],
  ] as const)('%s, subject %p, to %p: %p / %p', (lang, subject, to, title, recipients) => {
    const texts = draftsTexts[lang];
    // Blankness is judged on trimmed text, but a subject that passes is shown untouched, so "
    // Hello " keeps its spaces.
    const draft = new LocalDraft({ subject, to });
    expect(draftTitle(draft, texts)).toBe(title);
    expect(draftRecipients(draft, texts)).toBe(recipients);
  });

  it('reopens a draft with its id, so the compose screen updates it instead of adding one', () => {
    const draft = new LocalDraft({
      id: '1766200000000123',
      to: 'a@x.test',
      cc: 'c@x.test',
      subject: 'Re: plan',
      body: '**bold** text',
      inReplyTo: '<m1@x.test>',
      references: ['<m0@x.test>', '<m1@x.test>'],
    });
    // The whole object is compared, so a threading field lost in the mapping fails here.
    expect(draftComposeExtra(draft)).toEqual({
      draftId: '1766200000000123',
      to: 'a@x.test',
      cc: 'c@x.test',
      subject: 'Re: plan',
      body: '**bold** text',
      inReplyTo: '<m1@x.test>',
      references: ['<m0@x.test>', '<m1@x.test>'],
    });
  });
});

describe('the extra of the confirmation after sending', () => {
  it.each([
    [undefined, '', '', false],
    [null, '', '', false],
    ['to', '', '', false],
    [{}, '', '', false],
    [{ to: null, subject: null }, '', '', false],
    [{ to: 7, subject: ['x'], sentCopyFailed: 'yes' }, '', '', false],
    [{ to: 'a@x.test, b@y.test', subject: 'Plan' }, 'a@x.test, b@y.test', 'Plan', false],
    [{ to: 'a@x.test', subject: '', sentCopyFailed: true }, 'a@x.test', '', true],
  ])('%p gives to %p, subject %p, copy failed %p', (extra, to, subject, failed) => {
    // Only a strict true sets the flag: the truthy 'yes' still gives false.
    expect(sentExtra(extra)).toEqual({ to, subject, sentCopyFailed: failed });
  });
});
