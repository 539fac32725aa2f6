import type { MailHeader } from '../data/mail-header';
import { plainProvider } from './container';

/**
 * Messages sent from the app in this run whose Sent copy has not been read
 * back yet, by account: they join their conversations at once. Whoever shows
 * Sent headers listens, and drops an entry once the server's copy is held.
 */
export class JustSent {
  private readonly _byAccount = new Map<string, MailHeader[]>();
  private readonly _listeners = new Set<(header: MailHeader) => void>();

  add(header: MailHeader): void {
    const list = this._byAccount.get(header.accountId) ?? [];
    list.push(header);
    this._byAccount.set(header.accountId, list);
    for (const l of this._listeners) l(header);
  }

  of(accountId: string): readonly MailHeader[] {
    return this._byAccount.get(accountId) ?? [];
  }

  /** Keeps only these of the account (the ones whose copy is still missing). */
  keep(accountId: string, waiting: readonly MailHeader[]): void {
    if (waiting.length === 0) this._byAccount.delete(accountId);
    else this._byAccount.set(accountId, [...waiting]);
  }

  listen(listener: (header: MailHeader) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export const justSentProvider = plainProvider(() => new JustSent(), 'justSent');
