import { randomUUID } from "node:crypto";
import type { DbOrTrx } from "../../db/schema/index.js";
import { BadInput } from "../errors.js";
import { readStoredFile, removeStoredFile, storeImage } from "../files/store.js";

export const RECEIPT_MAX_BYTES = 5 * 1024 * 1024;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The image kind told by the bytes themselves; the client's name and content type say nothing
 * we can trust (the app always claims "image/jpg"). A PNG must also open with its header chunk.
 */
export function receiptKind(bytes: Buffer): "jpg" | "png" | undefined {
  if (bytes.length > JPEG.length && bytes.subarray(0, 3).equals(JPEG)) return "jpg";
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG) && bytes.toString("latin1", 12, 16) === "IHDR")
    return "png";
  return undefined;
}

/**
 * Stores a receipt under a generated name, in the database beside the request: it is never
 * served to the public, and the client's file name is not used at all.
 */
export async function storeReceipt(db: DbOrTrx, bytes: Buffer, now: number): Promise<string> {
  if (bytes.length > RECEIPT_MAX_BYTES) throw new BadInput("The receipt photo is too large: at most 5 MB");
  const kind = receiptKind(bytes);
  if (!kind) throw new BadInput("The receipt must be a JPEG or PNG photo");
  return storeImage(db, "receipt", bytes, kind, `${randomUUID()}.${kind}`, now);
}

export async function removeReceipt(db: DbOrTrx, name: string): Promise<void> {
  await removeStoredFile(db, name);
}

/** A receipt photo's bytes, or undefined when none is stored under the name. */
export async function receiptBytes(db: DbOrTrx, name: string): Promise<Buffer | undefined> {
  return (await readStoredFile(db, name, "receipt"))?.bytes;
}
