import type { MailService } from '../mail/mail-service';
import { accountsProvider } from './accounts-notifier';
import { futureProvider } from './container';
import { depsProvider, vaultProvider } from './platform-providers';

/**
 * The mail service of the active account, or null without an account or a
 * stored password. Every replacement of the accounts state makes a new one and
 * disposes the previous one, which logs out.
 */
export const mailServiceProvider = futureProvider<MailService | null>(async (ref) => {
  const account = ref.watch(accountsProvider).active;
  if (!account) return null;
  const password = await ref.read(vaultProvider).get(account.id);
  if (!password) return null;
  const service = ref.read(depsProvider).createMailService(account, password);
  // Registered after the await: when this computation has already been
  // replaced, the step runs at once and the service never lingers.
  ref.onDispose(() => {
    service.dispose().catch(() => undefined);
  });
  return service;
}, 'mailService');
