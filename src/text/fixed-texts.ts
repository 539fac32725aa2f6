import { flattenGroups, type GroupedKey } from './text-groups';

/**
 * Texts shown the same in both interface languages, by screen: names and samples written in
 * their own script, marks, and the Arabic texts of the notifications and of a header without a
 * subject (stored with the cached header, so it cannot follow a later change of language).
 * Making one of them bilingual means moving its entry to the screen tables (l10n-screens-*.ts).
 */
export const fixedTextGroups = {
  onboarding: {
    onbPreviewInitial2: 'K',
    onbPreviewSender2: 'Karim Haddad',
  },
  addAccount: {
    emailHint: 'you@example.com',
    passwordHint: '•••• •••• •••• ••••',
  },
  inbox: {
    noValue: '—',
    drawerFooter: 'Quilla · {version}',
  },
  settings: {
    langMarkAr: 'ع',
    langMarkEn: 'EN',
    langNameAr: 'العربية',
    langNameEn: 'English',
  },
  compose: {
    linkDialogHint: 'https://example.com',
  },
  mail: {
    noSubject: '(بدون موضوع)',
  },
  newMail: {
    newMailOne: 'Quilla · {fromName}',
    mailChannelName: 'البريد',
    mailChannelDescription: 'تنبيهات الرسائل الجديدة',
    mailCheckTitle: 'Quilla · فحص البريد',
    mailCheckText: 'يفحص الرسائل الجديدة كل دقيقة',
  },
} as const;

export type FixedTextKey = GroupedKey<typeof fixedTextGroups>;

/** Every fixed text by its key. */
export const fixedTexts = flattenGroups(fixedTextGroups);
