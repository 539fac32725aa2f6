/*
 * Supplies the Arabic wording of the screens' own texts, first grouped by screen and then as one
 * flat table read by key alone. The English groups are imported as a type only, so they dictate
 * the shape here without being loaded at run time. `L10n` tests a key against the English flat
 * table and reads this one only when its code is exactly "ar", so a key added here alone would
 * never be found. Places such as {provider} or {email} keep their English names, because callers
 * pass the same params in either language.
 */
import type { SameKeys } from './text-groups';
import { flattenGroups } from './text-groups';
import type { screenGroupsEn } from './l10n-screens-en';

/** The screens' own texts in Arabic; typed by the English groups, so a missing key fails to compile. */
export const screenGroupsAr: SameKeys<typeof screenGroupsEn> = {
  common: {
    listComma: '، ',
  },
  addAccount: {
    showPassword: 'إظهار كلمة المرور',
    hidePassword: 'إخفاء كلمة المرور',
  },
  serverSetup: {
    signInSave: 'تسجيل الدخول وحفظ الحساب',
  },
  accounts: {
    removeAccount: 'حذف الحساب',
  },
  inbox: {
    refresh: 'تحديث',
    signInAgainTitle: 'أعد إدخال كلمة المرور لهذا الحساب.',
    signInAgain: 'تسجيل الدخول مجددًا',
  },
  drawer: {
    drawerTagline: 'بريدك مباشرة من جهازك',
    drawerLinksTitle: 'الحسابات والإعدادات',
    drawerSettingsSub: 'تفضيلات التطبيق',
  },
  search: {
    clearQuery: 'مسح',
  },
  thread: {
    threadStar: 'نجمة',
    threadArchive: 'أرشفة',
    messageDetails: 'تفاصيل الإرسال',
    detailsHint: 'اضغط مطولاً على أي قيمة لنسخها.',
    copy: 'نسخ',
    copied: 'تم النسخ',
    messageLoadFailed: 'تعذّر تحميل الرسالة — تحقق من الاتصال بالخادم.',
    remoteBlocked: 'الصور الخارجية محجوبة لحماية خصوصيتك.',
    showRemote: 'عرض الصور الخارجية',
    messageContent: 'محتوى الرسالة',
    attachmentSizeAbout: 'حوالي {size}',
  },
  signin: {
    sourceTable: 'جدول المزوّدين',
    sourceAutoconfig: 'الإعداد التلقائي للدومين',
    sourceFound: 'وُجدت الإعدادات',
    sourceMissing: 'لا شيء لهذا الدومين',
    sourceRefused: 'مستند مرفوض (غير آمن أو غير صالح)',
    signInWithGoogle: 'تسجيل الدخول عبر Google',
    signInWithMicrosoft: 'تسجيل الدخول عبر Microsoft',
    oauthExplain: 'يطلب منك {provider} تسجيل الدخول في صفحته الخاصة؛ لا يرى Quilla كلمة مرورك أبدًا.',
    oauthUnavailable: 'هذه النسخة من Quilla لا تدعم تسجيل الدخول عبر {provider}.',
    oauthAppPassword:
      'استخدم كلمة مرور للتطبيقات بدلًا من ذلك: أنشئها من إعدادات الأمان في حساب {provider} واكتبها أدناه.',
    oauthNoAppPassword:
      'لم يعد {provider} يقبل كلمات المرور من تطبيقات البريد، لذا لا يمكن إضافة هذا الحساب بهذه النسخة.',
    usePassword: 'استخدم كلمة مرور للتطبيقات',
    oauthWorking: 'بانتظار صفحة تسجيل الدخول…',
    oauthVerifying: 'جارٍ تسجيل الدخول إلى خوادم البريد…',
    oauthCancelled: 'أُلغي تسجيل الدخول.',
    oauthFailed: 'لم يكتمل تسجيل الدخول. حاول مرة أخرى.',
    oauthSignedIn: 'تم تسجيل الدخول باسم {email}',
    signInAgainOauth: 'انتهت صلاحية تسجيل الدخول. سجّل الدخول عبر {provider} مرة أخرى.',
  },
  compose: {
    composeSave: 'حفظ المسودة',
    composeBold: 'عريض',
    composeItalic: 'مائل',
    composeUnderline: 'تسطير',
    composeLink: 'إضافة رابط',
    composeBullets: 'قائمة نقطية',
    composeAttach: 'إرفاق ملفات',
    composeRemoveChip: 'إزالة {name}',
    // Opens with a right-to-left mark: a reader that takes the first letter's direction
    // would otherwise take the address's.
    composeInvalidRecipient:
      '\u200f«\u2066{address}\u2069» ليس عنوان بريد صحيحًا. اكتب عنوانًا مثل name@example.com',
  },
  biometricStandIn: {
    standInPass: 'نجح التحقق',
    standInFail: 'فشل التحقق',
    standInBiometricOnly: 'التحقق بالبصمة (بديل المتصفح)',
    standInOrCode: 'البصمة أو رمز الجهاز (بديل المتصفح)',
  },
};

/**
 * The group names drop out here: `refresh`, written under inbox, becomes a top-level key, which is
 * how `L10n._lookup` reads it. Keys therefore have to be unique across all groups, not just within
 * one, or two texts would compete for a single entry. As an example, `t('composeRemoveChip', {
 * name: 'Sara' })` in Arabic finds 'إزالة {name}' in this table and `_fill` turns it into 'إزالة
 * Sara'.
 */
export const screenTextsAr = flattenGroups(screenGroupsAr);
