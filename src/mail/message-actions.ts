import type { MailHeader } from '../data/mail-header';
import { stateError } from './errors';
import { expunge, uidExpunge } from './imap/commands/expunge';
import type { Mailbox } from './imap/commands/mailbox';
import { uidStoreSilent } from './imap/commands/store';
import { uidMove } from './imap/commands/uid-move';
import { folderForRole, trashForDelete } from './folder-roles';
import type { ImapSession } from './imap-session';
import type { UidGuard } from './mail-service';
import type { SelectedMailbox } from './imap/commands/select';
import { requireUid } from './message-uid';

/**
 * Flags, archiving and deleting, each in the message's own folder. The
 * archive and trash folders are looked up once and kept until `forget`.
 */
export class MessageActions {
  private readonly session: ImapSession;
  private trash: Mailbox | null = null;
  private archiveFolder: Mailbox | null = null;
  private foldersLoaded = false;

  constructor(session: ImapSession) {
    this.session = session;
  }

  /** Drops the folders found, so the next move looks them up again. */
  forget(): void {
    this.trash = null;
    this.archiveFolder = null;
    this.foldersLoaded = false;
  }

  setFlag(header: MailHeader, flag: string, on: boolean, guard?: UidGuard): Promise<void> {
    const session = this.session;
    return session.serialized(async () => {
      const client = await session.connect();
      checkGuard(await session.selectForHeader(header), guard);
      const uid = requireUid(header.id);
      await uidStoreSilent(client, `${uid}`, on, [flag]);
    });
  }

  archive(header: MailHeader, guard?: UidGuard): Promise<void> {
    const session = this.session;
    return session.serialized(async () => {
      const client = await session.connect();
      await this.loadFolders();
      checkGuard(await session.selectForHeader(header), guard);
      if (!this.archiveFolder) throw stateError('no-archive-folder');
      const uid = requireUid(header.id);
      await uidMove(client, `${uid}`, this.archiveFolder);
    });
  }

  deleteMessage(header: MailHeader, guard?: UidGuard): Promise<void> {
    const session = this.session;
    return session.serialized(async () => {
      const client = await session.connect();
      await this.loadFolders();
      checkGuard(await session.selectForHeader(header), guard);
      const uid = requireUid(header.id);
      if (this.trash) {
        await uidMove(client, `${uid}`, this.trash);
        return;
      }
      await uidStoreSilent(client, `${uid}`, true, ['\\Deleted']);
      // With UIDPLUS only this message goes; a plain EXPUNGE would also remove
      // every other message someone flagged \Deleted (RFC 4315 section 2.1).
      if (client.has('UIDPLUS')) await uidExpunge(client, `${uid}`);
      else await expunge(client);
    });
  }

  private async loadFolders(): Promise<void> {
    if (this.foldersLoaded) return;
    const client = await this.session.connect();
    const folders = await this.session.allFolders(client);
    this.trash = trashForDelete(folders);
    this.archiveFolder = folderForRole(folders, 'archive');
    this.foldersLoaded = true;
  }
}

/**
 * The guard's UIDVALIDITY against the one the SELECT just reported, on the same
 * connection as the change that follows, so no renumbering can fall between the
 * check and the change. A server that reports none cannot be trusted with it.
 */
function checkGuard(mailbox: SelectedMailbox, guard: UidGuard | undefined): void {
  if (guard !== undefined && mailbox.uidValidity !== guard.uidValidity)
    throw stateError('uid-validity-changed');
}
