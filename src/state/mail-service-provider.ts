import type { MailService } from '../mail/mail-service';
import { secretFor } from './account-secret';
import { accountsProvider } from './accounts-notifier';
import { futureProvider } from './container';
import { justSentProvider } from './just-sent';
import { sentHeaderOf } from './sent-header-of';
import { depsProvider, vaultProvider } from './platform-providers';

/**
 * The mail service of the active account, or null without an account or a
 * stored password or OAuth2 sign-in. Every replacement of the accounts state makes a new one and
 * disposes the previous one, which logs out.
 */
export const mailServiceProvider = futureProvider<MailService | null>(async (ref) => {
  const account = ref.watch(accountsProvider).active;
  if (!account) return null;
  const deps = ref.read(depsProvider);
  const accounts = ref.read(accountsProvider.notifier);
  const secret = await secretFor(account, ref.read(vaultProvider), deps.oauth, () => accounts.signInLost());
  if (!secret) return null;
  const service = deps.createMailService(account, secret);
  // A message sent from the app joins its conversation at once, from what went out.
  const send = service.send.bind(service);
  service.send = async (request) => {
    const result = await send(request);
    if (result?.messageId)
      ref.read(justSentProvider).add(sentHeaderOf(account, request, result.messageId, '', new Date()));
    return result;
  };
  // Registered after the await: when this computation has already been
  // replaced, the step runs at once and the service never lingers.
  ref.onDispose(() => {
    service.dispose().catch(() => undefined);
  });
  return service;
}, 'mailService');
