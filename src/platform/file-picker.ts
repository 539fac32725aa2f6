import type { PickedFile } from './picked-file';
import { invokeFilesChannel, releaseAppCopy } from './file-picker-channel';
import { readPickReply } from './file-picker-reply';

/** The system file picker, reached through the "quilla/files" channel of each target. */
export const FilePickerService = {
  /** Lets the user choose files; each comes back with the path of a readable copy. */
  async pick(): Promise<PickedFile[]> {
    return readPickReply(await invokeFilesChannel('pick'));
  },

  /**
   * Deletes a copy the picker made, once the message is sent. Only the app's own
   * copies are removed; a path anywhere else is left alone. Never throws.
   */
  releaseCopy(path: string): void {
    try {
      releaseAppCopy(path);
    } catch {
      // A copy that cannot be removed now is cleared with the rest of the cache.
    }
  },
};
