import { L10n } from '../../text/l10n';

/** What discovery shows, in the language of `texts`. */
export function discoveryTextsFor(texts: L10n) {
  return {
    imapOk: (count: number) => texts.t('discoveryImapOk', { messages: texts.count('messageCount', count) }),
    smtpOk: texts.t('discoverySmtpOk'),
    smtpFailed: texts.t('discoverySmtpFailed'),
    foundBoth: texts.t('discoveryFoundBoth'),
    foundImapOnly: texts.t('discoveryFoundImapOnly'),
    nothingFound: texts.t('discoveryNothingFound'),
    noServer: texts.t('discoveryNoServer'),
    timeout: texts.t('discoveryTimeout'),
    refused: texts.t('discoveryRefused'),
    certificate: texts.t('discoveryCertificate'),
    noAnswer: texts.t('discoveryNoAnswer'),
  } as const;
}

export type DiscoveryTexts = ReturnType<typeof discoveryTextsFor>;

/** The texts of Arabic mode. */
export const discoveryTexts: DiscoveryTexts = discoveryTextsFor(new L10n('ar'));

/** How a try failed: a server that refused the sign-in or showed a bad certificate did answer. */
export type FailureKind = 'timeout' | 'refused' | 'certificate' | 'noAnswer';

/**
 * How a failed IMAP try failed, read from the words of the failure's text.
 * The time-out test comes first: a login that ran out of time is a time-out.
 *
 * Network failures name the host they tried ("getaddrinfo ENOTFOUND
 * mail.oauth.example"), so the host tried is taken out of the text first: a
 * host name with "auth" or "login" in it must not turn an unreachable server
 * into refused credentials.
 */
export function failureKind(error: unknown, host?: string): FailureKind {
  let text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  if (host !== undefined && host !== '') text = text.split(host.toLowerCase()).join(' ');
  if (text.includes('timeout')) return 'timeout';
  if (text.includes('auth')) return 'refused';
  if (text.includes('login')) return 'refused';
  if (text.includes('certificate')) return 'certificate';
  return 'noAnswer';
}

/** What came of one try, as data: the screen words it in the language shown at the time. */
export type ProbeOutcome =
  | { readonly kind: 'imapOk'; readonly messages: number }
  | { readonly kind: 'smtpOk' | 'smtpFailed' | FailureKind };

/** What a whole detection came to, as data (see `summaryText`). */
export type DiscoverySummary = 'foundBoth' | 'foundImapOnly' | 'nothingFound' | 'noServer';

/** The words of a try's outcome. */
export function outcomeText(outcome: ProbeOutcome, texts: DiscoveryTexts = discoveryTexts): string {
  return outcome.kind === 'imapOk' ? texts.imapOk(outcome.messages) : texts[outcome.kind];
}

/** The words of a detection's summary. */
export function summaryText(summary: DiscoverySummary, texts: DiscoveryTexts = discoveryTexts): string {
  return texts[summary];
}
