import { randomUUID } from "node:crypto";
import { mkdir, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { BadInput } from "../errors.js";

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

export function receiptsDir(dataDir: string): string {
  return join(dataDir, "receipts");
}

/**
 * Stores a receipt under a generated name in DATA_DIR/receipts, which is never served: the
 * client's file name is not used at all, so it cannot steer where the file goes.
 */
export async function storeReceipt(dataDir: string, bytes: Buffer): Promise<string> {
  if (bytes.length > RECEIPT_MAX_BYTES) throw new BadInput("The receipt photo is too large: at most 5 MB");
  const kind = receiptKind(bytes);
  if (!kind) throw new BadInput("The receipt must be a JPEG or PNG photo");
  const dir = receiptsDir(dataDir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomUUID()}.${kind}`;
  await writeFile(join(dir, name), bytes, { flag: "wx", mode: 0o600 });
  return name;
}

export async function removeReceipt(dataDir: string, name: string): Promise<void> {
  await unlink(join(receiptsDir(dataDir), name)).catch(() => {});
}
