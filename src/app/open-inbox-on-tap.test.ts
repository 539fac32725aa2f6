/*
 * Drives one notification through several button presses and checks what the registered listener
 * hears. The action is mocked, so the result queued before each press decides which messages count
 * as done.
 */
import { NotificationRecorder } from '../../test/fakes/notification-recorder';
import type { PlatformBindings } from './bindings-type';
import { onNotificationActionDone, openInboxOnTap } from './open-inbox-on-tap';
import { runNotificationAction } from '../state/notification-actions';
import { Notifications } from '../state/notifications';

// Jest hoists this call above the imports, so open-inbox-on-tap already receives the mocked
// action.
jest.mock('../state/notification-actions', () => ({ runNotificationAction: jest.fn() }));
const run = runNotificationAction as jest.Mock;

test("a button's work reaches the app's listeners for the messages it was done for, and only those", async () => {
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
    targets: ['a|INBOX|3', 'a|INBOX|4'],
    uidValidity: 9,
  } as const;

  // An empty done list ends the handler before it reaches the listeners.
  run.mockResolvedValueOnce({ complete: false, done: [] });
  await recorder.press(posted, 'read-all');
  expect(heard).toEqual([]);
  // The server refused one of the two: the other one shows as read all the same.
  run.mockResolvedValueOnce({ complete: false, done: ['a|INBOX|4'] });
  // Two targets go in, but the listener gets the event with targets replaced by done, hence only
  // a|INBOX|4.
  await recorder.press(posted, 'read-all');
  expect(heard).toEqual(['read-all a|INBOX|4']);
  run.mockResolvedValueOnce({ complete: true, done: ['a|INBOX|3'] });
  await recorder.press({ ...posted, targets: ['a|INBOX|3'] }, 'archive');
  expect(heard).toEqual(['read-all a|INBOX|4', 'archive a|INBOX|3']);
  stop();
  run.mockResolvedValueOnce({ complete: true, done: ['a|INBOX|3'] });
  // The action still succeeds here; the count stays at 2 because stop removed the listener.
  await recorder.press(posted, 'read');
  expect(heard).toHaveLength(2);
  expect(Notifications.instance.initialized).toBe(true);
});
