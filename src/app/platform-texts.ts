import type { StandInTexts } from '../platform/biometric.web';
import type { MailChannelTexts } from '../platform/notifications.native';
import { L10n } from '../text/l10n';

const ar = new L10n('ar');
const en = new L10n('en');

/** The browser's biometric stand-in speaks the page's language. */
export function biometricStandInTexts(): StandInTexts {
  const of = (l: L10n) => ({
    pass: l.t('standInPass'),
    fail: l.t('standInFail'),
    biometricOnly: l.t('standInBiometricOnly'),
    orCode: l.t('standInOrCode'),
  });
  return { ar: of(ar), en: of(en) };
}

/** The new-mail channel, named once when it is made (Arabic, as the notifications are). */
export function mailChannelTexts(): MailChannelTexts {
  return { name: ar.t('mailChannelName'), description: ar.t('mailChannelDescription') };
}
