/**
 * Opening a conversation with its members in Sent against opening it from the
 * folder alone: an inbox of 100,000 headers in reply chains of ten and 2,000
 * Sent headers (the most that are kept), a reply to every fiftieth chain among
 * them. The work is what the conversation screen does at each open
 * (conversationAcross over the inbox and the Sent headers it holds); its
 * baseline is threadFor over the inbox alone, what opening cost before. A
 * second figure, printed without a goal, adds a read of all 2,000 Sent rows
 * from the mail store, which the app does once when the account's Sent
 * headers are loaded, not at each open. Goal ≤ 2.
 *
 *   npx tsx bench/thread-open-sent.bench.ts
 */
import { HeaderRows } from '../src/data/header-rows';
import { MailHeader } from '../src/data/mail-header';
import { threadFor } from '../src/data/threading';
import { NodeSqlDatabase } from '../src/platform/sql-database.node';
import { conversationAcross } from '../src/state/conversation';
import { goal, ratios } from './goals';
import { replyChainHeaders } from './reply-chains';
import { median, timeOnce } from './timing';

const total = 100_000;
const chainLength = 10;
const sentCount = 2000;
const runs = 9;

async function main(): Promise<void> {
  const inbox = replyChainHeaders(total, chainLength, 'raw');
  // inbox is newest first; each chain's newest message is at a multiple of the chain length.
  const sent: MailHeader[] = [];
  for (let i = 0; i < sentCount; i++) {
    const chainNewest = inbox[(i * 5 * chainLength) % total];
    const answers = i % 10 === 0 ? chainNewest : null;
    sent.push(
      new MailHeader({
        id: String(i + 1),
        accountId: 'acc-1',
        folderPath: 'Sent',
        date: new Date(Date.UTC(2026, 6, 1) + i * 1000),
        messageId: `<sent-${i}@example.test>`,
        inReplyTo: answers?.messageId ?? null,
        references: answers ? [...answers.references, answers.messageId ?? ''] : [],
      }),
    );
  }
  sent.reverse();
  const rows = new HeaderRows(new NodeSqlDatabase());
  await rows.put('acc-1', 'Sent', sent);

  const opened = inbox[0];
  const expected = threadFor(opened, inbox).length + 1;
  if (conversationAcross(opened, inbox, sent).length !== expected)
    throw new Error('the conversation lacks its reply in Sent');

  const before: number[] = [];
  const held: number[] = [];
  const stored: number[] = [];
  let sink = 0;
  for (let i = 0; i < runs; i++) {
    before.push(timeOnce(() => (sink += threadFor(opened, inbox).length)));
    held.push(timeOnce(() => (sink += conversationAcross(opened, inbox, sent).length)));
    const t0 = performance.now();
    const fromStore = (await rows.page('acc-1', 'Sent', sentCount)).headers;
    sink += conversationAcross(opened, inbox, fromStore).length;
    stored.push(performance.now() - t0);
  }
  console.log(
    `conversation open, ${total} inbox headers, ${sentCount} Sent headers (${runs} runs)${sink ? '' : ' '}`,
  );
  goal({
    work: 'conversation open with Sent members, 100k + 2k',
    baseline: 'threadFor of the inbox alone',
    values: ratios(held, before),
    goal: 2,
  });
  console.log(
    `  inbox alone: ${median(before).toFixed(2)} ms; with Sent held: ${median(held).toFixed(2)} ms`,
  );
  console.log(
    `  with all Sent rows read from the store first (once per load, no goal): ${median(stored).toFixed(2)} ms`,
  );
}

void main();
