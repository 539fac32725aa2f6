import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

import { isInsideFolder } from './file-picker-reply';
import { fileUriOf } from './file-uri';

/** Where picked files are copied: one folder per pick under the app's cache. */
const _folderName = 'quilla-attachments';

function _plainPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  try {
    return decodeURIComponent(uri.slice('file://'.length));
  } catch {
    return uri.slice('file://'.length);
  }
}

function _copiesRoot(): string {
  return _plainPath(new Directory(Paths.cache, _folderName).uri);
}

/** A name that stays one path segment: no separators, no control characters. */
function _safeName(name: string): string {
  const cleaned = Array.from(name, (c) =>
    c === '/' || c === '\\' || c.charCodeAt(0) < 0x20 || c === '\u007f' ? '_' : c,
  )
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

let _pickCount = 0;

/**
 * The Android side of "quilla/files": the system document picker with several
 * files allowed. Each chosen file is moved from the picker's cache copy into a
 * folder of our own in the cache, under its own name (the name the message
 * gives it), and answered as a name / path / size map. A cancelled pick
 * answers null.
 */
export async function invokeFilesChannel(method: 'pick'): Promise<unknown> {
  if (method !== 'pick') throw new Error(`quilla/files: unknown method ${String(method)}`);
  const result = await getDocumentAsync({ multiple: true, copyToCacheDirectory: true });
  if (result.canceled) return null;
  const folder = new Directory(Paths.cache, _folderName, `${Date.now()}-${++_pickCount}`);
  return result.assets.map((asset, index) => {
    const source = new File(asset.uri);
    // A folder per file: two chosen files may carry the same name.
    const own = new Directory(folder, String(index));
    own.create({ intermediates: true, idempotent: true });
    const copy = new File(own, _safeName(asset.name));
    source.moveSync(copy);
    return { name: asset.name, path: _plainPath(copy.uri), size: copy.size ?? asset.size ?? 0 };
  });
}

/** Deletes `path` when it lies inside the picker's own cache folder. */
export function releaseAppCopy(path: string): void {
  const plain = _plainPath(path);
  if (!isInsideFolder(plain, _copiesRoot())) return;
  const file = new File(fileUriOf(plain));
  if (file.exists) file.delete();
}
