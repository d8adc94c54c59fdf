// Writes the placeholder logos of the catalogue's operators that have one (40x40 PNG: the name's
// initial on a colour of its own) into app/public/images/operators/.
// Run: node --import tsx tools/images/make-logos.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { OPERATORS_WITH_LOGO } from "@norvel/catalogue";
import { encodePng, type Rgba, textMask } from "@norvel/catalogue/png";

const SIZE = 40;
const SCALE = 4;
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function colourOf(name: string): Rgba {
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const hue = h % 360;
  // A dark, saturated colour so the white letter reads well.
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (0.35 - 0.25 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 255];
}

/** The initial in white, centred on a disc of the name's colour. */
function logo(name: string): Buffer {
  const mask = textMask(name[0], SCALE);
  const x0 = (SIZE - mask.width) / 2;
  const y0 = (SIZE - mask.height) / 2;
  const disc = colourOf(name);
  return encodePng(
    SIZE,
    SIZE,
    (x, y) => {
      if (mask.ink(x - x0, y - y0)) return WHITE;
      const dx = x - SIZE / 2 + 0.5;
      const dy = y - SIZE / 2 + 0.5;
      return dx * dx + dy * dy <= (SIZE / 2) * (SIZE / 2) ? disc : CLEAR;
    },
    { alpha: true },
  );
}

const out = new URL("../../app/public/images/operators/", import.meta.url);
mkdirSync(out, { recursive: true });
for (const name of OPERATORS_WITH_LOGO) writeFileSync(new URL(`${name}.png`, out), logo(name));
console.log(`${OPERATORS_WITH_LOGO.length} logos written`);
