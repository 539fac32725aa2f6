/** What discovery shows. Arabic in every interface language. */
export const discoveryTexts = {
  imapOk: (count: number) => `اتصال + تسجيل دخول ناجح · ${count} رسالة`,
  smtpOk: 'SMTP جاهز للإرسال',
  smtpFailed: 'SMTP غير متاح',
  foundBoth: 'تم العثور على الخادم وتأكيد بيانات الدخول — الاستقبال والإرسال جاهزان.',
  foundImapOnly:
    'تم التحقق من الاستقبال (IMAP) وبيانات الدخول.\nلكن تعذّر إيجاد خادم إرسال (SMTP) — أدخل بياناته يدويًا.',
  nothingFound:
    'تعذّر العثور على خادم يستجيب ويقبل بيانات الدخول. راجع اسم المستخدم وكلمة المرور، أو أدخل بيانات الخادم يدويًا من مزوّدك.',
  timeout: 'انتهت مدة الانتظار',
  refused: 'الخادم يرفض بيانات الدخول',
  certificate: 'شهادة TLS غير صالحة',
  noAnswer: 'لا يستجيب',
} as const;

/**
 * The text shown for a failed IMAP try, from the words of the failure's text.
 * The time-out test comes first: a login that ran out of time is a time-out.
 *
 * Network failures name the host they tried ("getaddrinfo ENOTFOUND
 * mail.oauth.example"), so the host tried is taken out of the text first: a
 * host name with "auth" or "login" in it must not turn an unreachable server
 * into refused credentials.
 */
export function friendlyFailure(error: unknown, host?: string): string {
  let text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  if (host !== undefined && host !== '') text = text.split(host.toLowerCase()).join(' ');
  if (text.includes('timeout')) return discoveryTexts.timeout;
  if (text.includes('auth')) return discoveryTexts.refused;
  if (text.includes('login')) return discoveryTexts.refused;
  if (text.includes('certificate')) return discoveryTexts.certificate;
  return discoveryTexts.noAnswer;
}
