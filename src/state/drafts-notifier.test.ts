/*
 * Checks that changes to the drafts are applied in order, on the complete stored list, and shown
 * only once they are written. `slowStore` holds back reads until released, and `containerOn`
 * builds the app on top of it. Tests can look past the holder at the underlying `kv` to compare
 * what was stored with what the state shows.
 */
import { NodeSqlDatabase } from '../platform/sql-database.node';
import { LocalDraft } from '../data/local-draft';
import { LocalStore } from '../data/local-store';
import { ForegroundServiceRecorder } from '../../test/fakes/foreground-service-recorder';
import { ScheduledTaskRecorder } from '../../test/fakes/scheduled-task-recorder';
import { MemoryKeyValueStore } from '../../test/fakes/memory-kv-store';
import { NotificationRecorder } from '../../test/fakes/notification-recorder';
import { MemorySecretStore } from '../platform/secret-store.node';
import { createAppContainer, draftsProvider } from './providers';
import { systemTimers } from './timers';

/**
 * `minute` sets the update time by which the list is sorted, so a higher number stands nearer the
 * top.
 */
const draft = (id: string, minute: number, subject = id) =>
  new LocalDraft({ id, subject, updatedAt: new Date(Date.UTC(2026, 0, 1, 0, minute)) });

/** A store whose reads wait until `release()`: the first load is still running meanwhile. */
function slowStore() {
  const kv = new MemoryKeyValueStore();
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when it is returned
  // below. Once resolved the promise stays so, and later reads pass without waiting.
  const opened = new Promise<void>((resolve) => (release = resolve));
  const slow = {
    getItem: async (key: string) => {
      await opened;
      return kv.getItem(key);
    },
    // Writes are not held back, only reads.
    setItem: (key: string, value: string) => kv.setItem(key, value),
    removeItem: (key: string) => kv.removeItem(key),
  };
  return { kv, slow, release };
}

function containerOn(kv: ReturnType<typeof slowStore>['slow']) {
  return createAppContainer({
    kv,
    secrets: new MemorySecretStore(),
    createMailService: () => {
      // Throws so that a drafts operation which tried to create a mail service would not go
      // unnoticed.
      throw new Error('no mail service in this test');
    },
    notifications: new NotificationRecorder(),
    foregroundService: new ForegroundServiceRecorder(),
    scheduledTask: new ScheduledTaskRecorder(),
    timers: systemTimers,
    sql: new NodeSqlDatabase(),
  });
}

describe('drafts state', () => {
  test('saves and removes made before the first load completes work on the complete stored list', async () => {
    const { kv, slow, release } = slowStore();
    // Written through `kv` directly, because the gate on `slow` is still closed.
    await new LocalStore(kv).saveDrafts([draft('b', 2), draft('a', 1)]);
    const c = containerOn(slow);
    const drafts = c.read(draftsProvider.notifier);
    // All three changes are queued before the load can finish. Starting from b, a the list becomes
    // c, b, a, then d, c, b, a, then d, c, b. Working on an empty list would have lost b.
    const saved = drafts.saveDraft(draft('c', 3));
    const savedAgain = drafts.saveDraft(draft('d', 4));
    const removed = drafts.removeDraft('a');
    release();
    await Promise.all([saved, savedAgain, removed]);
    const ids = (await new LocalStore(kv).loadDrafts()).map((d) => d.id);
    expect(ids).toEqual(['d', 'c', 'b']);
    expect(c.read(draftsProvider).value?.map((d) => d.id)).toEqual(['d', 'c', 'b']);
  });

  test('saving again replaces the earlier version and moves it to the top; removing the last stores []', async () => {
    const { kv, slow, release } = slowStore();
    release();
    const c = containerOn(slow);
    const drafts = c.read(draftsProvider.notifier);
    await c.read(draftsProvider.future);
    await drafts.saveDraft(draft('x', 1, 'first'));
    await drafts.saveDraft(draft('y', 2));
    // The same id with a later minute: the "first" version is filtered out, and minute 3 sorts
    // above y at minute 2.
    await drafts.saveDraft(draft('x', 3, 'edited'));
    expect(c.read(draftsProvider).value?.map((d) => d.subject)).toEqual(['edited', 'y']);
    await drafts.removeDraft('x');
    await drafts.removeDraft('y');
    expect(await kv.getItem('quilla.drafts')).toBe('[]');
  });

  test('a failing store write leaves the held list unchanged and reports the error', async () => {
    const { slow, release } = slowStore();
    release();
    // Only `setItem` is replaced, so the initial load still succeeds and the failure comes from
    // the save alone.
    const c = containerOn({ ...slow, setItem: async () => Promise.reject(new Error('disk full')) });
    const drafts = c.read(draftsProvider.notifier);
    await c.read(draftsProvider.future);
    await expect(drafts.saveDraft(draft('x', 1))).rejects.toThrow('disk full');
    // The holder publishes after the write has succeeded, so a rejected write never reaches the
    // state.
    expect(c.read(draftsProvider).value).toEqual([]);
  });
});
