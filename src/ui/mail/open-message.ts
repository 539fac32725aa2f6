import { useCallback } from 'react';

import type { MailHeader } from '../../data/mail-header';
import { inboxProvider } from '../../state/providers';
import { router } from '../app/router';
import { useRead } from '../state/use-watch';

type Seen = { markSeenOnServer(header: MailHeader): Promise<void> };
type Push = (path: '/thread', extra: MailHeader) => void;

/**
 * Opens a message: marks it read (locally at once, on the server behind it, never awaited)
 * and pushes its conversation with the header as the extra.
 */
export function openMessage(inbox: Seen, header: MailHeader, push: Push = router.push): void {
  // The inbox swallows server failures itself; the catch keeps a rejected promise from surfacing.
  inbox.markSeenOnServer(header).catch(() => undefined);
  push('/thread', header);
}

/** `openMessage` bound to the container's inbox state. */
export function useOpenMessage(): (header: MailHeader) => void {
  const inbox = useRead(inboxProvider.notifier);
  return useCallback((header: MailHeader) => openMessage(inbox, header), [inbox]);
}
