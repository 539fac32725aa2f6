/**
 * Where the inbox's heap goes: a heap snapshot of the app settled on another route, and one with the inbox open on the same cache, summed by object kind
 * (constructor or V8 node type), largest growth first. With "tree", the open inbox's
 * snapshot is shown as a tree of retainers instead: each object under the one that
 * reaches it first from the roots (a shortest path), with the size of all it holds
 * that way, down to objects holding 250 KB or more. A diagnostic for
 * inbox-open.bench.ts, not a benchmark by itself.
 *
 *   npx tsx bench/inbox-heap-classes.ts [count] [tree]
 */
import type { Page } from 'playwright-core';

import { collect, makeHeaders, mb, preparedPage, screenOpen, startBench } from './inbox-page';

/**
 * Sizes are each node's own bytes, not what it retains, so kinds can be added up without counting
 * anything twice.
 */
type Sums = Map<string, { size: number; count: number }>;

type Snapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  strings: string[];
  edges: number[];
};

async function takeSnapshot(page: Page): Promise<Snapshot> {
  await collect(page);
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  await cdp.detach();
  return JSON.parse(chunks.join('')) as Snapshot;
}

/**
 * Prints the tree of first retainers (breadth first from the roots, weak edges left out),
 * each node with the total size of what it holds in that tree, down to `least` bytes.
 */
function printRetainerTree(snap: Snapshot, least: number): void {
  const { meta } = snap.snapshot;
  const width = meta.node_fields.length;
  const ew = meta.edge_fields.length;
  const [ft, fn, fs, fe] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const types = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = snap.nodes.length / width;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += snap.nodes[i * width + fe] * ew;
  }
  firstEdge[count] = snap.edges.length;
  const owner = new Int32Array(count).fill(-1);
  const via = new Int32Array(count).fill(-1);
  const order = new Int32Array(count);
  let head = 0;
  let tail = 0;
  order[tail++] = 0;
  owner[0] = 0;
  while (head < tail) {
    const i = order[head++];
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += ew) {
      const kind = edgeTypes[snap.edges[e + eType]];
      const to = snap.edges[e + eTo] / width;
      if (kind === 'weak' || kind === 'shortcut' || owner[to] !== -1) continue;
      owner[to] = i;
      via[to] = e;
      order[tail++] = to;
    }
  }
  const held = new Float64Array(count);
  for (let k = tail - 1; k > 0; k--) {
    const i = order[k];
    held[i] += snap.nodes[i * width + fs];
    held[owner[i]] += held[i];
  }
  const children = new Map<number, number[]>();
  for (let k = 1; k < tail; k++) {
    const i = order[k];
    if (held[i] < least) continue;
    const list = children.get(owner[i]) ?? [];
    list.push(i);
    children.set(owner[i], list);
  }
  const label = (i: number) =>
    `${types[snap.nodes[i * width + ft]]}:${snap.strings[snap.nodes[i * width + fn]].slice(0, 50).replace(/\s+/g, ' ')}`;
  const edgeName = (e: number) => {
    const kind = edgeTypes[snap.edges[e + eType]];
    if (kind === 'element') return `[${snap.edges[e + eName]}]`;
    return kind === 'hidden' ? '[hidden]' : snap.strings[snap.edges[e + eName]];
  };
  const walk = (i: number, depth: number) => {
    for (const c of (children.get(i) ?? []).sort((a, b) => held[b] - held[a])) {
      console.log(`${'  '.repeat(depth)}${mb(held[c])} .${edgeName(via[c])} ${label(c)}`);
      walk(c, depth + 1);
    }
  };
  walk(0, 0);
}

function sumsOf(snap: Snapshot): Sums {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const at = (f: string) => fields.indexOf(f);
  const [ft, fn, fs] = [at('type'), at('name'), at('self_size')];
  const sums: Sums = new Map();
  // Who holds each node (the first retainer met), for naming arrays and strings by their owner.
  const ef = snap.snapshot.meta.edge_fields;
  const ew = ef.length;
  const [eType, eName, eTo] = [ef.indexOf('type'), ef.indexOf('name_or_index'), ef.indexOf('to_node')];
  const edgeTypes = snap.snapshot.meta.edge_types[0];
  const owner = new Map<number, string>();
  const ownerAt = new Map<number, number>();
  const fe = at('edge_count');
  for (let i = 0, e = 0; i < snap.nodes.length; i += width) {
    const ownerName = `${types[snap.nodes[i + ft]]}:${snap.strings[snap.nodes[i + fn]].slice(0, 30)}`;
    for (let k = 0; k < snap.nodes[i + fe]; k++, e += ew) {
      const to = snap.edges[e + eTo];
      const et = edgeTypes[snap.edges[e + eType]];
      if (et === 'weak' || owner.has(to)) continue;
      const nm = et === 'element' || et === 'hidden' ? `[${et}]` : snap.strings[snap.edges[e + eName]];
      owner.set(to, `${ownerName}.${nm}`);
      ownerAt.set(to, i);
    }
  }
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + ft]];
    const name = snap.strings[snap.nodes[i + fn]];
    let kind =
      type === 'object' || type === 'closure'
        ? `${type}:${name}`
        : type === 'native'
          ? `native:${name.slice(0, 40)}`
          : type;
    if (
      type === 'string' ||
      type === 'array' ||
      kind === 'object:Object' ||
      kind === 'native:system / JSArrayBufferData'
    ) {
      kind += ` <- ${owner.get(i) ?? '?'}`;
      const up = ownerAt.get(i);
      if (up !== undefined && snap.nodes[i + fs] > 100_000)
        kind += ` <- ${owner.get(up) ?? '?'} <- ${owner.get(ownerAt.get(up) ?? -1) ?? '?'} <- ${owner.get(ownerAt.get(ownerAt.get(up) ?? -1) ?? -1) ?? '?'}`;
    }
    const s = sums.get(kind) ?? { size: 0, count: 0 };
    s.size += snap.nodes[i + fs];
    s.count++;
    sums.set(kind, s);
  }
  return sums;
}

async function main(): Promise<void> {
  const n = Number(process.argv[2] ?? 100_000);
  const tree = process.argv[3] === 'tree';
  const app = await startBench();
  try {
    const page = await preparedPage(app, makeHeaders(n));
    // The app settled on another route, as the benchmark's "before" reading.
    await page.goto(new URL('/terms', page.url()).toString());
    await page.waitForTimeout(1500);
    if (tree) {
      await screenOpen(page, n);
      printRetainerTree(await takeSnapshot(page), 250_000);
      return;
    }
    const alone = sumsOf(await takeSnapshot(page));
    await screenOpen(page, n);
    const open = sumsOf(await takeSnapshot(page));
    const rows = [...open.keys()]
      .map((k) => {
        const a = alone.get(k) ?? { size: 0, count: 0 };
        const o = open.get(k) as { size: number; count: number };
        return { k, grow: o.size - a.size, count: o.count - a.count, alone: a.size };
      })
      .sort((x, y) => y.grow - x.grow);
    const total = (s: Sums) => [...s.values()].reduce((t, v) => t + v.size, 0);
    console.log(`${n} headers: snapshot alone ${mb(total(alone))}, inbox open ${mb(total(open))}`);
    for (const r of rows.filter((x) => x.grow > 100_000).slice(0, 60)) {
      console.log(
        `${mb(r.grow).padStart(9)}  ${String(r.count).padStart(8)}  (alone ${mb(r.alone)})  ${r.k}`,
      );
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
