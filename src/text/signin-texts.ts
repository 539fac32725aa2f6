/**
 * Texts of signing in: the sources detection looked at, and the OAuth2
 * sign-in with Google and Microsoft. Both languages; `{name}` places are
 * filled by `signinText`.
 */
export const signinTextsEn = {
  sourceTable: 'Provider table',
  sourceAutoconfig: 'Autoconfig',
  sourceFound: 'settings found',
  sourceMissing: 'nothing for this domain',
  sourceRefused: 'document refused (unsafe or unusable)',
  signInWithGoogle: 'Sign in with Google',
  signInWithMicrosoft: 'Sign in with Microsoft',
  oauthExplain: '{provider} asks you to sign in on its own page; Quilla never sees your password.',
  oauthUnavailable: 'This build of Quilla has no sign-in for {provider}.',
  oauthAppPassword:
    'Use an app password instead: create one in your {provider} account security settings and type it below.',
  oauthNoAppPassword:
    '{provider} no longer accepts passwords from mail apps, so this account cannot be added with this build.',
  usePassword: 'Use an app password',
  oauthWorking: 'Waiting for the sign-in page…',
  oauthCancelled: 'The sign-in was cancelled.',
  oauthFailed: 'The sign-in did not complete. Try again.',
  oauthSignedIn: 'Signed in as {email}',
  signInAgainOauth: 'The sign-in has expired. Sign in with {provider} again.',
} as const;

/**
 * The keys come from the English table, so an entry added there widens this union and the Arabic
 * table stops type checking until it has the same key.
 */
export type SigninTextKey = keyof typeof signinTextsEn;

/**
 * The mapped type demands every key and, on this literal, refuses extra ones. Its values are plain
 * `string`, since `as const` makes the English values exact literal types. The places are not
 * type-checked: `{provider}` and `{email}` must be spelled alike in both tables.
 */
export const signinTextsAr: { readonly [K in SigninTextKey]: string } = {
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
  oauthCancelled: 'أُلغي تسجيل الدخول.',
  oauthFailed: 'لم يكتمل تسجيل الدخول. حاول مرة أخرى.',
  oauthSignedIn: 'تم تسجيل الدخول باسم {email}',
  signInAgainOauth: 'انتهت صلاحية تسجيل الدخول. سجّل الدخول عبر {provider} مرة أخرى.',
};

/** The text for `key` in Arabic or English, with its `{name}` places filled. */
export function signinText(
  isAr: boolean,
  key: SigninTextKey,
  params: { [name: string]: string } = {},
): string {
  // `SigninTextKey` covers both tables, so the lookup needs no fallback text.
  const text = isAr ? signinTextsAr[key] : signinTextsEn[key];
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? params[name] : place,
  );
}

/** The provider's name as shown on its button and in the texts. */
export const oauthProviderNames = { google: 'Google', microsoft: 'Microsoft' } as const;
