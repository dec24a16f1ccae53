// Draws the app icons (the favicon's two overlapping round cards on paper) as PNG files in
// public/icons/. Run again after changing the look: `node scripts/make-icons.mjs`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const PAPER = [0xfb, 0xf5, 0xea];
const CARDS = [
  // Centre x, centre y and radius on a 32-unit grid, as in the favicon; back card first.
  { x: 20, y: 13, r: 9, color: [0xf4, 0xcb, 0x80] },
  { x: 12, y: 19, r: 10, color: [0xb0, 0x4a, 0x27] },
];
/** Samples per pixel side, for smooth edges. */
const SUPER = 4;

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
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

/**
 * `scale` shrinks the cards about the centre (a maskable icon keeps them inside its safe zone);
 * `rounded` clips the paper to a round tile, else it fills the square.
 */
function draw(size, { scale, rounded }) {
  const rgba = Buffer.alloc(size * size * 4);
  const unit = size / 32;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPER; sy++) {
        for (let sx = 0; sx < SUPER; sx++) {
          const x = (px + (sx + 0.5) / SUPER) / unit;
          const y = (py + (sy + 0.5) / SUPER) / unit;
          const inTile = !rounded || (x - 16) ** 2 + (y - 16) ** 2 <= 16 ** 2;
          if (!inTile) continue;
          let color = PAPER;
          for (const card of CARDS) {
            const cx = 16 + (card.x - 16) * scale;
            const cy = 16 + (card.y - 16) * scale;
            if ((x - cx) ** 2 + (y - cy) ** 2 <= (card.r * scale) ** 2) color = card.color;
          }
          sum[0] += color[0];
          sum[1] += color[1];
          sum[2] += color[2];
          sum[3] += 255;
        }
      }
      const n = SUPER * SUPER;
      const at = (py * size + px) * 4;
      const alpha = sum[3] / n;
      for (let c = 0; c < 3; c++) rgba[at + c] = alpha ? Math.round(sum[c] / (sum[3] / 255)) : 0;
      rgba[at + 3] = Math.round(alpha);
    }
  }
  return png(size, rgba);
}

const out = new URL('../public/icons/', import.meta.url);
writeFileSync(new URL('icon-192.png', out), draw(192, { scale: 0.8, rounded: true }));
writeFileSync(new URL('icon-512.png', out), draw(512, { scale: 0.8, rounded: true }));
writeFileSync(new URL('maskable-512.png', out), draw(512, { scale: 0.62, rounded: false }));
writeFileSync(new URL('apple-touch-icon-180.png', out), draw(180, { scale: 0.8, rounded: false }));
