/*
 * Turns a function that gives the colour of a pixel into the bytes of a PNG image, all in memory.
 * For a banner, textMask first tells where the letters have ink, bannerPng combines that with a
 * gradient into such a function, and encodePng calls it for each pixel, row by row. The rows are
 * then filtered, compressed and wrapped in checksummed chunks. Nothing is kept between calls; the
 * checksum table and the glyphs are only read.
 */
import { deflateSync } from "node:zlib";

/**
 * A minimal PNG writer (8-bit RGB, or RGBA) and a 5x7 block font, enough to draw the demo
 * banners and the app's icons, logos and default banners without any image library or download.
 */
export type Rgb = readonly [number, number, number];
export type Rgba = readonly [number, number, number, number];

/**
 * The CRC-32 remainder of each byte value, worked out once so that crc32 needs one lookup per byte
 * instead of eight shifts. For 128, seven shifts bring the bit down to 1, and the eighth step
 * gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as writeUInt32BE throws
  // on a negative value. An empty buffer gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together. Each chunk
 * is therefore 12 bytes longer than its data, and the empty IEND is exactly 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * The overloads tie the callback's tuple to the `alpha` option. Four values per pixel without
 * `alpha` would spill into the next pixel and overrun the row at its last one, so that mix does
 * not compile.
 */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer;
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
  options: { alpha: true },
): Buffer;
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb | Rgba,
  options: { alpha?: boolean } = {},
): Buffer {
  const channels = options.alpha ? 4 : 3;
  const stride = width * channels;
  // Each row has one extra byte in front for its filter type. A 600 by 210 RGB image takes (1800 +
  // 1) * 210 = 378210 bytes before compression.
  const raw = Buffer.alloc((stride + 1) * height);
  let prev: Buffer | undefined;
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) row.set(pixel(x, y), x * channels);
    const at = y * (stride + 1);
    // Filter "up": rows that repeat the one above compress to almost nothing.
    raw[at] = prev ? 2 : 0;
    // Differences wrap at 256: 10 below a 20 is stored as 246, and a reader gets 246 + 20 = 266,
    // which is 10 again. `prev` must hold the unfiltered row, hence a new `row` buffer on each
    // pass.
    for (let i = 0; i < stride; i++) raw[at + 1 + i] = prev ? (row[i] - prev[i]) & 0xff : row[i];
    prev = row;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Colour type 2 is RGB, 6 is RGBA.
  ihdr.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// 5x7 glyphs, one string of five "#"/"." per row.
const GLYPHS: Record<string, string> = {
  A: ".###.#...##...#######...##...##...#",
  B: "####.#...##...#####.#...##...#####.",
  C: ".###.#...##....#....#....#...#.###.",
  D: "####.#...##...##...##...##...#####.",
  E: "######....#....####.#....#....#####",
  F: "######....#....####.#....#....#....",
  G: ".###.#...##....#.####...##...#.####",
  H: "#...##...##...#######...##...##...#",
  I: ".###...#....#....#....#....#...###.",
  J: "..###...#....#....#....##..#..##...",
  K: "#...##..#.#.#..##...#.#..#..#.#...#",
  L: "#....#....#....#....#....#....#####",
  M: "#...###.###.#.##...##...##...##...#",
  N: "#...##...###..##.#.##..###...##...#",
  O: ".###.#...##...##...##...##...#.###.",
  P: "####.#...##...#####.#....#....#....",
  Q: ".###.#...##...##...##.#.##..#..##.#",
  R: "####.#...##...#####.#.#..#..#.#...#",
  S: ".####.....#.....###.....#.....####.",
  T: "#####..#....#....#....#....#....#..",
  U: "#...##...##...##...##...##...#.###.",
  V: "#...##...##...##...##...#.#.#...#..",
  W: "#...##...##...##.#.##.#.##.#..#.#..",
  X: "#...##...#.#.#...#...#.#.#...##...#",
  Y: "#...##...#.#.#...#....#....#....#..",
  Z: "#####....#...#...#...#...#....#####",
  "0": ".###.#...##..###.#.###..##...#.###.",
  "1": "..#...##....#....#....#....#...###.",
  "2": ".###.#...#....#...#...#...#...#####",
  "3": "#####...#...#.....#.....##...#.###.",
  "4": "...#...##..#.#.#..#.#####...#....#.",
  "5": "######....####.....#....##...#.###.",
  "6": "..##..#...#....####.#...##...#.###.",
  "7": "#####....#...#...#...#....#....#...",
  "8": ".###.#...##...#.###.#...##...#.###.",
  "9": ".###.#...##...#.####....#...#..##..",
  "&": ".##..#..#.#.#...#...#.#.##..#..##.#",
  "-": "................###................",
  " ": "...................................",
};

/** True where the text, drawn at `scale` with its top-left corner at (0, 0), has ink. */
export function textMask(
  text: string,
  scale: number,
): { width: number; height: number; ink(x: number, y: number): boolean } {
  // A character without a glyph is drawn as a blank but keeps its place, so the letters after it
  // do not move.
  const chars = [...text.toUpperCase()].map((c) => GLYPHS[c] ?? GLYPHS[" "]);
  // A character takes five columns and a gap, and the last gap is dropped: "AB" at scale 2 is (12
  // - 1) * 2 = 22 wide. Empty text gets a negative width, so `ink` is false everywhere.
  const width = (chars.length * 6 - 1) * scale;
  const height = 7 * scale;
  return {
    width,
    height,
    // Maps a pixel back to a glyph cell. In "AB" at scale 2, the point (12, 4) is column 6, so the
    // second character's column 0, in row 2: index 10 of the "B", which has ink.
    ink(x, y) {
      if (x < 0 || y < 0 || x >= width || y >= height) return false;
      const col = Math.floor(x / scale);
      const glyph = chars[Math.floor(col / 6)];
      const gx = col % 6;
      if (!glyph || gx === 5) return false;
      return glyph[Math.floor(y / scale) * 5 + gx] === "#";
    },
  };
}

/** A banner: a horizontal gradient with the text centred in white. */
export function bannerPng(options: {
  text: string;
  from: Rgb;
  to: Rgb;
  width?: number;
  height?: number;
}): Buffer {
  const w = options.width ?? 600;
  const h = options.height ?? 210;
  // The text aims at 72% of the width, with the scale held between 2 and 7. At 600 wide, 20
  // characters give 432 / 120, cut to 3, so the text is 357 wide.
  const scale = Math.max(2, Math.min(7, Math.floor((w * 0.72) / ([...options.text].length * 6))));
  const mask = textMask(options.text, scale);
  const left = Math.floor((w - mask.width) / 2);
  const top = Math.floor((h - mask.height) / 2);
  const mix = (t: number): Rgb =>
    [0, 1, 2].map((i) =>
      Math.round(options.from[i] + (options.to[i] - options.from[i]) * t),
    ) as unknown as Rgb;
  return encodePng(w, h, (x, y) => {
    if (mask.ink(x - left, y - top)) return [255, 255, 255];
    // A dark shadow, three pixels right and down. It is tested after the white letters, as it
    // would otherwise cover parts of them.
    if (mask.ink(x - left - 3, y - top - 3)) return [30, 30, 30];
    // Dividing by `w - 1` lets the last column reach exactly the `to` colour.
    return mix(x / (w - 1));
  });
}
