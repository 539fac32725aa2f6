/*
 * Runs `runSwipe` and `swipeActionFor` against hand-written fakes, with no mail server. The fake
 * service, list and removals write to one shared `calls` array, so a single comparison checks both
 * which calls ran and their order across all three. Each `runSwipe` test builds its own fakes, so
 * no log carries over.
 */
import type { SwipeAction } from '../data/app-settings';
import { MailHeader } from '../data/mail-header';
import { runSwipe, swipeActionFor, swipeTexts } from './inbox-swipe';

const header = new MailHeader({ id: '7', accountId: 'a1', folderPath: 'INBOX', subject: 's' });

/**
 * With `fail` set, every service method rejects. The flag methods log before they throw, so a
 * refused call still appears in `calls`. Only `undefined` triggers the default folder; null has to
 * be passed to get an account without an archive.
 */
function fakes(fail?: Error, archiveFolder: string | null = 'Archive') {
  const calls: string[] = [];
  const service = {
    // Leaves no entry in `calls`, so the archive and delete tests can expect the `schedule` line
    // alone.
    resolveFolders: async () => {
      if (fail) throw fail;
      return { sent: null, drafts: null, archive: archiveFolder, trash: 'Trash' };
    },
    archive: async () => {
      calls.push('archive');
      if (fail) throw fail;
    },
    deleteMessage: async () => {
      calls.push('deleteMessage');
      if (fail) throw fail;
    },
    setSeen: async (_h: MailHeader, seen: boolean) => {
      calls.push(`setSeen ${seen}`);
      if (fail) throw fail;
    },
    setStarred: async (_h: MailHeader, starred: boolean) => {
      calls.push(`setStarred ${starred}`);
      if (fail) throw fail;
    },
  };
  const list = {
    removeLocal: (id: string) => calls.push(`removeLocal ${id}`),
    markRead: (id: string) => calls.push(`markRead ${id}`),
    markUnread: (id: string) => calls.push(`markUnread ${id}`),
    setStar: (id: string) => calls.push(`setStar ${id}`),
  };
  const removals = {
    // Only records the request. An `archive` or `deleteMessage` entry would therefore mean
    // `runSwipe` had reached the server itself instead of waiting.
    schedule: (h: MailHeader, kind: string) => calls.push(`schedule ${kind} ${h.id}`),
  };
  return { calls, service, list, removals };
}

describe('runSwipe', () => {
  it.each<[SwipeAction, string[], boolean, string]>([
    ['read', ['setSeen true', 'markRead 7'], false, swipeTexts.read],
    ['unread', ['setSeen false', 'markUnread 7'], false, swipeTexts.unread],
    ['star', ['setStarred true', 'setStar 7'], false, swipeTexts.starred],
  ])('%s: server first, then the list', async (action, expected, remove, snack) => {
    const f = fakes();
    expect(await runSwipe(action, header, async () => f.service, f.list, f.removals)).toEqual({
      remove,
      snack,
    });
    // Array equality includes order: marking the row before the server answered would fail here.
    expect(f.calls).toEqual(expected);
  });

  it.each<[SwipeAction, string, string]>([
    ['archive', 'schedule archive 7', swipeTexts.archived],
    ['delete', 'schedule delete 7', swipeTexts.deleted],
  ])('%s: waits for the Undo time, offered with the snack-bar', async (action, scheduled, snack) => {
    const f = fakes();
    const outcome = await runSwipe(action, header, async () => f.service, f.list, f.removals);
    expect(outcome).toEqual({ remove: true, snack, undoable: true });
    expect(f.calls).toEqual([scheduled]);
  });

  it('"none" asks for no service and changes nothing', async () => {
    const f = fakes();
    // A mock, because the look-up itself must not run: "none" returns before `service()` is
    // called.
    const service = jest.fn(async () => f.service);
    expect(await runSwipe('none', header, service, f.list, f.removals)).toEqual({
      remove: false,
      snack: null,
    });
    expect(service).not.toHaveBeenCalled();
    expect(f.calls).toEqual([]);
  });

  // A null error stands for a look-up that yields no service, not for a service that works.
  it.each<[string, SwipeAction, Error | null, string]>([
    ['a refused flag', 'star', new Error('NO flags refused'), swipeTexts.failed],
    ['a lost connection', 'delete', new Error('socket closed'), swipeTexts.failed],
    ['no service', 'read', null, swipeTexts.failed],
    ['no service', 'delete', null, swipeTexts.failed],
  ])('%s: the row stays, the list is untouched', async (_name, action, fail, snack) => {
    const f = fakes(fail ?? undefined);
    const outcome = await runSwipe(action, header, async () => (fail ? f.service : null), f.list, f.removals);
    expect(outcome).toEqual({ remove: false, snack });
    // A refused star has already logged `setStarred true`, so the log is filtered to list and
    // removal calls. The space ending the pattern keeps `setStar` from matching `setStarred`.
    expect(f.calls.filter((c) => /^(removeLocal|markRead|markUnread|setStar|schedule) /.test(c))).toEqual([]);
  });

  it('an account without an archive folder is told at once and nothing waits', async () => {
    const f = fakes(undefined, null);
    const outcome = await runSwipe('archive', header, async () => f.service, f.list, f.removals);
    expect(outcome).toEqual({ remove: false, snack: swipeTexts.noArchive });
    expect(f.calls).toEqual([]);
  });

  it('a failing service look-up is a failure like any other', async () => {
    const f = fakes();
    // The look-up is awaited inside the `try`, so its rejection becomes an outcome; "vault" lacks
    // the no-archive marker and gives the general failure text.
    const outcome = await runSwipe(
      'archive',
      header,
      () => Promise.reject(new Error('vault')),
      f.list,
      f.removals,
    );
    expect(outcome).toEqual({ remove: false, snack: swipeTexts.failed });
  });
});

describe('swipeActionFor', () => {
  const settings = { swipeStart: 'archive', swipeEnd: 'delete' };
  it.each([
    [true, 'archive'],
    [false, 'delete'],
  ])('towards the end %s → %s', (towardsEnd, action) => {
    expect(swipeActionFor(settings, towardsEnd)).toBe(action);
  });

  it('an unknown stored value is "none"', () => {
    // `true` selects `swipeStart`, so "explode" is the value being mapped.
    expect(swipeActionFor({ swipeStart: 'explode', swipeEnd: '' }, true)).toBe('none');
  });
});
