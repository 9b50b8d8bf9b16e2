// Draws the app's mark (a clock ring holding a check mark) as white on transparency, so the
// screens can tint it, and writes assets/logo-velto.png at 1x, 2x and 3x; then the web app's icons
// (the mark on the accent colour, opaque, at the sizes browsers ask for) into public/icons/, and the
// phone's: app icon, Android adaptive icon layers and the splash marks (assets/).
// Run: node scripts/make-logo.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const BASE = 64; // points on screen
const SAMPLES = 4; // per axis, for the anti-aliased edge

// The mark in a 0..1 square: a ring, two short ticks (12 and 3 o'clock), and the check.
const RING = { cx: 0.5, cy: 0.5, r: 0.42, width: 0.085 };
const STROKE = 0.095;
const SEGMENTS = [
  // ticks at 12 and 3 o'clock, inside the ring
  [0.5, 0.17, 0.5, 0.25],
  [0.75, 0.5, 0.83, 0.5],
  // the check
  [0.3, 0.52, 0.44, 0.66],
  [0.44, 0.66, 0.7, 0.36],
];

function distanceToSegment(px, py, [ax, ay, bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function inside(x, y) {
  if (Math.abs(Math.hypot(x - RING.cx, y - RING.cy) - RING.r) <= RING.width / 2) return true;
  return SEGMENTS.some((s) => distanceToSegment(x, y, s) <= STROKE / 2);
}

/**
 * The mark at `scale` of the square's side, centred; in `color` ([r, g, b], white by default) over
 * `background` ([r, g, b], opaque) or over transparency when there is none.
 */
function render(size, { scale = 1, background = null, color = [255, 255, 255] } = {}) {
  const rgba = Buffer.alloc(size * size * 4);
  const at = (p) => (p - 0.5) / scale + 0.5;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (inside(at((px + (sx + 0.5) / SAMPLES) / size), at((py + (sy + 0.5) / SAMPLES) / size))) hits++;
        }
      }
      const cover = hits / (SAMPLES * SAMPLES);
      const i = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(background[c] * (1 - cover) + color[c] * cover);
        rgba[i + 3] = 255;
      } else {
        rgba[i] = color[0];
        rgba[i + 1] = color[1];
        rgba[i + 2] = color[2];
        rgba[i + 3] = Math.round(255 * cover);
      }
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each scanline starts with filter type 0 (none).
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const write = (relative, size, options) => {
  const file = fileURLToPath(new URL(`../${relative}`, import.meta.url));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(size, render(size, options)));
  console.log(`${file} ${size}x${size}`);
};

for (const [density, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
]) {
  write(`assets/logo-velto${suffix}.png`, BASE * density);
}

// The light palette's accent (theme.ts `primary`), behind the mark on every web icon.
const ACCENT = [0x2c, 0xaa, 0x6e];
// "any" icons fill the square; maskable ones keep the mark inside the central safe circle (80 %).
for (const [name, size, scale] of [
  ['favicon-32.png', 32, 0.9],
  ['apple-touch-icon.png', 180, 0.7],
  ['icon-192.png', 192, 0.7],
  ['icon-512.png', 512, 0.7],
  ['icon-maskable-192.png', 192, 0.56],
  ['icon-maskable-512.png', 512, 0.56],
]) {
  write(`public/icons/${name}`, size, { scale, background: ACCENT });
}

// The phone's. iOS wants an opaque 1024 px square (it rounds the corners itself). Android's adaptive
// icon shows only the central 66 of its 108 units, masked to the launcher's shape: the mark stays
// inside that (0.5 of the side), in white on transparency over the accent background that
// app.config.ts sets; the monochrome layer is the same shape, which themed launchers tint.
write('assets/icon.png', 1024, { scale: 0.7, background: ACCENT });
write('assets/adaptive-icon.png', 1024, { scale: 0.5 });
write('assets/adaptive-icon-monochrome.png', 1024, { scale: 0.5 });
// The splash marks, drawn over the palette's `bg`: the accent on the light one, white on the dark.
write('assets/splash-icon.png', 512, { color: ACCENT });
write('assets/splash-icon-dark.png', 512);
