import { swipeActionOf, type SwipeAction } from '../data/app-settings';
import type { MailHeader } from '../data/mail-header';
import type { MailService } from '../mail/mail-service';
import type { TextKey } from '../text/l10n';

/** The snack-bar texts of the swipe actions, as text keys: the screen shows them in its language. */
export const swipeTexts = {
  archived: 'swipeArchived',
  deleted: 'swipeDeleted',
  read: 'swipeRead',
  unread: 'swipeUnread',
  starred: 'swipeStarred',
  noArchive: 'swipeNoArchive',
  failed: 'swipeFailed',
} as const satisfies { readonly [name: string]: TextKey };

/**
 * What a finished swipe means for the row: leave the list or slide back, and what to say.
 * `undoable`: an archive or delete waiting for the Undo time (see PendingRemovals).
 */
export type SwipeOutcome = {
  readonly remove: boolean;
  readonly snack: TextKey | null;
  readonly undoable?: boolean;
};

type Service = Pick<MailService, 'archive' | 'deleteMessage' | 'setSeen' | 'setStarred' | 'resolveFolders'>;

/** Where archive and delete go: they wait for the Undo time there (PendingRemovals). */
export type Removals = {
  schedule(header: MailHeader, kind: 'archive' | 'delete', service: Service): void;
};
/** The header goes along: in the inboxes of all accounts UIDs repeat, and the key names the row. */
type LocalList = {
  removeLocal(id: string): void;
  markRead(id: string, header?: MailHeader): void;
  markUnread(id: string, header?: MailHeader): void;
  setStar(id: string, header?: MailHeader): void;
};

/** A drag towards the reading direction's end runs the start action; the opposite drag the end one. */
export function swipeActionFor(
  settings: { readonly swipeStart: string; readonly swipeEnd: string },
  towardsEnd: boolean,
): SwipeAction {
  return swipeActionOf(towardsEnd ? settings.swipeStart : settings.swipeEnd);
}

/**
 * Runs one swipe action: for read, unread and star the server first, then the local list,
 * so a failure changes nothing here. Archive and delete ask the server for its folders (a
 * server out of reach, or no archive folder, is told at once), then leave the list and reach
 * the server after the Undo time (`removals`). "none" (and any unknown action) touches neither and asks for nothing.
 */
export async function runSwipe(
  action: SwipeAction,
  header: MailHeader,
  service: () => Promise<Service | null>,
  list: LocalList,
  removals: Removals,
): Promise<SwipeOutcome> {
  if (action === 'none') return { remove: false, snack: null };
  try {
    const s = await service();
    if (!s) throw new Error('no-service');
    switch (action) {
      case 'archive':
      case 'delete': {
        // One answer from the server first: it is reachable, and it names the archive folder.
        const folders = await s.resolveFolders();
        if (action === 'archive' && folders.archive === null) throw new Error('no-archive-folder');
        removals.schedule(header, action, s);
        const snack = action === 'archive' ? swipeTexts.archived : swipeTexts.deleted;
        return { remove: true, snack, undoable: true };
      }
      case 'read':
        await s.setSeen(header, true);
        list.markRead(header.id, header);
        return { remove: false, snack: swipeTexts.read };
      case 'unread':
        await s.setSeen(header, false);
        list.markUnread(header.id, header);
        return { remove: false, snack: swipeTexts.unread };
      case 'star':
        await s.setStarred(header, true);
        list.setStar(header.id, header);
        return { remove: false, snack: swipeTexts.starred };
    }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return {
      remove: false,
      snack: text.toLowerCase().includes('no-archive-folder') ? swipeTexts.noArchive : swipeTexts.failed,
    };
  }
  return { remove: false, snack: null };
}
