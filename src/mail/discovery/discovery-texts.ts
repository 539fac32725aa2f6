import { L10n } from '../../text/l10n';

const texts = new L10n('ar');

/** What discovery shows. Arabic in every interface language. */
export const discoveryTexts = {
  imapOk: (count: number) => texts.t('discoveryImapOk', { count }),
  smtpOk: texts.t('discoverySmtpOk'),
  smtpFailed: texts.t('discoverySmtpFailed'),
  foundBoth: texts.t('discoveryFoundBoth'),
  foundImapOnly: texts.t('discoveryFoundImapOnly'),
  nothingFound: texts.t('discoveryNothingFound'),
  timeout: texts.t('discoveryTimeout'),
  refused: texts.t('discoveryRefused'),
  certificate: texts.t('discoveryCertificate'),
  noAnswer: texts.t('discoveryNoAnswer'),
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
