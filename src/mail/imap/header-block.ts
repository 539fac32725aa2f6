import { isAscii, latin1Text } from '../net/bytes';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The fields of a header block (RFC 5322 section 2.2), unfolded, by
 * lower-cased name; the first occurrence of a name wins. Values are left as
 * they stand (RFC 2047 words undecoded). Raw 8-bit bytes are read as UTF-8
 * when they are valid UTF-8, otherwise one character per byte.
 */
export function parseHeaderBlock(bytes: Uint8Array): Map<string, string> {
  let text: string;
  if (isAscii(bytes)) text = latin1Text(bytes);
  else {
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      text = latin1Text(bytes);
    }
  }
  const fields = new Map<string, string>();
  let name = '';
  let value = '';
  const flush = (): void => {
    if (name !== '' && !fields.has(name)) fields.set(name, value.trim());
    name = '';
  };
  let at = 0;
  while (at < text.length) {
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    let line = text.slice(at, end);
    if (line.endsWith('\r')) line = line.slice(0, -1);
    at = end + 1;
    if (line === '') {
      flush();
      continue;
    }
    const first = line.charCodeAt(0);
    if (first === 32 || first === 9) {
      // A folded continuation: unfolding removes only the line break (RFC 5322 section 2.2.3).
      if (name !== '') value += line;
      continue;
    }
    flush();
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    name = line.slice(0, colon).trim().toLowerCase();
    value = line.slice(colon + 1);
  }
  flush();
  return fields;
}
