import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName, withoutBidiControls, type SharedFile } from './share-name';

/**
 * Android: writes the attachment into the app's cache folder under its safe
 * name (replacing an earlier copy) and opens the system share sheet on it.
 * False when any step failed; the sheet's own outcome is not reported.
 */
export async function shareFile(shared: SharedFile): Promise<boolean> {
  try {
    const file = new File(Paths.cache, safeFileName(shared.name));
    file.create({ overwrite: true });
    file.write(shared.bytes);
    await Sharing.shareAsync(file.uri, {
      dialogTitle: withoutBidiControls(shared.name),
      mimeType: shared.mimeType || undefined,
    });
    return true;
  } catch {
    return false;
  }
}
