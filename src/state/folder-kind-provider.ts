import { simpleStateProvider } from './container';

/** The folder kinds the message list can show. */
/** `all`: the inboxes of every account in one list (offered with two accounts or more). */
export const folderKinds = ['inbox', 'starred', 'sent', 'archive', 'trash', 'all'] as const;
export type FolderKind = (typeof folderKinds)[number];

/** The kind of folder the inbox list shows; set with `read(folderKindProvider.notifier).set(kind)`. */
export const folderKindProvider = simpleStateProvider<FolderKind>('inbox', 'folderKind');
