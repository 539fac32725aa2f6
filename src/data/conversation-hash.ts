/**
 * A 53-bit number for a message identifier's normal form, the same on every
 * device and in every run: what conversation grouping keeps of an identifier
 * with the record (and in its stored row), so that grouping records read back
 * from the store compares numbers and hashes no text.
 *
 * Two independent 32-bit multiply–xor lanes over the UTF-16 code units, each
 * finished with an avalanche step; the low 32 bits of the result are the first
 * lane (open-addressed tables index by them), the high 21 the second. Never 0,
 * which stands for "no identifier". Equal numbers are not proof of equal texts:
 * grouping checks the texts wherever two numbers meet.
 */
export function conversationHash(text: string): number {
  let a = 0x9e3779b9 ^ text.length;
  let b = 0x7f4a7c15;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x2c1b3c6d);
    b = Math.imul((b ^ c) + i, 0x297a2d39);
  }
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b);
  a = Math.imul(a ^ (a >>> 13), 0xc2b2ae35);
  a ^= a >>> 16;
  b = Math.imul(b ^ (b >>> 15), 0x846ca68b);
  b = Math.imul(b ^ (b >>> 16), 0xcaf649a9);
  b ^= b >>> 15;
  const h = (b & 0x1fffff) * 0x1_0000_0000 + (a >>> 0);
  return h === 0 ? 1 : h;
}
