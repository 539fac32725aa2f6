/**
 * Fragments of the usual folder names, English and Arabic, by role: how a folder is recognised
 * on a server that marks none with a special-use attribute. Matched against lower-cased names.
 */
export const folderNameFragments = {
  sent: ['sent', 'مرسل'],
  drafts: ['draft', 'مسود'],
  archive: ['archive', 'أرشيف'],
  trash: ['trash', 'deleted', 'سلة', 'مهملات'],
} as const;

/** The trash names a delete looks for: without "مهملات" (resolving the folders keeps it). */
export const deleteTrashFragments = ['trash', 'deleted', 'سلة'] as const;
