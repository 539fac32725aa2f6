import { NotificationRecorder } from '../../test/fakes/notification-recorder';
import type { PlatformBindings } from './bindings-type';
import { onNotificationActionDone, openInboxOnTap } from './open-inbox-on-tap';
import { runNotificationAction } from '../state/notification-actions';
import { Notifications } from '../state/notifications';

jest.mock('../state/notification-actions', () => ({ runNotificationAction: jest.fn() }));
const run = runNotificationAction as jest.Mock;

test("a button's work reaches the app's listeners when it was done in full, and only then", async () => {
  const recorder = new NotificationRecorder();
  await openInboxOnTap({ deps: { notifications: recorder } } as unknown as PlatformBindings);
  const heard: string[] = [];
  const stop = onNotificationActionDone((event) => heard.push(`${event.action} ${event.targets.join()}`));
  const posted = {
    id: 7,
    title: 't',
    text: 'x',
    style: { kind: 'bigText', text: 'x', title: 't', summary: 's' },
    payload: 'a|INBOX|3',
    targets: ['a|INBOX|3'],
    uidValidity: 9,
  } as const;

  run.mockResolvedValueOnce(false);
  await recorder.press(posted, 'read');
  expect(heard).toEqual([]);
  run.mockResolvedValueOnce(true);
  await recorder.press(posted, 'archive');
  expect(heard).toEqual(['archive a|INBOX|3']);
  stop();
  run.mockResolvedValueOnce(true);
  await recorder.press(posted, 'read');
  expect(heard).toEqual(['archive a|INBOX|3']);
  expect(Notifications.instance.initialized).toBe(true);
});
