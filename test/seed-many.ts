/**
 * Bulk mail that looks like a real inbox, for benchmarks and big-mailbox tests.
 *
 *   seedManyMessages(10000) -> SeedMessage-compatible fields, oldest first, one minute
 *   apart, ending about now. Deterministic (fixed seed): the same count gives the same mail.
 *   About a third have Arabic subjects and names (RFC 2047 encoded), a quarter are replies
 *   carrying In-Reply-To and References, some are read, starred or both.
 */
import type { MessageFields } from './make-message';

type Fields = MessageFields & { flags?: ('S' | 'F')[] };

const PEOPLE = [
  { name: 'Sara Haddad', address: 'sara@example.test' },
  { name: 'سارة الحداد', address: 'sara.h@example.test' },
  { name: 'Omar Nasser', address: 'omar@example.test' },
  { name: 'عمر ناصر', address: 'omar.n@example.test' },
  { name: 'Lina Karim', address: 'lina@quilla.test' },
  { name: 'ليلى كريم', address: 'layla@quilla.test' },
  { name: 'Build Robot', address: 'ci@example.test' },
  { name: 'Newsletter', address: 'news@example.test' },
] as const;

const SUBJECTS = [
  'Quarterly report draft',
  'Meeting notes for Tuesday',
  'Invoice #%n',
  'Your build #%n passed',
  'Lunch on Thursday?',
  'Travel plans for the conference',
  'تقرير المبيعات الشهري',
  'اجتماع فريق العمل يوم الأحد',
  'فاتورة رقم %n',
  'تهنئة بمناسبة العيد',
  'ملاحظات حول المشروع الجديد',
] as const;

const BODIES = [
  'Hi,\n\nPlease find the latest figures below. Let me know if anything looks off.\n\nThanks',
  'مرحباً،\n\nأرجو الاطلاع على الملف المرفق وإبداء الرأي قبل نهاية الأسبوع.\n\nمع التحية',
  'Quick reminder about tomorrow. The room is booked from 10 to 11.\n',
  'شكراً على المتابعة. سأرسل التفاصيل غداً إن شاء الله.\n',
] as const;

/** Small deterministic PRNG (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seedManyMessages(count: number, seed = 42): Fields[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const start = Date.now() - count * 60_000;
  const ids: string[] = [];
  const threads = new Map<string, string[]>();
  const out: Fields[] = [];
  for (let i = 0; i < count; i++) {
    const id = `bulk-${seed}-${i}@seed.quilla.test`;
    const from = pick(PEOPLE);
    let subject = pick(SUBJECTS).replace('%n', String(1000 + i));
    const fields: Fields = {
      from,
      to: { name: 'Alice', address: 'alice@example.test' },
      date: new Date(start + i * 60_000),
      messageId: id,
      body: pick(BODIES),
    };
    if (ids.length > 0 && next() < 0.25) {
      const parent = ids[Math.floor(next() * Math.min(ids.length, 200)) + Math.max(0, ids.length - 200)];
      const chain = [...(threads.get(parent) ?? []), parent].slice(-10);
      fields.inReplyTo = parent;
      fields.references = chain;
      threads.set(id, chain);
      subject = `Re: ${subject}`;
    }
    fields.subject = subject;
    const roll = next();
    fields.flags = roll < 0.6 ? ['S'] : roll < 0.65 ? ['S', 'F'] : roll < 0.7 ? ['F'] : [];
    ids.push(id);
    out.push(fields);
  }
  return out;
}
