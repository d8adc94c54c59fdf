import { readFileSync, statSync } from "node:fs";
import { deleteBanner, findBanner, listBanners, putBanner } from "../../db/repos/banners.js";
import type { Services } from "../../services.js";
import { BadInput, NotFound } from "../errors.js";
import {
  randomName,
  readStoredFile,
  removeStoredFile,
  type StoredFile,
  storedFileTag,
  storeImage,
} from "../files/store.js";

export const BANNER_SLOTS = 5;
export const MAX_BANNER_BYTES = 2 * 1024 * 1024;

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

/** A banner's image as served under /uploads/: only banners, never a receipt photo. */
export function bannerImage(svc: Services, name: string): Promise<StoredFile | undefined> {
  return readStoredFile(svc.db, name, "banner");
}

/** The banner image's validator, for a browser asking whether its copy is current. */
export function bannerImageTag(svc: Services, name: string): Promise<string | undefined> {
  return storedFileTag(svc.db, name, "banner");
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
  if (slot === undefined || slot === "") {
    const taken = new Set((await listBanners(svc.db)).map((b) => b.slot));
    const free = [1, 2, 3, 4, 5].find((s) => !taken.has(s));
    if (!free) throw new BadInput("All five slots hold a banner: give --slot to replace one");
    target = free;
  } else target = parseSlot(slot);
  const filePath = `banner-${randomName(8)}.${type}`;
  const now = svc.clock.now();
  // The image and its slot change together: no instance ever points at a missing image.
  await svc.db.transaction().execute(async (trx) => {
    await storeImage(trx, "banner", bytes, type, filePath, now);
    const old = await findBanner(trx, target);
    await putBanner(trx, target, filePath, now);
    if (old) await removeStoredFile(trx, old.filePath);
  });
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
  await svc.db.transaction().execute(async (trx) => {
    const old = await findBanner(trx, n);
    if (!old || !(await deleteBanner(trx, n))) throw new NotFound(`Slot ${n} holds no banner`);
    await removeStoredFile(trx, old.filePath);
  });
}

export { listBanners };
