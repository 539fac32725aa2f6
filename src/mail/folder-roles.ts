import { hasAttribute, type Mailbox } from './imap/commands/mailbox';
import { deleteTrashFragments, folderNameFragments } from '../text/folder-name-fragments';
import type { FolderRole, ResolvedFolders } from './mail-service';

/** The special-use attribute of each role (RFC 6154). */
const roleAttributes: Record<FolderRole, string> = {
  sent: '\\Sent',
  drafts: '\\Drafts',
  archive: '\\Archive',
  trash: '\\Trash',
};

/** Fragments of the usual folder names, English and Arabic, for servers without special-use. */
const roleFragments: Record<FolderRole, readonly string[]> = folderNameFragments;

/** The first folder with the special-use attribute, else the first whose name holds one of the fragments. */
function folderFor(
  folders: readonly Mailbox[],
  attribute: string,
  fragments: readonly string[],
): Mailbox | null {
  return (
    folders.find((f) => hasAttribute(f, attribute)) ??
    folders.find((f) => containsAny(f.name, fragments)) ??
    null
  );
}

function containsAny(name: string, fragments: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return fragments.some((f) => lower.includes(f));
}

/** The folder that plays `role`, or null. */
export function folderForRole(folders: readonly Mailbox[], role: FolderRole): Mailbox | null {
  return folderFor(folders, roleAttributes[role], roleFragments[role]);
}

/** The path of each role's folder. */
export function resolveFolderRoles(folders: readonly Mailbox[]): ResolvedFolders {
  const pick = (role: FolderRole): string | null => folderForRole(folders, role)?.path ?? null;
  return { sent: pick('sent'), drafts: pick('drafts'), archive: pick('archive'), trash: pick('trash') };
}

/** Where a deleted message is moved, or null when it is flagged \Deleted and expunged instead. */
export function trashForDelete(folders: readonly Mailbox[]): Mailbox | null {
  return folderFor(folders, roleAttributes.trash, deleteTrashFragments);
}
