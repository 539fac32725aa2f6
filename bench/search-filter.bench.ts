/**
 * The search screen's local filter over 100,000 loaded headers (half Arabic),
 * against the plain filter that only lower-cases and compares (no letter
 * folding), for one keystroke over the same records. Prints medians and the
 * ratio for the first keystroke (every record folded once) and for the
 * keystrokes after it (folded fields reused); the goal is ≤ 2 after the first.
 * The screen folds ahead in slices as it opens, and a keystroke before that is done
 * lists the matches among the records folded so far: the longest task of a keystroke
 * typed at once on opening, with the slices around it, has a goal of none over 50 ms.
 *
 *   npx tsx bench/search-filter.bench.ts
 */
import { MailHeader } from '../src/data/mail-header';
import { foldAhead, shownResults } from '../src/state/search-results';
import { initialSearchState } from '../src/state/search-session';
import { median, timeOnce } from './timing';
import { goal, ratios } from './goals';

const total = 100_000;
const runs = 11;

const arabic = ['دعوة الاجتماع', 'فاتورة شهر مارس', 'تقرير المدرسة الأسبوعي', 'مُراجعة العقد', 'إشعار الشحن'];
const english = ['Weekly report', 'Invoice March', 'Lunch on Sunday', 'Contract review', 'Shipping notice'];
const names = ['أحمد علي', 'سارة الحداد', 'Omar Nasser', 'Lina Karim', 'خالد العمري'];

function makeHeaders(): MailHeader[] {
  const out: MailHeader[] = [];
  const base = Date.UTC(2026, 0, 1);
  for (let i = 0; i < total; i++) {
    const subjects = i % 2 === 0 ? arabic : english;
    out.push(
      new MailHeader({
        id: String(total - i),
        subject: `${subjects[i % 5]} ${i}`,
        fromName: names[i % 5],
        fromEmail: `user${i % 977}@example.test`,
        preview: i % 3 === 0 ? `نص قصير رقم ${i}` : '',
        date: new Date(base - i * 60_000),
        accountId: 'acc-1',
        folderPath: 'INBOX',
      }),
    );
  }
  return out;
}

function plainFilter(list: readonly MailHeader[], query: string): MailHeader[] {
  const q = query.trim().toLowerCase();
  return list.filter(
    (h) =>
      h.subject.toLowerCase().includes(q) ||
      h.fromName.toLowerCase().includes(q) ||
      h.fromEmail.toLowerCase().includes(q) ||
      h.preview.toLowerCase().includes(q),
  );
}

const now = new Date();
const queries = ['مدرسة', 'احمد', 'invoice', 'فاتوره'];
let sink = 0;

// The first keystroke over fresh records folds every field once.
const firsts: number[] = [];
const firstPlain: number[] = [];
for (let i = 0; i < 5; i++) {
  const fresh = makeHeaders();
  firstPlain.push(timeOnce(() => (sink += plainFilter(fresh, 'مدرسة').length)));
  firsts.push(
    timeOnce(() => (sink += shownResults({ ...initialSearchState, query: 'مدرسة' }, fresh, now).length)),
  );
}

// The screen opens and the first key is pressed before its first slice has run.
const openTasks: number[] = [];
for (let i = 0; i < 5; i++) {
  const fresh = makeHeaders();
  const slices: (() => void)[] = [];
  foldAhead(fresh, { setTimeout: (fn: () => void) => slices.push(fn), clearTimeout: () => undefined });
  let worst = timeOnce(
    () => (sink += shownResults({ ...initialSearchState, query: 'مدرسة' }, fresh, now, true).length),
  );
  for (let s = slices.shift(); s !== undefined; s = slices.shift()) worst = Math.max(worst, timeOnce(s));
  openTasks.push(worst);
}

const headers = makeHeaders();
for (let i = 0; i < 3; i++) sink += shownResults({ ...initialSearchState, query: 'x' }, headers, now).length;
const plain: number[] = [];
const folded: number[] = [];
for (let i = 0; i < runs; i++) {
  const q = queries[i % queries.length];
  plain.push(timeOnce(() => (sink += plainFilter(headers, q).length)));
  folded.push(
    timeOnce(() => (sink += shownResults({ ...initialSearchState, query: q }, headers, now).length)),
  );
}

const row = (label: string, base: number, ours: number) =>
  console.log(
    `${label.padEnd(28)} plain ${base.toFixed(1).padStart(7)} ms   folded ${ours.toFixed(1).padStart(7)} ms   ratio ${(ours / base).toFixed(2)}`,
  );
console.log(`local search filter, ${total.toLocaleString('en')} headers (medians)`);
row('first keystroke', median(firstPlain), median(firsts));
row('later keystrokes', median(plain), median(folded));
goal({
  work: 'search filter, later keystrokes',
  baseline: 'plain filter',
  values: ratios(folded, plain),
  goal: 2,
});
goal({
  work: 'search, longest task of a first keystroke at once',
  values: openTasks,
  goal: 50,
  unit: 'ms',
});
if (sink < 0) console.log(sink);
