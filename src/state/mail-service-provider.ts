import type { MailService, SendRequest } from '../mail/mail-service';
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
  const sending = withJoinOnSend(service, (request, messageId) =>
    ref.read(justSentProvider).add(sentHeaderOf(account, request, messageId, '', new Date())),
  );
  // Registered after the await: when this computation has already been
  // replaced, the step runs at once and the service never lingers.
  ref.onDispose(() => {
    service.dispose().catch(() => undefined);
  });
  return sending;
}, 'mailService');

/**
 * Makes the service's `send` tell `sent` the Message-ID of each message that
 * went out. The same object is returned (callers compare services by identity);
 * a frozen one (a test double) is left as it is.
 */
function withJoinOnSend(
  service: MailService,
  sent: (request: SendRequest, messageId: string) => void,
): MailService {
  if (typeof service.send !== 'function' || Object.isFrozen(service)) return service;
  const send = service.send.bind(service);
  service.send = async (request) => {
    const result = await send(request);
    if (result?.messageId) sent(request, result.messageId);
    return result;
  };
  return service;
}
