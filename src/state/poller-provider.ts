import { plainProvider } from './container';
import { inboxPushProvider } from './inbox-push-provider';
import { depsProvider } from './platform-providers';
import { pollTick } from './poll-tick';

export { pollTick } from './poll-tick';

/** Milliseconds between two in-app polls. */
export const pollIntervalMs = 30_000;

/**
 * Creating it starts the 30-second poll and push for the active account;
 * disposing it stops the timer. A tick does not wait for the previous one,
 * and stands aside while the server pushes (IDLE).
 */
export const pollerProvider = plainProvider<null>((ref) => {
  const { timers } = ref.read(depsProvider);
  ref.read(inboxPushProvider);
  const handle = timers.setInterval(() => {
    if (ref.read(inboxPushProvider).live) return;
    void pollTick(ref);
  }, pollIntervalMs);
  ref.onDispose(() => timers.clearInterval(handle));
  return null;
}, 'poller');
