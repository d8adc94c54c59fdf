#!/usr/bin/env node
// Draws the app's icons (a white "N" on the brand blue) as PNG files, so the repository needs
// no image tools: `node app/scripts/make-icons.mjs`. Re-run after changing the design.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

/**
 * Resolved from the script's own location, so the working directory does not matter. The closing
 * slash keeps "icons" in the path when file names are resolved against it.
 */
const out = new URL("../public/icons/", import.meta.url);
const BLUE = [11, 92, 171, 255];
const WHITE = [255, 255, 255, 255];

/**
 * Bitwise CRC-32 as PNG requires: -(c & 1) is all ones or zero, so the polynomial is applied only
 * when the low bit is set. The final shift makes the result unsigned, which writeUInt32BE needs.
 */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Each row is a filter byte of 0 (none) followed by four bytes per pixel, so a 48-pixel icon has
 * rows of 193 bytes. The pixel function gets coordinates from 0 up to just below 1.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) raw.set(pixel(x / size, y / size), y * (size * 4 + 1) + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6 for RGBA; the three bytes left at zero mean
  // standard compression, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The letter N inside the central `scale` of the square. */
function letterN(u, v, scale) {
  const m = (1 - scale) / 2;
  const x = (u - m) / scale;
  const y = (v - m) / scale;
  if (x < 0.2 || x > 0.8 || y < 0.2 || y > 0.8) return false;
  const stroke = 0.13;
  if (x < 0.2 + stroke || x > 0.8 - stroke) return true;
  // At x = 0.5, t is 0.5 and the band is centred on y = 0.5, reaching 0.0975 above and below.
  const t = (x - 0.2) / 0.6; // along the diagonal
  return Math.abs(y - (0.2 + t * 0.6)) < stroke * 0.75;
}

function icon(size, { maskable }) {
  const radius = maskable ? 0 : 0.18;
  return png(size, (u, v) => {
    // dx and dy measure how far a point lies beyond the inner square, so only corners have both.
    // At (0, 0) both are 0.18, and 0.0648 exceeds 0.0324, so the pixel is transparent.
    const dx = Math.max(0, Math.abs(u - 0.5) - (0.5 - radius));
    const dy = Math.max(0, Math.abs(v - 0.5) - (0.5 - radius));
    if (radius && dx * dx + dy * dy > radius * radius) return [0, 0, 0, 0];
    return letterN(u, v, maskable ? 0.7 : 0.9) ? WHITE : BLUE;
  });
}

for (const size of [48, 72, 96, 144, 192, 512])
  writeFileSync(new URL(`icon-${size}.png`, out), icon(size, { maskable: false }));
writeFileSync(new URL("maskable-512.png", out), icon(512, { maskable: true }));
writeFileSync(new URL("apple-touch-icon.png", out), icon(180, { maskable: true }));
console.log("icons written");
