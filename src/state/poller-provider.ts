import { plainProvider } from './container';
import { inboxProvider } from './inbox-notifier';
import { inboxPushProvider } from './inbox-push-provider';
import { depsProvider } from './platform-providers';
import { pollTick } from './poll-tick';

export { pollTick } from './poll-tick';

/** Milliseconds between two in-app polls. */
export const pollIntervalMs = 30_000;

/**
 * Creating it starts the 30-second poll and push for the active account;
 * disposing it stops the timer. A tick does not wait for the previous one,
 * and stands aside while the server pushes (IDLE) and while there is no network.
 * When the network comes back the inbox is checked at once: a list under a
 * failure is loaded again, any other list gets the cheap check.
 */
export const pollerProvider = plainProvider<null>((ref) => {
  const { timers, network } = ref.read(depsProvider);
  const online = () => network?.isOnline() !== false;
  ref.read(inboxPushProvider);
  const handle = timers.setInterval(() => {
    if (ref.read(inboxPushProvider).live || !online()) return;
    void pollTick(ref);
  }, pollIntervalMs);
  const stopNetwork = network?.onChange((now) => {
    if (!now) return;
    const inbox = ref.read(inboxProvider.notifier);
    if (inbox.state.status === 'error') void inbox.refresh();
    else void pollTick(ref);
  });
  ref.onDispose(() => {
    timers.clearInterval(handle);
    stopNetwork?.();
  });
  return null;
}, 'poller');
