import { simpleStateProvider } from './container';

/** The folder kinds the message list can show. */
export const folderKinds = ['inbox', 'starred', 'sent', 'archive', 'trash'] as const;
export type FolderKind = (typeof folderKinds)[number];

/** The kind of folder the inbox list shows; set with `read(folderKindProvider.notifier).set(kind)`. */
export const folderKindProvider = simpleStateProvider<FolderKind>('inbox', 'folderKind');
