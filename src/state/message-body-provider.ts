import type { MailHeader } from '../data/mail-header';
import { MailContent } from '../data/mail-content';
import { futureFamily } from './container';
import { mailServiceProvider } from './mail-service-provider';

/**
 * The content of one opened message, one member per header object (two equal
 * headers are two members), discarded as soon as no view watches it.
 */
export const messageBodyProvider = futureFamily<MailHeader, MailContent>(async (ref, header) => {
  const service = await ref.watch(mailServiceProvider.future);
  if (!service) return MailContent.empty;
  return service.fetchContent(header);
}, 'messageBody');
