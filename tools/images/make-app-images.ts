/**
 * Writes the app's built-in banners and tile icons into app/public/images:
 *   npm run images -w tools/images   (all the app's images), or node --import tsx tools/images/make-app-images.ts
 * Generated once and committed; rerun after changing the art.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { bannerPng, type Rgb } from "@norvel/catalogue/png";

/**
 * Resolved against this module's own location, so the output folder is the same whatever directory
 * the command is run from. It is a path string rather than a URL because join below takes strings.
 */
const out = new URL("../../app/public/images/", import.meta.url).pathname;

/**
 * Order matters: the position in this array gives the file number, so "Norvel", fourth here,
 * becomes banner_4.png. Inserting or moving an entry renumbers those after it; append to keep
 * existing names stable.
 */
const APP_BANNERS: Array<{ text: string; from: Rgb; to: Rgb }> = [
  { text: "Mobile Recharge", from: [11, 92, 171], to: [40, 160, 200] },
  { text: "Pay Your Bills", from: [30, 125, 50], to: [120, 180, 60] },
  { text: "DTH & Data Cards", from: [120, 40, 150], to: [200, 80, 120] },
  { text: "Norvel", from: [8, 63, 117], to: [11, 92, 171] },
  { text: "Money Transfer", from: [200, 90, 20], to: [230, 160, 40] },
];

/** Tile icon: a rounded square in the tile's colour with a short mark. */
const TILES: Record<string, { mark: string; colour: string }> = {
  mobile: { mark: "MOB", colour: "#0b5cab" },
  users: { mark: "USR", colour: "#0b5cab" },
  postpaid: { mark: "PP", colour: "#2a7bd1" },
  add_user: { mark: "+U", colour: "#2a7bd1" },
  data_card: { mark: "DC", colour: "#1572a1" },
  fund_transfer: { mark: "FT", colour: "#1572a1" },
  dth: { mark: "DTH", colour: "#5b3cc4" },
  electricity: { mark: "EB", colour: "#e0a800" },
  gas: { mark: "GAS", colour: "#d9480f" },
  landline: { mark: "LL", colour: "#2b8a3e" },
  insurance: { mark: "INS", colour: "#a61e4d" },
  dmt: { mark: "DMT", colour: "#c2255c" },
  balance: { mark: "CB", colour: "#1e7d32" },
  report: { mark: "RR", colour: "#364fc7" },
  fund_received: { mark: "FR", colour: "#0c8599" },
  fund_request: { mark: "REQ", colour: "#5c940d" },
  enquiry: { mark: "CK", colour: "#862e9c" },
  fund_given: { mark: "FG", colour: "#0c8599" },
  complaint: { mark: "TR", colour: "#c92a2a" },
  complaint_status: { mark: "CS", colour: "#e8590c" },
  pin: { mark: "PIN", colour: "#495057" },
  account: { mark: "SR", colour: "#1864ab" },
  bank: { mark: "BNK", colour: "#2f9e44" },
  about: { mark: "i", colour: "#495057" },
};

/**
 * Marks of three or more characters get the smaller font so they fit the tile. The baseline sits
 * 0.36 of the font size below the centre at 32, which makes capitals look vertically centred:
 * "MOB" gives size 20 and y 39.2, "PP" gives 26 and 41.36. Name and mark go into the markup as
 * they are, so keep & and < out of the table.
 */
function tileSvg(name: string, mark: string, colour: string): string {
  const size = mark.length > 2 ? 20 : 26;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><title>${name.replace(/_/g, " ")}</title><rect x="2" y="2" width="60" height="60" rx="14" fill="${colour}"/><text x="32" y="${32 + size * 0.36}" font-family="Arial,Helvetica,sans-serif" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${mark}</text></svg>\n`;
}

// Must run before the writes, since writeFileSync does not create folders. The recursive option
// also creates the parent that the banners go into, and accepts folders that already exist on a
// rerun.
mkdirSync(join(out, "tiles"), { recursive: true });
for (const [i, b] of APP_BANNERS.entries()) writeFileSync(join(out, `banner_${i + 1}.png`), bannerPng(b));
// The key becomes the file name, so renaming one writes a new SVG and leaves the old file in
// place.
for (const [name, t] of Object.entries(TILES))
  writeFileSync(join(out, "tiles", `${name}.svg`), tileSvg(name, t.mark, t.colour));
// Reached only when every write succeeded, because the synchronous calls throw on failure.
console.log(`wrote ${APP_BANNERS.length} banners and ${Object.keys(TILES).length} tile icons to ${out}`);
