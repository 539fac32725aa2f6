// Draws the two Android notification icons as PNG files (run: node assets/android/make-icons.mjs).
// ic_stat_quilla: a white envelope outline on transparent (Android tints status-bar icons itself).
// ic_launcher_large: the same envelope in white on a navy disc.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

/**
 * Output folders are resolved against the script's own location, so the working directory of the
 * run does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Entry n is the CRC remainder of the single byte n, worked out bit by bit, so crc32 needs one
 * lookup per byte. XOR yields signed 32-bit numbers; the final shift makes each entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  // The 12 extra bytes are the length, the type and the CRC, four each.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The CRC covers type and data but not the length field, hence the start at 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row is one filter byte (0, unfiltered) followed by its pixels: at size 24 that is 97
  // bytes a row, 2328 in all.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Distance from p to the segment a-b. */
function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping keeps the nearest point between the two ends. The ends must differ, or this divides
  // zero by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
/** Distance from p to the outline of a rounded rectangle (centre cx, cy; half sizes hw, hh; radius r). */
function roundRectOutline(px, py, cx, cy, hw, hh, r) {
  const qx = Math.abs(px - cx) - (hw - r);
  const qy = Math.abs(py - cy) - (hh - r);
  // Negative inside the shape and positive outside; the absolute value below turns the filled
  // shape into its outline.
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  return Math.abs(outside);
}

/** Envelope in unit coordinates (0..1): a rounded body and its flap. */
function onEnvelope(x, y, scale) {
  // Dividing by scale shrinks the envelope about the centre: at 1.6 the half width 0.39 becomes
  // about 0.244.
  const stroke = 0.075 / scale;
  const body = roundRectOutline(x, y, 0.5, 0.5, 0.39 / scale, 0.265 / scale, 0.07 / scale);
  const left = segment(x, y, 0.5 - 0.34 / scale, 0.5 - 0.21 / scale, 0.5, 0.5 + 0.05 / scale);
  const right = segment(x, y, 0.5 + 0.34 / scale, 0.5 - 0.21 / scale, 0.5, 0.5 + 0.05 / scale);
  return Math.min(body, left, right) <= stroke / 2;
}

function draw(size, paint) {
  const rgba = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const [cr, cg, cb, ca] = paint(
            (x + (sx + 0.5) / samples) / size,
            (y + (sy + 0.5) / samples) / size,
          );
          // Colours are weighted by alpha so that transparent samples do not darken the edges: 4
          // white samples of 16 give colour 255 with alpha 64.
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (y * size + x) * 4;
      const n = samples * samples;
      rgba[i] = a ? Math.round(r / a) : 0;
      rgba[i + 1] = a ? Math.round(g / a) : 0;
      rgba[i + 2] = a ? Math.round(b / a) : 0;
      rgba[i + 3] = Math.round((a / n) * 255);
    }
  }
  return png(size, rgba);
}

const statusIcon = (x, y) => (onEnvelope(x, y, 1) ? [255, 255, 255, 1] : [0, 0, 0, 0]);
const largeIcon = (x, y) => {
  if (Math.hypot(x - 0.5, y - 0.5) > 0.49) return [0, 0, 0, 0];
  return onEnvelope(x, y, 1.6) ? [255, 255, 255, 1] : [0x08, 0x26, 0x5f, 1];
};

/**
 * Each factor must keep 24 and 64 times it whole, as with 1.5 (36 and 96), since draw uses the
 * size for buffer lengths and offsets.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const dir = join(here, `drawable-${density}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'ic_stat_quilla.png'), draw(24 * factor, statusIcon));
  writeFileSync(join(dir, 'ic_launcher_large.png'), draw(64 * factor, largeIcon));
}
