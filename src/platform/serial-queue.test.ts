/*
 * Checks two promises of the queue: tasks never overlap even when one fails, and a finished result
 * can be garbage collected. The second check forces a collection and looks through a WeakRef, so
 * it depends on Node's V8 controls.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { SerialQueue } from './serial-queue';

function collectGarbage(): void {
  // The flag is set at run time, so `gc` appears only in a context created afterwards; hence the
  // new one.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SerialQueue', () => {
  it('runs one task at a time in the order given, a failure not stopping the next', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        // Yields in mid-task: an overlapping queue would record "start b" before "end a".
        await nextTask();
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // `allSettled` because b rejects; `all` would reject and hide c's result.
    const results = await Promise.allSettled([
      queue.run(task('a')),
      queue.run(task('b', true)),
      queue.run(task('c')),
    ]);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('keeps no result alive once its caller has let go of it', async () => {
    const queue = new SerialQueue();
    let held: WeakRef<object> | null = null;
    await queue.run(async () => {
      const page = { text: 'x'.repeat(100_000) };
      held = new WeakRef(page);
      return page;
    });
    // A WeakRef's target lives on to the end of the task that made it.
    await nextTask();
    collectGarbage();
    expect((held as WeakRef<object> | null)?.deref()).toBeUndefined();
  });
});
