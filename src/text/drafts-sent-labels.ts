/**
 * The texts of the drafts list and of the confirmation after sending, and the
 * two route extras those screens exchange with the compose screen. Pure.
 */
import type { LocalDraft } from '../data/local-draft';
import type { L10n } from './l10n';

export const draftsTexts = {
  ar: {
    loadFailed: 'تعذّر تحميل المسودات.',
    empty: 'لا توجد مسودات محفوظة.',
    emptyHint: 'أي رسالة تغلقها قبل الإرسال ستُحفظ هنا.',
    noSubject: '(بدون موضوع)',
    noRecipients: 'مسودة',
  },
  en: {
    loadFailed: 'Could not load drafts.',
    empty: 'No saved drafts.',
    emptyHint: 'Any message you close before sending is saved here.',
    noSubject: '(no subject)',
    noRecipients: 'Draft',
  },
} as const;

export type DraftsTexts = (typeof draftsTexts)['en' | 'ar'];

export function draftsTextsFor(l10n: L10n): DraftsTexts {
  return l10n.isAr ? draftsTexts.ar : draftsTexts.en;
}

/** The card's title: the subject, or the no-subject text when it is blank. */
export function draftTitle(draft: Pick<LocalDraft, 'subject'>, texts: DraftsTexts): string {
  return draft.subject.trim() === '' ? texts.noSubject : draft.subject;
}

/** The card's second line: the recipients, or the word "Draft" when there are none. */
export function draftRecipients(draft: Pick<LocalDraft, 'to'>, texts: DraftsTexts): string {
  return draft.to.trim() === '' ? texts.noRecipients : draft.to;
}

/** What the compose screen is opened with to continue a draft; "draftId" makes it update that draft. */
export type DraftComposeExtra = {
  draftId: string;
  to: string;
  cc: string;
  subject: string;
  body: string;
  inReplyTo: string | null;
  references: readonly string[];
};

export function draftComposeExtra(draft: LocalDraft): DraftComposeExtra {
  return {
    draftId: draft.id,
    to: draft.to,
    cc: draft.cc,
    subject: draft.subject,
    body: draft.body,
    inReplyTo: draft.inReplyTo,
    references: draft.references,
  };
}

export const sentCopyFailedText = {
  ar: 'أُرسلت الرسالة، لكن تعذّر حفظ نسخة منها في مجلد «المرسلة».',
  en: 'Sent, but a copy could not be stored in the Sent folder.',
} as const;

/** What the compose screen hands to the confirmation after a successful send. */
export type SentExtra = { to: string; subject: string; sentCopyFailed: boolean };

/** Reads the route's extra; anything missing, null or of another type counts as empty. */
export function sentExtra(extra: unknown): SentExtra {
  const map = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const text = (key: string): string => (typeof map[key] === 'string' ? (map[key] as string) : '');
  return { to: text('to'), subject: text('subject'), sentCopyFailed: map.sentCopyFailed === true };
}
