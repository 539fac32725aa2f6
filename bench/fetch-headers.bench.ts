/**
 * Header fetch of 10,000 messages over TLS from a private Dovecot, three
 * clients side by side in the same run, each in its own process:
 *   ours      ImapMailService.fetchHeaders(10000), parsed into MailHeader records
 *   imapflow  the npm package, fetching the same items (baseline)
 *   raw       a bare TLS socket sending the same FETCH and reading until the tagged OK
 * Prints the medians, the ratios ours/imapflow and ours/raw, and peak memory.
 *
 *   npx tsx bench/fetch-headers.bench.ts [rounds]
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { startDovecot } from '../test/dovecot';
import { goal, ratios } from './goals';

const COUNT = 10_000;
const rounds = Number(process.argv[2] ?? 7);
const modes = ['ours', 'imapflow', 'raw'] as const;
type Mode = (typeof modes)[number];
type Sample = { coldMs: number; ms: number; count: number; maxRssMb: number };

function runWorker(mode: Mode, config: object): Promise<Sample> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'fetch-headers.worker.ts'), mode, JSON.stringify(config)],
      { cwd: join(__dirname, '..'), maxBuffer: 1 << 20 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${mode} failed: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout.trim().split('\n').pop() as string) as Sample);
      },
    );
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main(): Promise<void> {
  const server = await startDovecot({ layout: 'none' });
  try {
    const user = server.users[0];
    server.seedMany(user.name, COUNT);
    const config = {
      port: server.tlsPort,
      ca: server.caPem,
      user: user.name,
      password: user.password,
      count: COUNT,
    };
    // Warm Dovecot's cache: the first FETCH after seeding builds it.
    await runWorker('raw', config);
    const samples: Record<Mode, Sample[]> = { ours: [], imapflow: [], raw: [] };
    for (let r = 0; r < rounds; r++) {
      for (const mode of modes) samples[mode].push(await runWorker(mode, config));
    }
    const oursCount = samples.ours[0].count;
    if (oursCount !== COUNT) throw new Error(`ours returned ${oursCount} headers`);
    const med = (m: Mode, cold = false) => median(samples[m].map((s) => (cold ? s.coldMs : s.ms)));
    const mem = (m: Mode) => Math.max(...samples[m].map((s) => s.maxRssMb));
    console.log(`\nfetch-headers: ${COUNT} headers over TLS, ${rounds} rounds, medians`);
    console.log(
      '(each client in its own process; "first" = first fetch in a fresh process, "steady" = the second)',
    );
    console.log('client     steady ms   first ms   peak RSS MB');
    for (const m of modes) {
      console.log(
        `${m.padEnd(10)} ${med(m).toFixed(0).padStart(9)}  ${med(m, true).toFixed(0).padStart(9)}   ${mem(m).toFixed(0).padStart(11)}`,
      );
    }
    console.log(`response size (raw): ${(samples.raw[0].count / 1e6).toFixed(1)} MB`);
    const per = (a: Mode, b: Mode) =>
      ratios(
        samples[a].map((s) => s.ms),
        samples[b].map((s) => s.ms),
      );
    goal({
      work: 'fetchHeaders(10000), steady',
      baseline: 'imapflow',
      values: per('ours', 'imapflow'),
      goal: 0.3,
    });
    goal({
      work: 'fetchHeaders(10000), steady',
      baseline: 'raw TLS socket',
      values: per('ours', 'raw'),
      goal: 1.5,
    });
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
