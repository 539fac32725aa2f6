import { MailHeader } from '../data/mail-header';
import type { SendRequest } from '../mail/mail-service';
import { recipientLabel } from '../text/recipient-list';

/**
 * The header of a message the app has just sent, from what went out: it stands
 * for the Sent copy until that copy is read from the server (or for good while
 * a provider that files sent mail itself has not yet done so).
 */
export function sentHeaderOf(
  account: { readonly id: string; readonly name: string; readonly email: string },
  request: SendRequest,
  messageId: string,
  folderPath: string,
  date: Date,
): MailHeader {
  const text = request.body.replace(/\s+/g, ' ').trim();
  return new MailHeader({
    id: `sent:${messageId}`,
    fromName: account.name,
    fromEmail: account.email,
    subject: request.subject,
    preview: text.length > 200 ? text.slice(0, 200) : text,
    date,
    isRead: true,
    isStarred: false,
    accountId: account.id,
    folderPath,
    // As a fetched header lists them: "Name <address>", the name unquoted.
    toEmails: request.to.map(recipientLabel),
    ccEmails: request.cc.map(recipientLabel),
    messageId,
    inReplyTo: request.inReplyTo ?? null,
    references: request.references,
  });
}

/** Whether a header stands for a message just sent (see sentHeaderOf) rather than one read from the server. */
export function isJustSent(header: MailHeader): boolean {
  return header.id.startsWith('sent:');
}
