/**
 * The name an attachment is written under: its own name with the characters
 * that separate folders or that file systems refuse turned into "_", so the
 * file lands in the app's temporary folder and nowhere else.
 */
// The nine characters Windows and Android file pickers refuse, and every control character.
// eslint-disable-next-line no-control-regex
const _unsafe = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g;

export function safeFileName(name: string): string {
  const safe = name.replace(_unsafe, '_');
  // "." and ".." would name the folder itself or its parent.
  return safe === '' || safe === '.' || safe === '..' ? 'attachment' : safe;
}

/** What the share/save port is handed: one attachment's bytes and how to present them. */
export type SharedFile = {
  /** The attachment's name as the message gives it; also the share sheet's subject. */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
};
