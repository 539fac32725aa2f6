/**
 * The name an attachment is written under: its own name with the characters
 * that separate folders or that file systems refuse turned into "_", so the
 * file lands in the app's temporary folder and nowhere else.
 */
// The nine characters Windows and Android file pickers refuse, and every control character.
// eslint-disable-next-line no-control-regex
const _unsafe = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g;

// File systems refuse longer names (255 bytes of UTF-8 on Android's); such a file could never be written.
const _maxBytes = 255;
// An ending this short is kept whole when a long name is cut, so the file still opens as its type.
const _maxEnding = 16;

function _utf8Length(ch: string): number {
  const c = ch.codePointAt(0) as number;
  return c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
}

/** The name cut to what a file system takes, keeping a short ending such as ".pdf". */
function _fitted(name: string): string {
  let bytes = 0;
  for (const ch of name) bytes += _utf8Length(ch);
  if (bytes <= _maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const ending = dot > 0 && name.length - dot <= _maxEnding ? name.slice(dot) : '';
  let room = _maxBytes;
  for (const ch of ending) room -= _utf8Length(ch);
  let stem = '';
  // By code point, so that a character outside the basic plane is never split.
  for (const ch of name.slice(0, name.length - ending.length)) {
    room -= _utf8Length(ch);
    if (room < 0) break;
    stem += ch;
  }
  return stem + ending;
}

/**
 * Bidirectional controls (embeddings, overrides, isolates and marks) make a
 * name show in another order than it is written: "invoice \u202efdp.exe"
 * shows as "invoice exe.pdf". They carry nothing else in a file name.
 */
const _bidiControls = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;

/** The name without bidirectional controls, so it shows in the order it is written. */
export function withoutBidiControls(name: string): string {
  return name.replace(_bidiControls, '');
}

export function safeFileName(name: string): string {
  const safe = _fitted(withoutBidiControls(name).replace(_unsafe, '_'));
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
