/**
 * threadCounts over 100,000 inbox headers in reply chains, against one plain
 * pass over the same list that only reads each header's identifiers (the least
 * any grouping must do). Prints the medians and ratios, for a list passed again
 * (the inbox rebuilding, goal ≤ 4) and for a list of new records (goal ≤ 5): the
 * records of an open, read back from the store as it reads them (from the rows'
 * JSON, each with the conversation its row keeps; every text new). Without a goal,
 * records fetched and never counted (a mailbox's first download, whose grouping
 * works out each record's conversation once, to be stored with its row). For those
 * it also prints their ratio to a pass
 * that puts every identifier into one Set: records never seen must have each
 * identifier's text read and hashed at least once, which the plain pass (reading
 * lengths only) never does. And, without goals: the least that counting new
 * records asks of any way of grouping, a pass that only builds the map by key
 * (each key text new) and looks up each header's Message-ID and In-Reply-To in a
 * map of the identifiers; and the folder list's form (sharedThreadCounts, by UID),
 * what the inbox of one folder runs, for both lists.
 *
 *   npx tsx bench/thread-counts.bench.ts
 */
import { MailHeader } from '../src/data/mail-header';
import {
  conversationOf,
  sharedThreadCounts,
  threadCounts,
  type Conversation,
  type ThreadedHeader,
} from '../src/data/threading';
import { identifierPass as plainPass, replyChainHeaders } from './reply-chains';
import { goal, ratios } from './goals';
import { median, timeOnce } from './timing';

const total = 100_000;
const chainLength = 10;
const runs = 15;

function setPass(headers: readonly ThreadedHeader[]): number {
  const seen = new Set<string>();
  for (let i = 0; i < headers.length; i++) {
    const h = headers[i];
    if (h.messageId !== null) seen.add(h.messageId);
    if (h.inReplyTo !== null) seen.add(h.inReplyTo);
    const refs = h.references;
    for (let k = 0; k < refs.length; k++) seen.add(refs[k]);
  }
  return seen.size;
}

/**
 * A map by key of every header (each key text made new, its account and folder part
 * once per folder) and two look-ups per header: no grouping at all.
 */
function leastPass(headers: readonly ThreadedHeader[], ids: ReadonlyMap<string, number>): number {
  const byKey = new Map<string, number>();
  let acc = 0;
  let folder = '';
  let prefix = '';
  for (let i = 0; i < headers.length; i++) {
    const h = headers[i];
    acc += ids.get(h.messageId ?? '') ?? 0;
    if (h.inReplyTo !== null) acc += ids.get(h.inReplyTo) ?? 0;
    if (h.folderPath !== folder || prefix === '') {
      folder = h.folderPath;
      prefix = h.accountId + '|' + folder + '|';
    }
    byKey.set(prefix + h.id, 1);
  }
  return byKey.size + acc;
}

const headers = replyChainHeaders(total, chainLength, 'normalised');
// The rows as the store keeps them: each header's JSON and its conversation.
const rowsText = JSON.stringify(headers.map((h) => [h.toJson(), conversationOf(h)]));
const readBack = (): MailHeader[] =>
  (JSON.parse(rowsText) as [unknown, Conversation][]).map(([json, c]) => MailHeader.fromJson(json, c));
const idIndex = new Map(headers.map((h, i) => [h.messageId ?? '', i]));
let sink = 0;
for (let i = 0; i < 3; i++) {
  sink += plainPass(headers);
  sink += threadCounts(headers).size;
}
// Rebuilds of the inbox pass mostly the same records again ("repeated");
// a freshly fetched list brings new records ("new records").
const plain: number[] = [];
const repeated: number[] = [];
const stored: number[] = [];
const storedPlain: number[] = [];
const fresh: number[] = [];
const hashed: number[] = [];
for (let i = 0; i < runs; i++) {
  plain.push(timeOnce(() => (sink += plainPass(headers))));
  repeated.push(timeOnce(() => (sink += threadCounts(headers).size)));
  const back = readBack();
  storedPlain.push(timeOnce(() => (sink += plainPass(back))));
  const others = readBack();
  stored.push(timeOnce(() => (sink += threadCounts(others).size)));
  const copies = headers.map((h) => new MailHeader({ ...h }));
  fresh.push(timeOnce(() => (sink += threadCounts(copies).size)));
}

// Apart, so that the garbage of their maps falls on none of the timings above.
const least: number[] = [];
const plainAgain: number[] = [];
const folderRepeated: number[] = [];
const folderFresh: number[] = [];
for (let i = 0; i < runs; i++) {
  const copies = headers.map((h) => new MailHeader({ ...h }));
  hashed.push(timeOnce(() => (sink += setPass(copies))));
  const others = headers.map((h) => new MailHeader({ ...h }));
  least.push(timeOnce(() => (sink += leastPass(others, idIndex))));
  plainAgain.push(timeOnce(() => (sink += plainPass(headers))));
  folderRepeated.push(timeOnce(() => (sink += sharedThreadCounts(headers).size)));
  const fresh2 = headers.map((h) => new MailHeader({ ...h }));
  folderFresh.push(timeOnce(() => (sink += sharedThreadCounts(fresh2).size)));
}
const againstPlain = (values: number[]): string => {
  const r = ratios(values, plainAgain);
  return `${median(r).toFixed(2)}× (${Math.min(...r).toFixed(2)}×–${Math.max(...r).toFixed(2)}×) of the plain pass`;
};

const check = threadCounts(headers);
if (check.size !== total || check.get(headers[0].key) !== chainLength)
  throw new Error('threadCounts gave a wrong grouping');

console.log(`threadCounts, ${total} headers in chains of ${chainLength} (medians of ${runs})`);
console.log(`  plain pass reading identifiers: ${median(plain).toFixed(2)} ms`);
console.log(`  threadCounts, repeated list:    ${median(repeated).toFixed(2)} ms`);
console.log(`  plain pass, records read back:  ${median(storedPlain).toFixed(2)} ms`);
console.log(`  threadCounts, records read back: ${median(stored).toFixed(2)} ms${sink === 0 ? ' ' : ''}`);
console.log(`  threadCounts, fetched, never counted: ${median(fresh).toFixed(2)} ms: ${againstPlain(fresh)}`);
console.log(`  every identifier into a Set:    ${median(hashed).toFixed(2)} ms (fetched records)`);
const againstSet = ratios(fresh, hashed);
console.log(
  `  fetched records against that Set pass: ${median(againstSet).toFixed(2)}× (${Math.min(...againstSet).toFixed(2)}×–${Math.max(...againstSet).toFixed(2)}×)`,
);
console.log(
  `  map by key and two look-ups per header, no grouping (fetched records): ${againstPlain(least)}`,
);
console.log(`  sharedThreadCounts (a folder's list by UID), repeated list: ${againstPlain(folderRepeated)}`);
console.log(`  sharedThreadCounts, new records: ${againstPlain(folderFresh)}`);
goal({
  work: 'threadCounts 100k, repeated list',
  baseline: 'plain identifier pass',
  values: ratios(repeated, plain),
  goal: 4,
});
goal({
  work: 'threadCounts 100k, new records (read back)',
  baseline: 'plain identifier pass',
  values: ratios(stored, storedPlain),
  goal: 5,
});
