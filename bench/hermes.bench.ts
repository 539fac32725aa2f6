/**
 * The mail core on the phone's engine: Hermes (the command-line build of the
 * npm package hermes-engine-cli, bytecode made by its hermesc) and Node run
 * the same bundle of the current sources, which goes through the app's own
 * Babel preset in its legacy-Hermes profile first (Hermes 0.12 has no class
 * syntax), as Metro would build it.
 *
 * Rows, each a median against a baseline timed in the same process:
 *   fetchHeaders(10000), replayed from a session recorded from the private
 *     Dovecot, against the native line split of its FETCH answer into strings
 *   the socket adapter's decoding of those bytes in 16 KB base64 reads (and
 *     the `buffer` package it replaced), against the header parse; on an
 *     engine without atob (Hermes 0.12) its table decoder, and apart the JS
 *     side of the app engine's path, atob and TextEncoder shimmed with their
 *     results made beforehand (untimed), also for reads with 8-bit bytes, and
 *     of an engine with atob alone (the copy of atob's string into bytes)
 *   parseMailContent of a 13.7 MB message, against the line split of it
 *   threadCounts over 100,000 headers, the same list again, new records (an
 *     open's, read back from the rows' JSON with the conversation each row
 *     keeps) and records fetched and never counted (a first download: no
 *     goal), against one plain pass over the same records reading the identifiers
 *   one tap (mark read) at 1,000 and 100,000 cached headers: the notifier's
 *     step and the rows it has the mail store write (the statements run
 *     natively on the phone, off the JS thread; here they are only taken)
 *   the socket's encoding of a message with an 18 MB attachment (the send,
 *     then its Sent copy of the same chunks), against our MIME encoding of it:
 *     the table encoder (Hermes 0.12 has no btoa), and with the app engine's
 *     btoa the JavaScript side of it (the chunk made a Latin-1 string)
 * Goals on Hermes: header list ≤ 4× its line split; socket decoding ≤ 0.25×
 * the header parse; grouping new records ≤ 5× the identifier pass; a tap at
 * 100,000 ≤ 20 ms and its write flat (≤ 1.5× at 1,000); the socket's encoding
 * of a send with its copy ≤ 0.25× the MIME encoding.
 *
 *   npx tsx bench/hermes.bench.ts          (RUNS=5 WARMUP=1 by default)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { startDovecot } from '../test/dovecot';
import { wrapTransport } from '../test/wrapped-transport';
import { Account } from '../src/data/account';
import { ImapMailService } from '../src/mail/imap-mail-service';
import type { Connector } from '../src/platform/socket';
import { createNodeConnector } from '../src/platform/socket.node';
import { goal } from './goals';

const root = path.resolve(__dirname, '..');
const bin = path.join(
  root,
  'node_modules',
  'hermes-engine-cli',
  `${process.platform === 'darwin' ? 'osx' : 'linux'}64-bin`,
);
const hermes = path.join(bin, 'hermes');
const hermesc = path.join(bin, 'hermesc');
// A folder of this run's own: runs side by side must not overwrite each other's bundle.
const workDir = mkdtempSync(path.join(os.tmpdir(), 'quilla-hermes-bench-'));
const count = 10_000;
const plan = { warmup: Number(process.env.WARMUP ?? 1), runs: Number(process.env.RUNS ?? 5) };

type Segment = { command: string | null; tag: string | null; chunks: Uint8Array[] };

/** Records every chunk the server sends, per command, on one connection. */
function recorder(base: Connector): { connect: Connector; segments: Segment[] } {
  const segments: Segment[] = [{ command: null, tag: null, chunks: [] }];
  const connect: Connector = async (host, port, options) => {
    const t = await base(host, port, options);
    const wrapped = wrapTransport(t, {
      write(bytes) {
        const text = Buffer.from(bytes).toString('latin1');
        const sp = text.indexOf(' ');
        segments.push({ command: text.slice(sp + 1, -2), tag: text.slice(0, sp), chunks: [] });
        t.write(bytes);
      },
      onData: (listener) =>
        t.onData((chunk) => {
          segments[segments.length - 1].chunks.push(Uint8Array.from(chunk));
          listener(chunk);
        }),
    });
    return wrapped;
  };
  return { connect, segments };
}

/** Where the tagged line that ends a command's answer starts. */
function tagLineStart(bytes: Buffer, tag: string): number {
  if (bytes.indexOf(`${tag} `) === 0) return 0;
  const at = bytes.lastIndexOf(`\r\n${tag} `);
  if (at < 0) throw new Error(`capture: no tagged answer for ${tag}`);
  return at + 2;
}

/** resolveFolders + fetchHeaders(10000) against the private Dovecot, as received. */
async function capture(): Promise<{ bytes: Buffer; index: object }> {
  const server = await startDovecot({ layout: 'none' });
  try {
    const user = server.users[0];
    server.seedMany(user.name, count);
    const account = new Account({
      id: 'bench',
      name: user.name,
      email: `${user.name}@example.test`,
      username: user.name,
      imapHost: '127.0.0.1',
      imapPort: server.tlsPort,
    });
    // A first fetch builds Dovecot's caches, so the recording is of a warm server.
    const warm = new ImapMailService(account, user.password, {
      connect: createNodeConnector({ ca: server.caPem }),
    });
    await warm.fetchHeaders(count);
    await warm.dispose();
    const rec = recorder(createNodeConnector({ ca: server.caPem }));
    const svc = new ImapMailService(account, user.password, { connect: rec.connect });
    await svc.resolveFolders();
    const headers = await svc.fetchHeaders(count);
    await svc.dispose();
    if (headers.length !== count) throw new Error(`capture: ${headers.length} headers`);
    let offset = 0;
    const parts: Buffer[] = [];
    const segments = rec.segments.map((s) => {
      const bytes = Buffer.concat(s.chunks);
      parts.push(bytes);
      const tagLine = s.tag === null ? -1 : tagLineStart(bytes, s.tag);
      const entry = {
        command: s.command,
        tag: s.tag,
        offset,
        length: bytes.length,
        chunks: s.chunks.map((c) => c.length),
        tagLine,
      };
      offset += bytes.length;
      return entry;
    });
    return {
      bytes: Buffer.concat(parts),
      index: { count, user: user.name, password: user.password, segments },
    };
  } finally {
    await server.stop();
  }
}

/** The bundle: esbuild, with the project's TypeScript through babel-preset-expo (legacy Hermes) first. */
async function bundle(captured: { bytes: Buffer; index: object }): Promise<{ js: string; hbc: string }> {
  const req = createRequire(path.join(root, 'package.json'));
  const esbuild = req('esbuild') as typeof import('esbuild');
  const babel = req('@babel/core') as typeof import('@babel/core');
  const presetExpo = req.resolve('babel-preset-expo');
  const js = path.join(workDir, 'mail-core.js');
  await esbuild.build({
    entryPoints: [path.join(root, 'bench', 'hermes', 'scenario.js')],
    bundle: true,
    format: 'iife',
    // Hermes 0.12 parses ES2020 (?. ?? async) but not classes, which Babel took out.
    target: 'es2020',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    absWorkingDir: root,
    outfile: js,
    define: { __PLAN__: JSON.stringify(plan) },
    logLevel: 'warning',
    legalComments: 'none',
    plugins: [
      {
        name: 'project',
        setup(build) {
          build.onResolve({ filter: /^bench-data:/ }, (args) => ({
            path: args.path,
            namespace: 'bench-data',
          }));
          build.onLoad({ filter: /.*/, namespace: 'bench-data' }, () => ({
            contents:
              `export const capture64 = ${JSON.stringify(captured.bytes.toString('base64'))};\n` +
              `export const index = ${JSON.stringify(captured.index)};\n`,
            loader: 'js',
          }));
          build.onLoad({ filter: /\.tsx?$/ }, async (args) => {
            if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
            const out = await babel.transformAsync(readFileSync(args.path, 'utf8'), {
              filename: args.path,
              cwd: root,
              babelrc: false,
              configFile: false,
              sourceMaps: false,
              presets: [
                [presetExpo, { unstable_transformProfile: 'hermes-v0', disableImportExportTransform: true }],
              ],
              caller: {
                name: 'metro',
                bundler: 'metro',
                platform: 'android',
                engine: 'hermes',
                isDev: false,
                isServer: false,
                supportsStaticESM: true,
              } as never,
            });
            return { contents: out?.code ?? '', loader: 'js', resolveDir: path.dirname(args.path) };
          });
        },
      },
    ],
  });
  const hbc = path.join(workDir, 'mail-core.hbc');
  const r = spawnSync(hermesc, ['-emit-binary', '-O', '-out', hbc, js], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`hermesc: ${r.stderr.slice(0, 2000)}`);
  return { js, hbc };
}

type Run = {
  medians: Record<string, number>;
  ratios: Record<string, number>;
  /** Per-run figures: the ratios of a paired row, or the times of a plain one. */
  series: Record<string, number[]>;
  sendSize: number;
  natives: string[];
  sizes: { message: number; fetch: number };
};

function run(argv: string[]): Run {
  const r = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8', cwd: workDir, maxBuffer: 64 << 20 });
  const medians: Record<string, number> = {};
  const ratios: Record<string, number> = {};
  const series: Record<string, number[]> = {};
  let sendSize = 0;
  let natives: string[] = [];
  let sizes = { message: 0, fetch: 0 };
  for (const line of r.stdout.split('\n')) {
    if (line.startsWith('RESULT ')) {
      const x = JSON.parse(line.slice(7)) as {
        name: string;
        median: number;
        ratio?: number;
        ratios?: number[];
        times?: number[];
      };
      medians[x.name] = x.median;
      if (x.ratio !== undefined) ratios[x.name] = x.ratio;
      series[x.name] = x.ratios ?? x.times ?? [x.median];
    } else if (line.startsWith('NATIVES ')) natives = JSON.parse(line.slice(8)) as string[];
    else if (line.startsWith('SIZE ')) sizes = JSON.parse(line.slice(5)) as Run['sizes'];
    else if (line.startsWith('SENDSIZE '))
      sendSize = (JSON.parse(line.slice(9)) as { message: number }).message;
    else if (line.startsWith('ERROR ')) throw new Error(`${path.basename(argv[0])}: ${line}`);
  }
  if (r.status !== 0) throw new Error(`${argv.join(' ')} exited ${r.status}: ${r.stderr.slice(0, 2000)}`);
  return { medians, ratios, series, sendSize, natives, sizes };
}

/** Paired rows (timed in turn with their baseline) give the median of the per-run ratios. */
const ratio = (r: Run, key: string, base: string): number =>
  r.ratios[key] ?? r.medians[key] / r.medians[base];

const ms = (v: number): string => (v >= 100 ? v.toFixed(0) : v.toFixed(1)).padStart(7);
const x = (v: number): string => `${v.toFixed(2)}×`.padStart(7);

async function main(): Promise<void> {
  if (!existsSync(hermes) || !existsSync(hermesc)) {
    console.log(`hermes bench: no Hermes CLI for ${process.platform} in hermes-engine-cli; skipped`);
    return;
  }
  // The bundle is a plain script: keep Node from reading it as an ES module.
  writeFileSync(path.join(workDir, 'package.json'), '{ "type": "commonjs" }\n');
  const captured = await capture();
  const b = await bundle(captured);
  const h = run([hermes, '-Xmicrotask-queue', b.hbc]);
  const n = run([process.execPath, b.js]);
  const mb = (v: number): string => (v / 1048576).toFixed(1);
  console.log(
    `Hermes ${spawnSync(hermes, ['--version'], { encoding: 'utf8' }).stdout.match(/release version: (\S+)/)?.[1] ?? '?'} ` +
      `(bytecode, -O) and Node ${process.version}; medians of ${plan.runs} after ${plan.warmup} warm-up; ` +
      `FETCH answer ${mb(h.sizes.fetch)} MB, message ${mb(h.sizes.message)} MB`,
  );
  console.log(
    `native helpers missing on Hermes: ${h.natives.length ? h.natives.join(', ') : 'none'}` +
      `; on Node: ${n.natives.length ? n.natives.join(', ') : 'none'}`,
  );
  const rows: [string, string, string, string][] = [
    ['fetchHeaders(10000), replayed', 'headers', 'split-headers', 'line split'],
    ['socket decoding (16 KB base64 reads)', 'socket', 'headers', 'header parse'],
    ['  atob + TextEncoder: the JS around them', 'socket-atob-encode', 'headers', 'header parse'],
    ['  atob alone: the copy after it', 'socket-atob-copy', 'headers', 'header parse'],
    ['  1 byte in 64 8-bit: atob + TextEncoder', 'socket-sparse-encode', 'headers', 'header parse'],
    ['    atob alone: the copy after it', 'socket-sparse-copy', 'headers', 'header parse'],
    ['  1 byte in 8 8-bit: atob + TextEncoder', 'socket-eighth-encode', 'headers', 'header parse'],
    ['    atob alone: the copy after it', 'socket-eighth-copy', 'headers', 'header parse'],
    ['  random bytes: atob + TextEncoder', 'socket-dense-encode', 'headers', 'header parse'],
    ['  the buffer package it replaced', 'socket-buffer', 'headers', 'header parse'],
    ['parseMailContent, 13.7 MB', 'content', 'split-message', 'line split'],
    ['threadCounts 100k, same list', 'threads', 'plain-ids', 'identifier pass'],
    ['threadCounts 100k, new records (read back)', 'threads-new', 'plain-ids-new', 'identifier pass'],
    ['  fetched, never counted', 'threads-fetched', 'plain-ids-fetched', 'identifier pass'],
    ['a tap, 100,000 headers', 'tap-100000', 'tap-1000', 'the same at 1,000'],
    ['  its write (statements)', 'tap-write-100000', 'tap-write-1000', 'the same at 1,000'],
  ];
  console.log(
    `${'work'.padEnd(38)} ${'hermes ms'.padStart(9)} ${'÷ base'.padStart(7)} ${'node ms'.padStart(8)} ${'÷ base'.padStart(7)}  ${'hermes÷node'.padStart(11)}  baseline`,
  );
  for (const [label, key, base, baseName] of rows) {
    const hv = h.medians[key];
    const nv = n.medians[key];
    console.log(
      `${label.padEnd(38)} ${ms(hv).padStart(9)} ${x(ratio(h, key, base))} ${ms(nv).padStart(8)} ${x(ratio(n, key, base))}  ${x(hv / nv).padStart(11)}  ${baseName}`,
    );
  }
  console.log(
    'socket rows "atob + TextEncoder" and "atob alone": the engine calls stand in with their results made beforehand ' +
      '(not timed); timed is the JavaScript around them',
  );
  console.log(
    `baselines: line split of the FETCH answer ${ms(h.medians['split-headers'])} ms on Hermes, ${ms(n.medians['split-headers'])} ms on Node; ` +
      `of the message ${ms(h.medians['split-message'])} / ${ms(n.medians['split-message'])} ms`,
  );
  console.log(
    `send of ${mb(h.sendSize)} MB (18 MB attached): our MIME encoding ${ms(h.medians.mime).trim()} ms on Hermes, ` +
      `${ms(n.medians.mime).trim()} ms on Node; the socket's encoding as a share of it on Hermes: ` +
      `table encoder ${x(h.medians['send-table']).trim()}, the buffer package it replaced ${x(h.medians['send-buffer']).trim()}; ` +
      `the Sent copy's second encoding ${ms(h.medians['send-copy']).trim()} ms (kept)`,
  );
  const perRun = (r: Run, key: string, base: string): number[] => {
    const own = r.series[key];
    return r.ratios[key] !== undefined ? own : own.map((v) => v / r.medians[base]);
  };
  // The app's engine has atob and a native TextEncoder: its path is the one
  // held to the goal (the others stand in the table above).
  const socketShare = h.series['socket-atob-encode'].map((v) => v / h.medians.headers);
  goal({
    work: 'header list (Hermes)',
    baseline: 'line split',
    values: perRun(h, 'headers', 'split-headers'),
    goal: 4,
  });
  goal({
    work: 'socket decoding, atob + TextEncoder (Hermes)',
    baseline: 'header parse',
    values: socketShare,
    goal: 0.25,
  });
  goal({
    work: 'threadCounts 100k, new records, read back (Hermes)',
    baseline: 'identifier pass',
    values: perRun(h, 'threads-new', 'plain-ids-new'),
    goal: 5,
  });
  goal({ work: 'a tap at 100,000 headers (Hermes)', values: h.series['tap-100000'], goal: 20, unit: 'ms' });
  goal({
    work: "a tap's write at 100,000 headers (Hermes)",
    baseline: 'the same at 1,000',
    values: perRun(h, 'tap-write-100000', 'tap-write-1000'),
    goal: 1.5,
  });
  goal({
    work: 'socket encoding of a send + Sent copy, btoa (Hermes)',
    baseline: 'our MIME encoding',
    values: h.series['send-btoa'],
    goal: 0.25,
  });
}

const removeWorkDir = () => rmSync(workDir, { recursive: true, force: true });
main().then(removeWorkDir, (error: unknown) => {
  console.error(error);
  removeWorkDir();
  process.exit(1);
});
