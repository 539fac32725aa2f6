/**
 * Links the about page opens outside the app. Only web pages over https and mail addresses
 * leave the app; anything else (http, javascript:, intents, app schemes) is refused. Plain
 * patterns rather than the URL class: React Native's URL only approximates the standard, and
 * the rule must read the same on every target.
 */

// A host name or IPv4 address with an optional port; no user info (an "@" before the host
// would make the shown text lie about where the link goes).
const _https = /^https:\/\/[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?(?::[0-9]{1,5})?(?:[/?#][^\s\\]*)?$/i;
const _address = /^[^@\s:/?#\\]+@[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/i;
const _mailto = /^mailto:([^?#]*)(\?[^\s#\\]*)?$/i;

/** The URL text to hand to the launcher, or null when it is not an https or mailto link. */
export function externalUrlOf(text: string): string | null {
  const url = text.trim();
  // Control characters (including line breaks) never belong in a link.
  for (const ch of url) {
    const code = ch.charCodeAt(0);
    if (code < 0x20 || code === 0x7f) return null;
  }
  if (_https.test(url)) return url;
  const mail = _mailto.exec(url);
  if (mail && _address.test(mail[1])) return url;
  return null;
}

/** The chat link for a phone number in international form ("+1 202 555 0100" → wa.me/12025550100). */
export function whatsAppLink(phone: string): string | null {
  const digits = phone.trim().replace(/[\s().-]/g, '');
  if (!/^\+?[0-9]{6,15}$/.test(digits)) return null;
  return `https://wa.me/${digits.replace(/^\+/, '')}`;
}

/** The mailto link for one plain address, or null when the text is not one. */
export function mailtoLink(address: string): string | null {
  const trimmed = address.trim();
  return _address.test(trimmed) ? `mailto:${trimmed}` : null;
}

/** The https link for a web address given with or without its scheme. */
export function websiteLink(address: string): string | null {
  const trimmed = address.trim();
  return externalUrlOf(/^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`);
}
