/**
 * Texts of the compose screen itself. The hints and the note are Arabic in
 * both languages; the icon buttons' names for screen readers follow the language.
 */
export const composeScreenTexts = {
  subjectHint: 'موضوع الرسالة',
  bodyHint: 'اكتب رسالتك…',
  note: 'تُرسل الرسالة مباشرة من جهازك عبر SMTP — دون سيرفر وسيط.',
} as const;

/** Names of the icon-only buttons for screen readers: [Arabic, English]. */
const _buttonNames = {
  save: ['حفظ المسودة', 'Save draft'],
  bold: ['عريض', 'Bold'],
  italic: ['مائل', 'Italic'],
  underline: ['تسطير', 'Underline'],
  link: ['إضافة رابط', 'Add link'],
  bullets: ['قائمة نقطية', 'Bullets'],
  attach: ['إرفاق ملفات', 'Attach files'],
} as const;

export type ComposeButton = keyof typeof _buttonNames;

export function composeButtonName(button: ComposeButton, isAr: boolean): string {
  return _buttonNames[button][isAr ? 0 : 1];
}

/** The name of a recipient chip's remove button. */
export function removeRecipientName(address: string, isAr: boolean): string {
  return isAr ? `إزالة ${address}` : `Remove ${address}`;
}

/**
 * Under a recipient field whose entry is not a mailbox: the entry named, and an
 * example. The entry is isolated left to right, so it neither turns the Arabic
 * sentence around nor takes the quotes with it; the Arabic one opens with a
 * right-to-left mark, as a reader that finds its direction by the first letter
 * would otherwise take the address's.
 */
export function invalidRecipientText(address: string, isAr: boolean): string {
  const named = `\u2066${address}\u2069`;
  return isAr
    ? `\u200f«${named}» ليس عنوان بريد صحيحًا. اكتب عنوانًا مثل name@example.com`
    : `“${named}” is not a valid address. Write one like name@example.com`;
}
