/* global afterEach, afterAll */
// A console.error or console.warn that a test did not expect fails that test: a React act()
// warning, a library complaint or a log from our own code is a fault to mend, not noise to
// scroll past. The few messages listed below are expected; each says why and stays silent.

/** @type {{ level: 'error' | 'warn', pattern: RegExp, why: string }[]} */
const expected = [];

/** @type {{ level: string, text: string, from: string }[]} */
let calls = [];

/** The first frame of the caller's stack that is neither this file nor a library, if any. */
function callerOf(stack) {
  const frames = (stack ?? '').split('\n').filter((l) => /^\s+at /.test(l) && !l.includes('console-guard'));
  return (frames.find((l) => !/node_modules/.test(l)) ?? frames[0] ?? '').trim();
}

function textOf(args) {
  return args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(' ');
}

for (const level of /** @type {const} */ (['error', 'warn'])) {
  const original = console[level];
  console[level] = (...args) => {
    const text = textOf(args);
    if (expected.some((e) => e.level === level && e.pattern.test(text))) return;
    calls.push({ level, text, from: callerOf(new Error().stack) });
    original.apply(console, args);
  };
}

function failOnCalls(where) {
  const seen = calls;
  calls = [];
  if (seen.length === 0) return;
  const lines = seen.map(
    (c) => `  console.${c.level}: ${c.text.split('\n', 1)[0].slice(0, 200)}\n    ${c.from}`,
  );
  throw new Error(
    `${where} wrote ${seen.length} unexpected console message(s) (printed above in full):\n${lines.join('\n')}`,
  );
}

afterEach(() => failOnCalls('this test'));
// What arrives after the last test's check (a late timer, a test file's own afterEach) fails the file.
afterAll(() => failOnCalls('this file after its last test'));
