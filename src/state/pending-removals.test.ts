/*
 * Checks the order of list changes and server calls around the Undo time, using fake timers.
 * `setUp` records both kinds of call in one `calls` array, so a single comparison proves what
 * happened and in which order. Tests move the clock first, then await `settle` so that promise
 * reactions can run.
 */
import { MailHeader } from '../data/mail-header';
import { PendingRemovals, undoMs } from './pending-removals';
import { systemTimers } from './timers';

const header = (id: string) => new MailHeader({ id, accountId: 'a', folderPath: 'INBOX', subject: id });

function setUp(fail = false) {
  const calls: string[] = [];
  const list = {
    hideLocal: (h: MailHeader) => calls.push(`hide ${h.id}`),
    showAgain: (h: MailHeader) => calls.push(`show ${h.id}`),
    forgetHidden: (h: MailHeader) => calls.push(`forget ${h.id}`),
  };
  // The name is recorded before the failure is thrown, so a refused action still appears in
  // `calls`.
  const op = (name: string) => async (h: MailHeader) => {
    calls.push(`${name} ${h.id}`);
    if (fail) throw new Error('socket closed');
  };
  const service = { archive: op('archive'), deleteMessage: op('delete') };
  const removals = new PendingRemovals(systemTimers, () => list);
  const failures: string[] = [];
  removals.onFailure((kind) => failures.push(kind));
  return { calls, service, removals, failures };
}

/**
 * Advancing fake timers doesn't wait for promises; these few microtask turns let the `then`
 * handlers of a finished action run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('archive and delete with Undo', () => {
  test('the server is told only when the Undo time is over', async () => {
    const { calls, service, removals } = setUp();
    removals.schedule(header('1'), 'archive', service);
    expect(calls).toEqual(['hide 1']);
    // At 3999 ms nothing has been sent; the one millisecond added below reaches 4000 and fires the
    // timer.
    jest.advanceTimersByTime(undoMs - 1);
    await settle();
    expect(calls).toEqual(['hide 1']);
    jest.advanceTimersByTime(1);
    await settle();
    expect(calls).toEqual(['hide 1', 'archive 1', 'forget 1']);
    expect(removals.undo(header('1'))).toBe(false);
  });

  test('Undo within the time: nothing reaches the server and the message is back', async () => {
    const { calls, service, removals } = setUp();
    removals.schedule(header('2'), 'delete', service);
    expect(removals.undo(header('2'))).toBe(true);
    // Goes well past the deadline, to 8000 ms, to show that Undo cancelled the timer.
    jest.advanceTimersByTime(undoMs * 2);
    await settle();
    expect(calls).toEqual(['hide 2', 'show 2']);
  });

  test('leaving the front runs every waiting action at once', async () => {
    const { calls, service, removals } = setUp();
    removals.schedule(header('3'), 'archive', service);
    removals.schedule(header('4'), 'delete', service);
    removals.flush();
    await settle();
    // Both server calls start before either finishes, hence the two `forget` entries come last.
    expect(calls).toEqual(['hide 3', 'hide 4', 'archive 3', 'delete 4', 'forget 3', 'forget 4']);
    expect(removals.waiting).toBe(0);
  });

  test('a server failure shows the message again and is reported', async () => {
    const { calls, service, removals, failures } = setUp(true);
    removals.schedule(header('5'), 'delete', service);
    jest.advanceTimersByTime(undoMs);
    await settle();
    expect(calls).toEqual(['hide 5', 'delete 5', 'show 5']);
    expect(failures).toEqual(['delete']);
  });
});
