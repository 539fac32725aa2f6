/**
 * notifee reads every notification text on Android as HTML. Subjects and
 * sender names come from other people's mail, so they are escaped to show
 * exactly as written; line breaks become <br> (HTML would fold them away).
 */
export function asPlainHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r?\n/g, '<br>');
}
