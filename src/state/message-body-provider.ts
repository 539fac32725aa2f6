import type { MailHeader } from '../data/mail-header';
import { MailContent } from '../data/mail-content';
import { depsProvider } from './platform-providers';
import { futureFamily } from './container';
import { mailServiceProvider } from './mail-service-provider';

/**
 * The content of one opened message, one member per header object (two equal
 * headers are two members), discarded as soon as no view watches it. Without a
 * network the fetch could only wait for its time-out: it fails at once instead.
 */
export const messageBodyProvider = futureFamily<MailHeader, MailContent>(async (ref, header) => {
  const service = await ref.watch(mailServiceProvider.future);
  if (!service) return MailContent.empty;
  const network = ref.read(depsProvider).network;
  if (network !== undefined && !network.isOnline()) throw new Error('offline');
  return service.fetchContent(header);
}, 'messageBody');
