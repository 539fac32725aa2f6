/** What an attachment card's icon shows, from the MIME type: the first rule that applies. */
export type AttachmentKind = 'image' | 'audio' | 'movie' | 'pdf' | 'zip' | 'table' | 'file';

export function attachmentKind(mimeType: string): AttachmentKind {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('audio/')) return 'audio';
  if (mimeType.startsWith('video/')) return 'movie';
  if (mimeType.includes('pdf')) return 'pdf';
  if (mimeType.includes('zip')) return 'zip';
  if (mimeType.includes('sheet') || mimeType.includes('excel')) return 'table';
  return 'file';
}
