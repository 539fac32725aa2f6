import { plainProvider, type Ref } from './container';
import { inboxProvider } from './inbox-notifier';
import { depsProvider, notificationsProvider } from './platform-providers';
import { settingsProvider } from './settings-notifier';

/** Milliseconds between two in-app polls. */
export const pollIntervalMs = 30_000;

/**
 * One poll: new inbox messages update the list and are recorded as announced;
 * with notifications on, one notification names the newest. Failures end the
 * tick silently; the next one runs as usual.
 */
export async function pollTick(ref: Pick<Ref, 'read'>): Promise<void> {
  try {
    const fresh = await ref.read(inboxProvider.notifier).pollNew();
    if (fresh.length === 0) return;
    if (!ref.read(settingsProvider).notifications) return;
    await ref.read(notificationsProvider).showNewMessages(fresh);
  } catch {
    // The next tick tries again.
  }
}

/**
 * Creating it starts the 30-second poll; disposing it stops the timer. A tick
 * does not wait for the previous one.
 */
export const pollerProvider = plainProvider<null>((ref) => {
  const { timers } = ref.read(depsProvider);
  const handle = timers.setInterval(() => {
    void pollTick(ref);
  }, pollIntervalMs);
  ref.onDispose(() => timers.clearInterval(handle));
  return null;
}, 'poller');
