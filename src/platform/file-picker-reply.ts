import { PickedFile } from './picked-file';

/**
 * Reads the answer of the "pick" method of the "quilla/files" channel: a list
 * of maps with "name", "path" and "size". No answer means nothing was chosen;
 * entries that are not maps are skipped. An answer that is not a list is a
 * fault of the native side and is thrown, like a failed call.
 */
export function readPickReply(reply: unknown): PickedFile[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) throw new Error('quilla/files pick: the answer is not a list');
  const files: PickedFile[] = [];
  for (const entry of reply as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    files.push(PickedFile.fromMap(entry as { readonly [key: string]: unknown }));
  }
  return files;
}

/**
 * Whether `path` names a file inside the folder `root` (both plain paths, "/"
 * separated): the picker's own copies, the only files the app deletes after
 * sending. A ".." segment never counts as inside.
 */
export function isInsideFolder(path: string, root: string): boolean {
  const folder = root.endsWith('/') ? root : `${root}/`;
  return path.startsWith(folder) && path.length > folder.length && !path.split('/').includes('..');
}
