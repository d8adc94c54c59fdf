/**
 * Files the server keeps (banners, receipt photos) live in the database: every instance serves
 * them, and a database backup holds them. The bytes are checked by the callers; here they are
 * named, fingerprinted and stored.
 */
import { createHash, randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import {
  deleteFile,
  fileTag,
  findFile,
  putFile,
  referencedButMissing,
  type StoredFile,
  storedSizes,
} from "../../db/repos/files.js";
import type { DbOrTrx } from "../../db/schema/index.js";

export type FileKind = "banner" | "receipt";
export type { StoredFile };

const TYPES = { png: "image/png", jpg: "image/jpeg" } as const;

/** Stores image bytes under a new generated name (`<prefix><random>.<ext>`) and returns the name. */
export async function storeImage(
  db: DbOrTrx,
  kind: FileKind,
  bytes: Buffer,
  ext: "png" | "jpg",
  name: string,
  now: number,
): Promise<string> {
  await putFile(db, {
    name,
    kind,
    contentType: TYPES[ext],
    size: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
    bytes,
    createdAt: now,
  });
  return name;
}

export function randomName(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

export const readStoredFile = (db: DbOrTrx, name: string, kind: FileKind) => findFile(db, name, kind);
export const storedFileTag = (db: DbOrTrx, name: string, kind: FileKind) => fileTag(db, name, kind);
export const removeStoredFile = (db: DbOrTrx, name: string) => deleteFile(db, name);

/**
 * The migration moved in the files of the instance that ran it; every other instance, at its
 * first start on the new version, moves in those that only its own disk held.
 */
export async function moveInFiles(db: DbOrTrx, dataDir: string): Promise<number> {
  let moved = 0;
  for (const f of await referencedButMissing(db)) {
    const ext = /^[\w-]+\.(png|jpg)$/.exec(f.name)?.[1] as "png" | "jpg" | undefined;
    const path = join(dataDir, f.kind === "banner" ? "uploads" : "receipts", f.name);
    if (!ext || !existsSync(path)) continue;
    await storeImage(db, f.kind, readFileSync(path), ext, f.name, f.at);
    moved++;
  }
  return moved;
}

/**
 * After the files moved into the database, the copies left in DATA_DIR/uploads and
 * DATA_DIR/receipts go: only those stored whole in the database, so nothing is ever lost.
 */
export async function forgetMovedFiles(db: DbOrTrx, dataDir: string): Promise<number> {
  let removed = 0;
  for (const dir of ["uploads", "receipts"].map((d) => join(dataDir, d))) {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    const stored = await storedSizes(db, names);
    for (const name of names) {
      const path = join(dir, name);
      if (stored.get(name) !== statSync(path).size) continue;
      unlinkSync(path);
      removed++;
    }
  }
  return removed;
}
