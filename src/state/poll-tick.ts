import type { Ref } from './container';
import { inboxProvider } from './inbox-notifier';
import { notificationsProvider } from './platform-providers';
import { settingsProvider } from './settings-notifier';

/**
 * One poll: new inbox messages update the list and are recorded as announced;
 * with notifications on, one notification names the newest. Failures end the
 * tick silently; the next one runs as usual.
 */
export async function pollTick(ref: Pick<Ref, 'read'>): Promise<void> {
  try {
    const inbox = ref.read(inboxProvider.notifier);
    const fresh = await inbox.pollNew();
    if (fresh.length === 0) return;
    const settings = ref.read(settingsProvider);
    if (!settings.notifications) return;
    await ref
      .read(notificationsProvider)
      .showNewMessages(fresh, settings.languageCode, inbox.pollValidity(fresh));
  } catch {
    // The next tick tries again.
  }
}
