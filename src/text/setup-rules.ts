/**
 * The rules of the account-setup screens: the input checks, the port fields,
 * the domain and name defaults, and the texts a failure is shown as. Every
 * text here is Arabic in both interface languages.
 */

export const setupTexts = {
  emailEmpty: 'أدخل البريد الإلكتروني.',
  emailInvalid: 'صيغة البريد غير صحيحة.',
  passwordEmpty: 'أدخل كلمة المرور.',
  imapHostEmpty: 'أدخل خادم IMAP أو استخدم «الفحص التلقائي».',
  verifying: 'جارٍ التحقق من بيانات الدخول فعليًا…',
  notSaved: '\n\nلم يتم حفظ الحساب.',
  smtpRefused:
    'تم التحقق من الاستقبال (IMAP) بنجاح، لكن خادم الإرسال (SMTP) رفض الاتصال.\nتحقق من خادم SMTP والمنفذ، أو أطفئ SSL إذا لزم.\n\nلم يتم حفظ الحساب.',
} as const;

export const reasonTexts = {
  password:
    'كلمة المرور مرفوضة من الخادم.\nتأكد من كلمة المرور (أو كلمة مرور التطبيقات إن كان الحساب يفعّل التحقق بخطوتين).',
  timeout: 'انتهت مهلة الاتصال بالخادم.\nتحقق من اسم الخادم والمنفذ، أو أن الشبكة تسمح بالمنفذ.',
  tls: 'فشل تأمين الاتصال (SSL/TLS).\nجرّب منفذاً آخر أو أطفئ SSL إذا كان الخادم لا يدعمه.',
  unreachable: 'تعذّر الوصول إلى الخادم.\nاسم الخادم غير صحيح أو المنفذ مغلق أو لا يوجد إنترنت.',
  other: 'فشل الاتصال بالخادم.\nراجع اسم الخادم والمنفذ وحاول مرة أخرى.',
} as const;

export const connectingTexts = {
  noAccount: 'لا يوجد حساب محفوظ. ابدأ بإضافة حساب.',
  refused: 'الخادم رفض بيانات الدخول. تحقق من كلمة المرور.',
  unreachable: 'تعذّر الوصول إلى الخادم. تحقق من اتصال الإنترنت أو اسم الخادم والمنفذ.',
  other: 'فشل الاتصال بالخادم. راجع إعدادات الخادم وحاول مرة أخرى.',
} as const;

export type AddAccountErrors = { emailError: string | null; passError: string | null };

/** The add-account checks: the address trimmed, the password exactly as typed. */
export function addAccountErrors(email: string, password: string): AddAccountErrors {
  const address = email.trim();
  let emailError: string | null = null;
  if (address === '') emailError = setupTexts.emailEmpty;
  else if (!address.includes('@') || !address.includes('.')) emailError = setupTexts.emailInvalid;
  return { emailError, passError: password === '' ? setupTexts.passwordEmpty : null };
}

/** A port field's number: the trimmed text when it is a whole number from 1 to 65535, else `fallback`. */
export function portOr(text: string, fallback: number): number {
  const t = text.trim();
  if (!/^\d{1,5}$/.test(t)) return fallback;
  const port = Number(t);
  return port >= 1 && port <= 65535 ? port : fallback;
}

/** The domain field's first value: what follows the address's first "@" (all of it without one). */
export function domainOf(email: string): string {
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(at + 1) : email;
}

/** What detection runs on: the field trimmed, after its last "@" when it holds an address; null when empty. */
export function detectionDomain(field: string): string | null {
  const t = field.trim();
  if (t === '') return null;
  const at = t.lastIndexOf('@');
  return at >= 0 ? t.slice(at + 1) : t;
}

/** The account's name: the one typed, trimmed, or else the address's local part. */
export function accountNameFor(name: string, email: string): string {
  const typed = name.trim();
  if (typed !== '') return typed;
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : email;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why a verification at server setup failed, from the words of the failure; first match wins. */
export function _reason(error: unknown): string {
  const text = errorText(error).toLowerCase();
  const has = (...words: string[]) => words.some((w) => text.includes(w));
  if (has('auth', 'login')) return reasonTexts.password;
  if (has('timeout', 'timed out')) return reasonTexts.timeout;
  if (has('handshake', 'certificate', 'tls')) return reasonTexts.tls;
  if (has('socket', 'connection', 'refused')) return reasonTexts.unreachable;
  return reasonTexts.other;
}

/** Why the first load on the connecting screen failed; first match wins. */
export function _message(error: unknown): string {
  const raw = errorText(error);
  const text = raw.toLowerCase();
  if (raw.includes('no-account')) return connectingTexts.noAccount;
  if (text.includes('auth')) return connectingTexts.refused;
  if (text.includes('timeout') || text.includes('socket')) return connectingTexts.unreachable;
  return connectingTexts.other;
}
