/**
 * The fixed documents of the legal and about pages. The about page follows the language; the
 * terms and the usage policy are Arabic in every language. The developer is the Quilla project
 * itself, and its contact values are placeholders on reserved example names and numbers.
 */

export type Bilingual = { readonly ar: string; readonly en: string };

/**
 * Carries one language only, unlike `Bilingual`: for these documents the language is chosen by
 * taking a whole list, not field by field.
 */
export type LegalSection = { readonly title: string; readonly body: string };

/**
 * Declared ahead of the section lists because their contact entries read `email` and `website`
 * while the module loads; moving this below them would throw at import. The contact values are in
 * forms the helpers in external-link.ts accept. The website has no scheme, and `websiteLink` puts
 * https in front. The phone keeps its spaces and plus sign, which `whatsAppLink` strips, leaving
 * eleven digits, within its range of 6 to 15.
 */
export const developer = {
  name: { ar: 'مشروع Quilla', en: 'The Quilla Project' },
  business: { ar: 'برمجيات بريد مفتوحة', en: 'Open mail software' },
  description: {
    ar: 'فريق صغير يبني تطبيق بريد يتصل مباشرة بخوادمك، دون وسيط ودون نسخة سحابية.',
    en: 'A small team building a mail app that talks straight to your own servers — no middleman, no cloud copy.',
  },
  address: { ar: '١ شارع المثال، مدينة المثال', en: '1 Example Street, Example City' },
  services: [
    { ar: 'تطبيقات أندرويد', en: 'Android apps' },
    { ar: 'برامج البريد', en: 'Mail clients' },
    { ar: 'الخصوصية', en: 'Privacy' },
    { ar: 'واجهات عربية', en: 'Arabic interfaces' },
  ],
  website: 'quilla.example',
  phone: '+1 202 555 0100',
  email: 'hello@quilla.example',
} as const;

/**
 * Most entries are ar/en pairs from which the reader picks one side, but `name` is a plain string
 * and `chips` nests its pairs one level deeper, so code walking the fields cannot treat them
 * alike. `version` is only the label, without a number. The wording also states behaviour: the
 * one-minute check in `howBody` is repeated by `mailCheckText` in fixed-texts.ts, so a changed
 * interval has to be edited in both places and in both languages.
 */
export const aboutTexts = {
  name: 'Quilla',
  tagline: {
    ar: 'بريدك مباشرة من جهازك — بلا وسيط',
    en: 'Your mail, direct from your device — no middleman',
  },
  free: { ar: 'مجاني تمامًا — بلا إعلانات', en: 'Completely free — no ads' },
  version: { ar: 'الإصدار', en: 'Version' },
  intro: {
    ar: 'تطبيق بريد يتصل مباشرة بخوادم IMAP/SMTP الخاصة بك من جهازك. العناوين أولًا، والنصوص تُحمَّل عند الفتح — بلا خادم وسيط ولا نسخة سحابية من بريدك.',
    en: 'A mail app that connects directly to your IMAP/SMTP servers from your device. Headers only first; bodies load on open — no middleman server, no cloud copy of your mail.',
  },
  chips: {
    direct: { ar: 'مباشر من جهازك', en: 'Direct from your device' },
    alerts: { ar: 'تنبيهات فورية', en: 'Instant alerts' },
    privacy: { ar: 'خصوصية تامة', en: 'Full privacy' },
    biometric: { ar: 'قفل بالبصمة', en: 'Biometric lock' },
  },
  howTitle: { ar: 'كيف يعمل', en: 'How it works' },
  howBody: {
    ar: 'يتصل التطبيق مباشرة بخادم بريدك عبر IMAP (الاستلام) وSMTP (الإرسال). يجري البحث على الخادم، والفحص في الخلفية كل دقيقة يجلب البريد الجديد فقط.',
    en: 'The app connects directly to your mail server over IMAP (receiving) and SMTP (sending). Search runs on the server, and the one-minute background check fetches only new mail.',
  },
  privacyTitle: { ar: 'الخصوصية', en: 'Privacy' },
  privacyBody: {
    ar: 'تُخزَّن كلمة المرور مشفّرة على جهازك فقط، ولا تُخزَّن نصوص الرسائل أبدًا — تُحمَّل فقط عند فتح الرسالة. لا إعلانات ولا تتبّع ولا حسابات على خوادمنا.',
    en: 'Your password is stored encrypted on your device only, and message bodies are never stored — they load only when you open a message. No ads, no tracking, no accounts on our servers.',
  },
  developedBy: { ar: 'طُوِّر بواسطة', en: 'Developed by' },
  website: { ar: 'الموقع الإلكتروني', en: 'Website' },
  whatsApp: { ar: 'واتساب', en: 'WhatsApp' },
  email: { ar: 'البريد الإلكتروني', en: 'Email' },
  copyright: {
    ar: '© 2026 مشروع Quilla. جميع الحقوق محفوظة.',
    en: '© 2026 The Quilla Project. All rights reserved.',
  },
} as const;

/**
 * The numbers are part of the titles, in Arabic-Indic digits, so inserting or removing a section
 * means renumbering the later ones by hand, here and in `termsSectionsEn`. Code that imports this
 * list directly gets Arabic whatever the interface language; going through `legalSections` is what
 * applies the choice.
 */
export const termsSections: readonly LegalSection[] = [
  { title: '١. قبول الشروط', body: 'باستخدامك Quilla فإنك توافق على هذه الشروط.' },
  { title: '٢. وصف الخدمة', body: 'تطبيق بريد يتصل بخوادمك عبر IMAP/SMTP. مجاني بدون إعلانات.' },
  {
    title: '٣. مسؤولية المستخدم',
    body: 'أنت مسؤول عن سرية كلمة المرور وعن أي نشاط يجري من حسابك. يُمنع الاستخدام غير المشروع أو إرسال رسائل مزعجة.',
  },
  { title: '٤. بيانات الحساب', body: 'تُخزَّن بيانات الدخول مشفّرة على جهازك فقط، ولا يحتفظ المطوّر بأي نسخة.' },
  { title: '٥. الملكية الفكرية', body: 'اسم التطبيق وشعاره وتصميمه ملك لمشروع Quilla.' },
  {
    title: '٦. حدود المسؤولية',
    body: 'يُقدَّم التطبيق «كما هو». لا نتحمّل مسؤولية فقدان بيانات أو انقطاع خدمة بريدك.',
  },
  { title: '٧. التواصل', body: `${developer.email} — ${developer.website}` },
];

/**
 * Unnumbered, so the order of the array is the only order a reader sees. It runs parallel to
 * `policySectionsEn`: data collection, what is loaded, the connection, permissions, deletion.
 */
export const policySections: readonly LegalSection[] = [
  {
    title: 'لا نجمع بياناتك',
    body: 'لا يوجد سيرفر للرسائل. كلمة المرور والرسائل تُخزَّن على جهازك فقط. لا تتبّع ولا إعلانات.',
  },
  {
    title: 'ما الذي يُحمَّل؟',
    body: 'يُحمَّل رأس الرسالة فقط (المرسل، الموضوع، التاريخ). النص والمرفقات تُجلب عند فتح الرسالة.',
  },
  { title: 'الاتصال', body: 'اتصال مباشر بخادمك عبر SSL/TLS. لا تمرّ البيانات عبر خوادم المطوّر.' },
  {
    title: 'الأذونات',
    body: 'الإشعارات (لبريد جديد) والبصمة (لقفل التطبيق). لا وصول لجهات الاتصال أو الموقع أو الصور.',
  },
  { title: 'حذف بياناتك', body: 'عبر الإعدادات ← تسجيل الخروج، أو بحذف التطبيق.' },
];

/**
 * Not exported, so other modules reach it only through `legalSections`. It has the same seven
 * topics in the same order as `termsSections`, and the contact body comes out identical in both
 * because each is built from `developer`.
 */
const termsSectionsEn: readonly LegalSection[] = [
  { title: '1. Accepting the terms', body: 'By using Quilla you agree to these terms.' },
  {
    title: '2. What the service is',
    body: 'A mail app that connects to your servers over IMAP/SMTP. Free, with no ads.',
  },
  {
    title: '3. Your responsibility',
    body: 'You are responsible for keeping your password secret and for any activity from your account. Unlawful use and sending spam are not allowed.',
  },
  {
    title: '4. Account data',
    body: 'Sign-in details are stored encrypted on your device only, and the developer keeps no copy.',
  },
  {
    title: '5. Intellectual property',
    body: "The app's name, logo and design belong to the Quilla Project.",
  },
  {
    title: '6. Limits of liability',
    body: 'The app is provided “as is”. We are not liable for lost data or for outages of your mail service.',
  },
  { title: '7. Contact', body: `${developer.email} — ${developer.website}` },
];

/**
 * Nothing ties this list to the Arabic one at compile time: the type checks that each section has
 * a title and a body, not that both lists have equal length or matching topics. A section added to
 * one alone would simply be absent in the other language, unlike the screen texts, where
 * `SameKeys` reports a gap.
 */
const policySectionsEn: readonly LegalSection[] = [
  {
    title: 'We collect none of your data',
    body: 'There is no mail server of ours. Your password and your mail are stored on your device only. No tracking and no ads.',
  },
  {
    title: 'What is loaded?',
    body: 'Only the message headers (sender, subject, date). The text and the attachments are fetched when you open a message.',
  },
  {
    title: 'The connection',
    body: "A direct connection to your server over SSL/TLS. No data passes through the developer's servers.",
  },
  {
    title: 'Permissions',
    body: 'Notifications (for new mail) and biometrics (to lock the app). No access to your contacts, location or photos.',
  },
  { title: 'Deleting your data', body: 'In Settings → Sign out, or by uninstalling the app.' },
];

/** The terms or the usage policy in the interface language; nothing for any other page. */
export function legalSections(kind: string, isAr: boolean): readonly LegalSection[] {
  // `kind` is an open string compared exactly, so 'Terms' would not match. The result is the
  // module's own array, not a copy, and `readonly` guards it at compile time only; a caller that
  // casts it away and sorts or pushes would alter the document for every later caller.
  if (kind === 'terms') return isAr ? termsSections : termsSectionsEn;
  if (kind === 'policy') return isAr ? policySections : policySectionsEn;
  // An unknown kind gives an empty list instead of throwing, so a caller can map over the result
  // without a null check. It is a new array on each call, while the known kinds return the same
  // one every time.
  return [];
}
