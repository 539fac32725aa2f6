/**
 * Modified UTF-7 for mailbox names (RFC 3501 section 5.1.3), read from LIST;
 * the app sends a mailbox back as the server spelled it. Printable ASCII
 * stands for itself except "&", which is written "&-"; any other run of
 * characters is UTF-16BE in base64 (with "," for "/", no padding) between
 * "&" and "-".
 */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+,';
const lookup = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

/**
 * Decodes a mailbox name. Text that is not valid modified UTF-7 (a server
 * speaking UTF-8 names, RFC 6855, or a stray "&") is returned unchanged
 * rather than mangled.
 */
export function decodeMailboxName(encoded: string): string {
  if (encoded.indexOf('&') < 0) return encoded;
  let out = '';
  let i = 0;
  while (i < encoded.length) {
    const c = encoded[i];
    if (c !== '&') {
      out += c;
      i++;
      continue;
    }
    const end = encoded.indexOf('-', i + 1);
    if (end < 0) return encoded;
    if (end === i + 1) {
      out += '&';
      i = end + 1;
      continue;
    }
    const decoded = decodeRun(encoded.slice(i + 1, end));
    if (decoded === null) return encoded;
    out += decoded;
    i = end + 1;
  }
  return out;
}

function decodeRun(run: string): string | null {
  let bits = 0;
  let acc = 0;
  const units: number[] = [];
  let pendingByte = -1;
  for (let i = 0; i < run.length; i++) {
    const code = run.charCodeAt(i);
    const v = code < 128 ? lookup[code] : -1;
    if (v < 0) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      const byte = (acc >> bits) & 0xff;
      acc &= (1 << bits) - 1;
      if (pendingByte < 0) pendingByte = byte;
      else {
        units.push((pendingByte << 8) | byte);
        pendingByte = -1;
      }
    }
  }
  if (pendingByte >= 0 || units.length === 0) return null;
  return String.fromCharCode(...units);
}
