// Writes the placeholder operator logos (40x40 PNG: the name's initial on a colour of its
// own) into app/public/images/operators/. Run: node app/src/recharge/make-logos.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

/**
 * Each entry gives three things: the file name, the colour (hashed from the whole name) and the
 * letter (its first character). A name whose initial has no entry in `GLYPHS` still gets a file,
 * but as a bare disc without a letter.
 */
const NAMES = [
  "Aircel",
  "Airtel",
  "BSNL 3G",
  "BSNL Topup",
  "BSNL Validity",
  "Idea",
  "MTNL Validity",
  "MTNL TOPUP",
  "MTS Topup",
  "Reliance CDMA",
  "Reliance GSM",
  "Reliance JIO",
  "Tata Docomo Topup",
  "Tata Docomo Spl",
  "Tata CDMA",
  "Uninor",
  "Uninor Spl",
  "Videocon Mob Topup",
  "Videocon Mob Spl",
  "Virgin CDMA",
  "Virgin GSM",
  "Vodafone Prepaid",
  "Loop Mobile",
  "Airtel Digitel",
  "Dish TV",
  "Sun TV",
  "Tata Sky",
  "Videocon D2H",
];

// 5x7 glyphs, one row per string, "#" lit.
const GLYPHS = {
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  D: ["####.", "#...#", "#...#", "#...#", "#...#", "#...#", "####."],
  I: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "#####"],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  S: [".####", "#....", "#....", ".###.", "....#", "....#", "####."],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  V: ["#...#", "#...#", "#...#", "#...#", "#...#", ".#.#.", "..#.."],
};

const SIZE = 40;
const SCALE = 4;

/**
 * Hashes the name to a hue, so a name keeps its colour from run to run. `>>> 0` holds the hash to
 * an unsigned 32-bit number, which keeps the hue within 0–359. For "A" the hash is 65, the hue 65
 * and the red channel 142.
 */
function colourOf(name) {
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const hue = h % 360;
  // A dark, saturated colour so the white letter reads well.
  const f = (n) => {
    const k = (n + hue / 30) % 12;
    // HSL to RGB at lightness 0.35: each channel swings 0.25 around it, so values stay between
    // about 26 and 153.
    return Math.round(255 * (0.35 - 0.25 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * CRC-32 lookup table: the remainder of each byte value after eight shifts, as the PNG format
 * requires.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * XOR yields signed numbers in JavaScript; the final `>>> 0` makes the result unsigned, since
 * `writeUInt32BE` rejects a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function logo(name) {
  const glyph = GLYPHS[name[0].toUpperCase()];
  const [r, g, b] = colourOf(name);
  const x0 = (SIZE - 5 * SCALE) / 2;
  const y0 = (SIZE - 7 * SCALE) / 2;
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    // The extra leading byte is the row's PNG filter type; it stays 0, meaning unfiltered.
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) {
      // The half pixel measures from pixel centres, so the disc is symmetric: -19.5 at x = 0, 19.5
      // at x = 39.
      const dx = x - SIZE / 2 + 0.5;
      const dy = y - SIZE / 2 + 0.5;
      const inside = dx * dx + dy * dy <= (SIZE / 2) * (SIZE / 2);
      const gx = Math.floor((x - x0) / SCALE);
      const gy = Math.floor((y - y0) / SCALE);
      // Outside the 5x7 grid the lookups give undefined, so those pixels fall through to disc or
      // transparency.
      const lit = glyph?.[gy]?.[gx] === "#" && x >= x0 && y >= y0;
      const px = lit ? [255, 255, 255, 255] : inside ? [r, g, b, 255] : [0, 0, 0, 0];
      Buffer.from(px).copy(row, 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  // Eight bits per channel, colour type 6 (RGBA), then default compression, filtering and no
  // interlace.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const out = join(dirname(fileURLToPath(import.meta.url)), "../../public/images/operators");
mkdirSync(out, { recursive: true });
for (const name of NAMES) writeFileSync(join(out, `${name}.png`), logo(name));
console.log(`${NAMES.length} logos in ${out}`);
