#!/usr/bin/env node
/**
 * Draws the brand mark (an open white ring with a travelling dot, on a brand-red disc) and writes
 * the logo asset and the app icons from it. No image library: pixels are computed with 4x4
 * supersampling and written as PNG with node:zlib, so the artwork is reproducible from this file.
 *
 *   node app/scripts/draw_logo.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const RED = [0xdc, 0x26, 0x26];
const WHITE = [0xff, 0xff, 0xff];

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `layers(u, v)` gets coordinates in [-1, 1] and returns [r, g, b, a] (a in 0..1) for that point;
 * the image is its average over 16 samples per pixel.
 */
function render(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  const s = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < s; sy++) {
        for (let sx = 0; sx < s; sx++) {
          const u = ((x + (sx + 0.5) / s) / size) * 2 - 1;
          const v = ((y + (sy + 0.5) / s) / size) * 2 - 1;
          const [pr, pg, pb, pa] = layers(u, v);
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      }
      const i = (y * size + x) * 4;
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / (s * s)) * 255);
    }
  }
  return out;
}

/**
 * The white mark, scaled by `k` (1 fills the unit disc): a ring open towards the upper right, like
 * a route around a city, and a dot in the opening for the car on it.
 */
function isMark(u, v, k) {
  const x = u / k;
  const y = v / k;
  const d = Math.hypot(x, y);
  // Angle measured from the upper right (screen y grows downwards).
  const angle = Math.atan2(-y, x) - Math.PI / 4;
  const wrapped = Math.atan2(Math.sin(angle), Math.cos(angle));
  const inGap = Math.abs(wrapped) < 0.55;
  const ring = d >= 0.38 && d <= 0.58 && !inGap;
  const dot = Math.hypot(x - 0.48 * Math.SQRT1_2, y + 0.48 * Math.SQRT1_2) <= 0.13;
  return ring || dot;
}

const disc = (u, v) => {
  if (Math.hypot(u, v) > 0.98) return [0, 0, 0, 0];
  return isMark(u, v, 1) ? [...WHITE, 1] : [...RED, 1];
};
const fullBleed = (u, v) => (isMark(u, v, 0.8) ? [...WHITE, 1] : [...RED, 1]);
// Adaptive icons crop to the inner two thirds, so the foreground mark is drawn smaller.
const foreground = (u, v) => (isMark(u, v, 0.55) ? [...WHITE, 1] : [0, 0, 0, 0]);
const background = () => [...RED, 1];

const outputs = [
  ['public/assets/images/logo.png', 512, disc],
  ['public/favicon.png', 64, disc],
  ['public/icons/icon-192.png', 192, fullBleed],
  ['public/icons/icon-512.png', 512, fullBleed],
  ['resources/icon-only.png', 1024, fullBleed],
  ['resources/icon-foreground.png', 1024, foreground],
  ['resources/icon-background.png', 1024, background],
];

for (const [path, size, layers] of outputs) {
  const file = join(appDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(size, render(size, layers)));
  console.log(`wrote ${path} (${size}x${size})`);
}
