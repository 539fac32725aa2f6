/** An inbox of headers in reply chains, for the conversation benches. */
import { MailHeader } from '../src/data/mail-header';
import type { ThreadedHeader } from '../src/data/threading';

/**
 * `total` headers in chains of `chainLength`, newest first (replies before what
 * they answer). References hold the ancestors' Message-IDs either as written
 * (`raw`) or normalised the way header fetching hands them over.
 */
export function replyChainHeaders(
  total: number,
  chainLength: number,
  references: 'raw' | 'normalised',
): MailHeader[] {
  const out: MailHeader[] = [];
  const base = Date.UTC(2026, 0, 1);
  for (let chain = 0; out.length < total; chain++) {
    const ancestors: string[] = [];
    let parent: string | null = null;
    for (let k = 0; k < chainLength && out.length < total; k++) {
      const raw = `<CAF${chain.toString(36)}.${k}.Qx7@Mail.Example.test>`;
      const uid = out.length + 1;
      out.push(
        new MailHeader({
          id: String(uid),
          accountId: 'acc-1',
          folderPath: 'INBOX',
          date: new Date(base + uid * 1000),
          messageId: raw,
          inReplyTo: parent,
          references: ancestors.slice(),
        }),
      );
      ancestors.push(references === 'raw' ? raw : raw.slice(1, -1).toLowerCase());
      parent = raw;
    }
  }
  return out.reverse();
}

/**
 * One plain pass over the list that only reads each header's identifiers (their
 * lengths): the least any grouping must do, the baseline of the conversation benches.
 */
export function identifierPass(headers: readonly ThreadedHeader[]): number {
  let acc = 0;
  for (let i = 0; i < headers.length; i++) {
    const h = headers[i];
    acc += (h.messageId?.length ?? 0) + (h.inReplyTo?.length ?? 0);
    const refs = h.references;
    for (let k = 0; k < refs.length; k++) acc += refs[k].length;
  }
  return acc;
}
