/**
 * Bytes in a declared charset to text. Covers what mail to and from Arabic
 * speakers actually uses: UTF-8, windows-1256 and ISO-8859-6, plus US-ASCII,
 * ISO-8859-1 and windows-1252.
 *
 * The single-byte charsets use our own tables rather than TextDecoder, which
 * does not know them on every JavaScript engine the app runs on. UTF-8 has its
 * own lenient decoder too; a native TextDecoder is used instead only when it
 * exists and proves to replace malformed input the same way.
 *
 * Nothing here throws: a malformed sequence becomes U+FFFD.
 */

const REPLACEMENT = 0xfffd;

/** Upper halves (0x80-0xFF) of the single-byte tables. */
// prettier-ignore
const WINDOWS_1252_HIGH = [
  // 0x81, 0x8D, 0x8F, 0x90 and 0x9D are unassigned; they map to the C1
  // controls of the same value so that no byte is lost.
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d, 0x017d, 0x008f,
  0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

// prettier-ignore
const WINDOWS_1256_HIGH = [
  0x20ac, 0x067e, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0679, 0x2039, 0x0152, 0x0686, 0x0698, 0x0688,
  0x06af, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x06a9, 0x2122, 0x0691, 0x203a, 0x0153, 0x200c, 0x200d, 0x06ba,
  0x00a0, 0x060c, 0x00a2, 0x00a3, 0x00a4, 0x00a5, 0x00a6, 0x00a7, 0x00a8, 0x00a9, 0x06be, 0x00ab, 0x00ac, 0x00ad, 0x00ae, 0x00af,
  0x00b0, 0x00b1, 0x00b2, 0x00b3, 0x00b4, 0x00b5, 0x00b6, 0x00b7, 0x00b8, 0x00b9, 0x061b, 0x00bb, 0x00bc, 0x00bd, 0x00be, 0x061f,
  0x06c1, 0x0621, 0x0622, 0x0623, 0x0624, 0x0625, 0x0626, 0x0627, 0x0628, 0x0629, 0x062a, 0x062b, 0x062c, 0x062d, 0x062e, 0x062f,
  0x0630, 0x0631, 0x0632, 0x0633, 0x0634, 0x0635, 0x0636, 0x00d7, 0x0637, 0x0638, 0x0639, 0x063a, 0x0640, 0x0641, 0x0642, 0x0643,
  0x00e0, 0x0644, 0x00e2, 0x0645, 0x0646, 0x0647, 0x0648, 0x00e7, 0x00e8, 0x00e9, 0x00ea, 0x00eb, 0x0649, 0x064a, 0x00ee, 0x00ef,
  0x064b, 0x064c, 0x064d, 0x064e, 0x00f4, 0x064f, 0x0650, 0x00f7, 0x0651, 0x00f9, 0x0652, 0x00fb, 0x00fc, 0x200e, 0x200f, 0x06d2,
];

const X = REPLACEMENT;
// prettier-ignore
const ISO_8859_6_HIGH = [
  0x0080, 0x0081, 0x0082, 0x0083, 0x0084, 0x0085, 0x0086, 0x0087, 0x0088, 0x0089, 0x008a, 0x008b, 0x008c, 0x008d, 0x008e, 0x008f,
  0x0090, 0x0091, 0x0092, 0x0093, 0x0094, 0x0095, 0x0096, 0x0097, 0x0098, 0x0099, 0x009a, 0x009b, 0x009c, 0x009d, 0x009e, 0x009f,
  0x00a0, X, X, X, 0x00a4, X, X, X, X, X, X, X, 0x060c, 0x00ad, X, X,
  X, X, X, X, X, X, X, X, X, X, X, 0x061b, X, X, X, 0x061f,
  X, 0x0621, 0x0622, 0x0623, 0x0624, 0x0625, 0x0626, 0x0627, 0x0628, 0x0629, 0x062a, 0x062b, 0x062c, 0x062d, 0x062e, 0x062f,
  0x0630, 0x0631, 0x0632, 0x0633, 0x0634, 0x0635, 0x0636, 0x0637, 0x0638, 0x0639, 0x063a, X, X, X, X, X,
  0x0640, 0x0641, 0x0642, 0x0643, 0x0644, 0x0645, 0x0646, 0x0647, 0x0648, 0x0649, 0x064a, 0x064b, 0x064c, 0x064d, 0x064e, 0x064f,
  0x0650, 0x0651, 0x0652, X, X, X, X, X, X, X, X, X, X, X, X, X,
];

function fullTable(high: readonly number[]): Uint16Array {
  const table = new Uint16Array(256);
  for (let i = 0; i < 128; i++) table[i] = i;
  for (let i = 128; i < 256; i++) table[i] = i - 128 < high.length ? high[i - 128] : i;
  return table;
}

type Decoder = 'utf-8' | 'windows-1252' | 'windows-1256' | 'iso-8859-6' | 'unknown';

const tables: Partial<Record<Decoder, Uint16Array>> = {};
function tableFor(name: 'windows-1252' | 'windows-1256' | 'iso-8859-6'): Uint16Array {
  let t = tables[name];
  if (!t) {
    const high =
      name === 'windows-1252'
        ? WINDOWS_1252_HIGH
        : name === 'windows-1256'
          ? WINDOWS_1256_HIGH
          : ISO_8859_6_HIGH;
    t = fullTable(high);
    tables[name] = t;
  }
  return t;
}

const labels: Record<string, Decoder> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'x-unicode20utf8': 'utf-8',
  // ISO-8859-1 is read as windows-1252, as browsers do: 0x80-0x9F are C1
  // controls in ISO-8859-1 and never meant as such in mail, while Windows
  // mailers label their curly quotes and euro signs as ISO-8859-1 all the time.
  'iso-8859-1': 'windows-1252',
  'iso8859-1': 'windows-1252',
  'iso_8859-1': 'windows-1252',
  'iso_8859-1:1987': 'windows-1252',
  'iso-ir-100': 'windows-1252',
  latin1: 'windows-1252',
  'latin-1': 'windows-1252',
  l1: 'windows-1252',
  cp819: 'windows-1252',
  ibm819: 'windows-1252',
  csisolatin1: 'windows-1252',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
  'x-cp1252': 'windows-1252',
  'windows-1256': 'windows-1256',
  cp1256: 'windows-1256',
  'x-cp1256': 'windows-1256',
  'iso-8859-6': 'iso-8859-6',
  'iso8859-6': 'iso-8859-6',
  'iso_8859-6': 'iso-8859-6',
  'iso_8859-6:1987': 'iso-8859-6',
  'iso-8859-6-i': 'iso-8859-6',
  'iso-8859-6-e': 'iso-8859-6',
  'iso-ir-127': 'iso-8859-6',
  arabic: 'iso-8859-6',
  'asmo-708': 'iso-8859-6',
  'ecma-114': 'iso-8859-6',
  csisolatinarabic: 'iso-8859-6',
  // US-ASCII is a subset of UTF-8, and 8-bit text wrongly labelled US-ASCII is
  // common; reading it like an unknown label loses nothing.
  'us-ascii': 'unknown',
  ascii: 'unknown',
  'ansi_x3.4-1968': 'unknown',
  'iso646-us': 'unknown',
};

function decoderFor(charset: string): Decoder {
  let label = charset.trim().toLowerCase();
  if (label.length >= 2 && label.startsWith('"') && label.endsWith('"')) label = label.slice(1, -1).trim();
  return labels[label] ?? 'unknown';
}

/**
 * Decode `bytes` in `charset`. Unknown labels (and US-ASCII) are read as UTF-8
 * when the bytes are well-formed UTF-8, else as windows-1252 (a superset of
 * ISO-8859-1 for printable text): one byte per character, nothing lost, and
 * the most likely reading of stray 8-bit text.
 */
export function decodeBytes(bytes: Uint8Array, charset: string): string {
  const decoder = decoderFor(charset);
  switch (decoder) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'unknown':
      return isWellFormedUtf8(bytes) ? decodeUtf8(bytes) : decodeSingleByte(bytes, tableFor('windows-1252'));
    default:
      return decodeSingleByte(bytes, tableFor(decoder));
  }
}

const CHUNK = 8192;

function unitsToString(units: Uint16Array, length: number): string {
  if (length <= CHUNK)
    return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  const pieces: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    pieces.push(
      String.fromCharCode.apply(null, units.subarray(i, Math.min(length, i + CHUNK)) as unknown as number[]),
    );
  }
  return pieces.join('');
}

function decodeSingleByte(bytes: Uint8Array, table: Uint16Array): string {
  const n = bytes.length;
  const units = new Uint16Array(n);
  for (let i = 0; i < n; i++) units[i] = table[bytes[i]];
  return unitsToString(units, n);
}

/** Strict UTF-8 check (no overlongs, no surrogates, nothing above U+10FFFF). */
export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    const need = sequenceLength(b);
    if (need === 0 || i + need > n) return false;
    if (!validSecond(b, bytes[i + 1])) return false;
    for (let k = 2; k < need; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return false;
    i += need;
  }
  return true;
}

/** Length of the sequence a lead byte starts, 0 when it cannot lead. */
function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** The second byte's range depends on the lead (excludes overlongs, surrogates, > U+10FFFF). */
function validSecond(lead: number, b: number): boolean {
  if (lead === 0xe0) return b >= 0xa0 && b <= 0xbf;
  if (lead === 0xed) return b >= 0x80 && b <= 0x9f;
  if (lead === 0xf0) return b >= 0x90 && b <= 0xbf;
  if (lead === 0xf4) return b >= 0x80 && b <= 0x8f;
  return b >= 0x80 && b <= 0xbf;
}

/**
 * Our own lenient UTF-8 decoder. Each maximal ill-formed subpart becomes one
 * U+FFFD, which is how TextDecoder behaves, so the result is the same on
 * every engine.
 */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const n = bytes.length;
  // At most one UTF-16 unit per input byte (4-byte sequences give 2 units).
  const units = new Uint16Array(n);
  let o = 0;
  let i = 0;
  if (n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      units[o++] = b;
      i++;
      continue;
    }
    const need = sequenceLength(b);
    if (need === 0) {
      units[o++] = REPLACEMENT;
      i++;
      continue;
    }
    if (i + 1 >= n || !validSecond(b, bytes[i + 1])) {
      units[o++] = REPLACEMENT;
      i++;
      continue;
    }
    let cp = b & (need === 2 ? 0x1f : need === 3 ? 0x0f : 0x07);
    cp = (cp << 6) | (bytes[i + 1] & 0x3f);
    let k = 2;
    while (k < need && i + k < n && (bytes[i + k] & 0xc0) === 0x80) {
      cp = (cp << 6) | (bytes[i + k] & 0x3f);
      k++;
    }
    if (k < need) {
      // Truncated sequence: the bytes consumed so far are one ill-formed subpart.
      units[o++] = REPLACEMENT;
      i += k;
      continue;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[o++] = 0xd800 + (cp >> 10);
      units[o++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[o++] = cp;
    }
    i += need;
  }
  return unitsToString(units, o);
}

type NativeDecode = (bytes: Uint8Array) => string;

let nativeUtf8: NativeDecode | null | undefined;

/** A native decoder, only when it replaces malformed input exactly as ours does. */
function native(): NativeDecode | null {
  if (nativeUtf8 !== undefined) return nativeUtf8;
  nativeUtf8 = null;
  try {
    if (typeof TextDecoder === 'function') {
      const d = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false });
      const probe = new Uint8Array([
        0xef, 0xbb, 0xbf, 0x61, 0xe2, 0x82, 0x62, 0xf0, 0x9f, 0x98, 0x80, 0xc0, 0xed, 0xa0, 0x80,
      ]);
      if (d.decode(probe) === decodeUtf8Portable(probe)) nativeUtf8 = (bytes) => d.decode(bytes);
    }
  } catch {
    nativeUtf8 = null;
  }
  return nativeUtf8;
}

/** Lenient UTF-8: malformed sequences become U+FFFD; a leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  const fast = native();
  return fast ? fast(bytes) : decodeUtf8Portable(bytes);
}
