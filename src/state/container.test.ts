/*
 * Pins down the timing rules of the state container: the order of recomputation, what an async
 * state keeps across a reload or failure, which of two overlapping computations wins, and when
 * family members are discarded. Each test builds its own small graph and container. Replacing a
 * source value recomputes its watchers before set returns, whereas async results and disposal
 * arrive later, so the tests wait for those.
 */
import {
  AsyncStateHolder,
  Container,
  futureFamily,
  futureProvider,
  plainProvider,
  simpleStateProvider,
  asyncHolderProvider,
  type AsyncValue,
} from './container';

/**
 * Long enough for pending promise callbacks and for the zero-delay timer that discards unwatched
 * members.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('container', () => {
  test('watch recomputes, runs the previous disposal steps first, and never shows a stale dependency', async () => {
    const source = simpleStateProvider(1);
    const log: string[] = [];
    // A future on the source and a plain value watching both the source and
    // the future's completion: on a change it must meet the new future only.
    const doubled = futureProvider(async (ref) => {
      const n = ref.watch(source);
      ref.onDispose(() => log.push(`dispose ${n}`));
      return n * 2;
    });
    const seen = plainProvider((ref) => {
      const n = ref.watch(source);
      const completion = ref.watch(doubled.future);
      log.push(`compute ${n}`);
      return completion.then((d) => `${n}:${d}`);
    });
    const c = new Container();
    expect(await c.read(seen)).toBe('1:2');
    c.read(source.notifier).set(5);
    expect(await c.read(seen)).toBe('5:10');
    // A single "compute 5" shows that seen never ran with the new number and the old future.
    // "dispose 1" comes before it because watching the dirty future recomputes doubled in the
    // middle of seen's own run.
    expect(log).toEqual(['compute 1', 'dispose 1', 'compute 5']);
    c.dispose();
    expect(log).toContain('dispose 5');
  });

  test('an async holder keeps its last data while reloading and after a failure', async () => {
    const trigger = simpleStateProvider(0);
    let fail = false;
    class Counter extends AsyncStateHolder<number> {
      async build() {
        const n = this.ref.watch(trigger);
        await settle();
        if (fail) throw new Error('refused');
        return n;
      }
    }
    const counter = asyncHolderProvider<number, Counter>(() => new Counter());
    const c = new Container();
    const states: AsyncValue<number>[] = [];
    // Listening starts the first computation before the listener is added, so the initial loading
    // state is missing from states and the list begins with data.
    c.listen(counter, () => states.push(c.read(counter)));
    await c.read(counter.future);
    await settle();
    expect(c.read(counter)).toMatchObject({ status: 'data', value: 0 });

    fail = true;
    c.read(trigger.notifier).set(1);
    expect(c.read(counter)).toMatchObject({ status: 'loading', hasValue: true, value: 0 });
    await expect(c.read(counter.future)).rejects.toThrow('refused');
    await settle();
    expect(c.read(counter)).toMatchObject({ status: 'error', hasValue: true, value: 0 });
    expect(states.map((s) => s.status)).toEqual(['data', 'loading', 'error']);
  });

  test('a newer computation wins over an older one that finishes later', async () => {
    const trigger = simpleStateProvider(0);
    const gates: (() => void)[] = [];
    const slow = futureProvider(async (ref) => {
      const n = ref.watch(trigger);
      await new Promise<void>((resolve) => gates.push(resolve));
      return n;
    });
    const c = new Container();
    c.listen(slow, () => undefined);
    c.read(trigger.notifier).set(1);
    // Both runs are waiting by now: gate 0 belongs to the run that read 0, gate 1 to the run that
    // read 1. The newer one finishes first; when the older one resolves, its run is no longer
    // active and its result is dropped.
    gates[1]();
    await settle();
    gates[0]();
    await settle();
    expect(c.read(slow)).toMatchObject({ status: 'data', value: 1 });
  });

  test('family members are keyed by object identity and discarded when nothing watches them', async () => {
    const computed: object[] = [];
    const member = futureFamily(async (_ref, arg: { id: string }) => {
      computed.push(arg);
      return arg.id;
    });
    const c = new Container();
    const a = { id: 'x' };
    const twin = { id: 'x' };
    const stopA = c.listen(member(a), () => undefined);
    c.listen(member(twin), () => undefined);
    c.read(member(a));
    expect(computed).toEqual([a, twin]);

    stopA();
    await settle();
    expect(c.has(member(a))).toBe(false);
    expect(c.has(member(twin))).toBe(true);
    // The family still returns the same provider for this object, but its element is gone, so the
    // value is computed a second time.
    c.listen(member(a), () => undefined);
    expect(computed).toEqual([a, twin, a]);
  });
});
