/*
 * Keeps up to five banner images, each as a file in the uploads folder and a database row that
 * ties its name to a slot. Adding checks the bytes, writes the new file, points the row at it and
 * only then deletes the file it replaced. Removing likewise deletes the row before the file, so in
 * both cases the old file goes last.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { deleteBanner, findBanner, listBanners, putBanner } from "../../db/repos/banners.js";
import type { Services } from "../../services.js";
import { BadInput, NotFound } from "../errors.js";

export const BANNER_SLOTS = 5;
export const MAX_BANNER_BYTES = 2 * 1024 * 1024;

export function uploadsDir(svc: Services): string {
  return join(svc.config.dataDir, "uploads");
}

/** The banner reply: entry k-1 is slot k; an empty slot before a filled one keeps its place. */
export async function bannerList(svc: Services): Promise<Array<{ file_path: string }>> {
  const banners = await listBanners(svc.db);
  // The highest filled slot sets the length. With banners in slots 1 and 3 the list has three
  // entries, the second with an empty path; with no banners it is empty.
  const last = banners.reduce((m, b) => Math.max(m, b.slot), 0);
  const out = Array.from({ length: last }, () => ({ file_path: "" }));
  for (const b of banners) out[b.slot - 1] = { file_path: b.filePath };
  return out;
}

/** What the bytes are, whatever the file is called. */
export function imageTypeOf(bytes: Buffer): "png" | "jpg" | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The chunk name is read at byte 12, after the 8 signature bytes and the chunk's 4-byte length.
  if (bytes.length > 24 && png.every((b, i) => bytes[i] === b) && bytes.toString("ascii", 12, 16) === "IHDR")
    return "png";
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  return undefined;
}

function parseSlot(slot: string | number): number {
  // Text must be exactly one digit: "3" gives 3, while "03" and " 3" become NaN and are refused
  // along with 0 and 6 to 9.
  const n = typeof slot === "number" ? slot : /^\d$/.test(slot) ? Number(slot) : Number.NaN;
  if (!Number.isInteger(n) || n < 1 || n > BANNER_SLOTS) throw new BadInput("The slot must be 1 to 5");
  return n;
}

/** Only names this module generated are ever deleted from uploads/. */
function removeStoredFile(svc: Services, name: string): void {
  if (!/^banner-[0-9a-f]{16}\.(png|jpg)$/.test(name)) return;
  // A failed delete is ignored, so a file that is already gone does not fail the change of banner.
  try {
    unlinkSync(join(uploadsDir(svc), name));
  } catch {}
}

/** Stores image bytes in a slot (the first empty one when none is given), replacing what was there. */
export async function addBannerBytes(
  svc: Services,
  bytes: Buffer,
  slot?: string | number,
): Promise<{ slot: number; filePath: string }> {
  const type = imageTypeOf(bytes);
  if (!type) throw new BadInput("The file is not a PNG or JPEG image");
  if (bytes.length > MAX_BANNER_BYTES) throw new BadInput("The image is larger than 2 MB");
  let target: number;
  // An empty string counts as no slot given, and the lowest free slot is taken.
  if (slot === undefined || slot === "") {
    const taken = new Set((await listBanners(svc.db)).map((b) => b.slot));
    const free = [1, 2, 3, 4, 5].find((s) => !taken.has(s));
    if (!free) throw new BadInput("All five slots hold a banner: give --slot to replace one");
    target = free;
  } else target = parseSlot(slot);
  const dir = uploadsDir(svc);
  mkdirSync(dir, { recursive: true });
  // Eight random bytes give the 16 hex digits that removeStoredFile's pattern expects. Change the
  // two together, or replaced files would stay on disk.
  const filePath = `banner-${randomBytes(8).toString("hex")}.${type}`;
  // The wx flag makes the write fail if the name exists, so no stored file is overwritten.
  writeFileSync(join(dir, filePath), bytes, { flag: "wx" });
  // Must be read before putBanner replaces the row, or the old file's name would be lost.
  const old = await findBanner(svc.db, target);
  await putBanner(svc.db, target, filePath, svc.clock.now());
  if (old) removeStoredFile(svc, old.filePath);
  return { slot: target, filePath };
}

export async function addBannerFile(svc: Services, file: string, slot?: string) {
  let size: number;
  try {
    // The size is checked before reading, so an oversized file is not loaded into memory.
    size = statSync(file).size;
  } catch {
    throw new NotFound(`No such file: ${file}`);
  }
  if (size > MAX_BANNER_BYTES) throw new BadInput("The image is larger than 2 MB");
  return addBannerBytes(svc, readFileSync(file), slot);
}

export async function removeBanner(svc: Services, slot: string | number): Promise<void> {
  const n = parseSlot(slot);
  const old = await findBanner(svc.db, n);
  // Also answers NotFound when the delete reports that nothing was removed, and in that case
  // leaves the file alone.
  if (!old || !(await deleteBanner(svc.db, n))) throw new NotFound(`Slot ${n} holds no banner`);
  removeStoredFile(svc, old.filePath);
}

export { listBanners };
