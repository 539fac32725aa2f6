/** `n` bytes from a small linear congruential generator: the same bytes for the same seed, no pattern a codec could lean on. */
export function pseudoBytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
