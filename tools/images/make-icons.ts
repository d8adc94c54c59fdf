// Draws the app's icons (a white "N" on the brand blue) as PNG files, so the repository needs
// no image tools: `node --import tsx tools/images/make-icons.ts`. Re-run after changing the design.
import { writeFileSync } from "node:fs";
import { encodePng, type Rgba } from "@norvel/catalogue/png";

const out = new URL("../../app/public/icons/", import.meta.url);
const BLUE: Rgba = [11, 92, 171, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** The letter N inside the central `scale` of the square. */
function letterN(u: number, v: number, scale: number): boolean {
  const m = (1 - scale) / 2;
  const x = (u - m) / scale;
  const y = (v - m) / scale;
  if (x < 0.2 || x > 0.8 || y < 0.2 || y > 0.8) return false;
  const stroke = 0.13;
  if (x < 0.2 + stroke || x > 0.8 - stroke) return true;
  const t = (x - 0.2) / 0.6; // along the diagonal
  return Math.abs(y - (0.2 + t * 0.6)) < stroke * 0.75;
}

function icon(size: number, { maskable }: { maskable: boolean }): Buffer {
  const radius = maskable ? 0 : 0.18;
  return encodePng(
    size,
    size,
    (x, y) => {
      const u = x / size;
      const v = y / size;
      const dx = Math.max(0, Math.abs(u - 0.5) - (0.5 - radius));
      const dy = Math.max(0, Math.abs(v - 0.5) - (0.5 - radius));
      if (radius && dx * dx + dy * dy > radius * radius) return CLEAR;
      return letterN(u, v, maskable ? 0.7 : 0.9) ? WHITE : BLUE;
    },
    { alpha: true },
  );
}

for (const size of [48, 72, 96, 144, 192, 512])
  writeFileSync(new URL(`icon-${size}.png`, out), icon(size, { maskable: false }));
writeFileSync(new URL("maskable-512.png", out), icon(512, { maskable: true }));
writeFileSync(new URL("apple-touch-icon.png", out), icon(180, { maskable: true }));
console.log("icons written");
