/**
 * The language the device (or the browser) prefers, as a lower-case primary subtag ("en",
 * "ar", "fr"), or null when it does not say. Browsers give `navigator.languages`; Hermes and
 * Node give the system locale through Intl.
 */
export function deviceLanguage(): string | null {
  try {
    const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
      .navigator;
    const tag = nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
    const primary = (tag ?? '').split(/[-_]/)[0].toLowerCase();
    return primary === '' ? null : primary;
  } catch {
    return null;
  }
}
