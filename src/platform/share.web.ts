import { safeFileName, type SharedFile } from './share-name';

/**
 * The web build: the browser has no share sheet for files, so the attachment
 * is offered as a download of its exact bytes under the same safe name.
 */
export async function shareFile(shared: SharedFile): Promise<boolean> {
  try {
    // A copy: the Blob must not see later changes to a buffer the message still holds.
    const blob = new Blob([shared.bytes.slice()], { type: shared.mimeType || 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = safeFileName(shared.name);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has its own reference by now; free ours after the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
