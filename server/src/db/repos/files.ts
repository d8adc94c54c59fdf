/*
 * Keeps uploaded files as rows in the database, with their bytes beside their size and hash. Reads
 * ask for the name and the kind together, while deletion and the size lookup go by name alone.
 * referencedButMissing compares the banners and fund requests with the stored names to find files
 * that still have to be brought in.
 */
import type { DbOrTrx } from "../schema/index.js";

export interface StoredFile {
  name: string;
  kind: string;
  contentType: string;
  size: number;
  sha256: string;
  bytes: Buffer;
  createdAt: number;
}

/**
 * The size and hash are written as given; nothing here computes them from the bytes, so the caller
 * must keep the three in step.
 */
export async function putFile(db: DbOrTrx, f: StoredFile): Promise<void> {
  await db
    .insertInto("stored_files")
    .values({
      name: f.name,
      kind: f.kind,
      content_type: f.contentType,
      size: f.size,
      sha256: f.sha256,
      bytes: f.bytes,
      created_at: f.createdAt,
    })
    .execute();
}

export async function findFile(db: DbOrTrx, name: string, kind: string): Promise<StoredFile | undefined> {
  const r = await db
    .selectFrom("stored_files")
    .selectAll()
    .where("name", "=", name)
    .where("kind", "=", kind)
    .executeTakeFirst();
  // An absent file stays undefined. The bytes are wrapped in a Buffer, so callers get the same
  // type whichever binary type the driver returns.
  return (
    r && {
      name: r.name,
      kind: r.kind,
      contentType: r.content_type,
      size: Number(r.size),
      sha256: r.sha256,
      bytes: Buffer.from(r.bytes),
      createdAt: Number(r.created_at),
    }
  );
}

/** The validator alone, so that a cached copy is confirmed without reading the bytes. */
export async function fileTag(db: DbOrTrx, name: string, kind: string): Promise<string | undefined> {
  const r = await db
    .selectFrom("stored_files")
    .select("sha256")
    .where("name", "=", name)
    .where("kind", "=", kind)
    .executeTakeFirst();
  return r?.sha256;
}

/**
 * Removes the name whatever its kind; a name that is not stored is no error.
 */
export async function deleteFile(db: DbOrTrx, name: string): Promise<void> {
  await db.deleteFrom("stored_files").where("name", "=", name).execute();
}

/** Which of these names are stored, with their sizes. */
export async function storedSizes(db: DbOrTrx, names: string[]): Promise<Map<string, number>> {
  // An empty list would render as "in ()", which PostgreSQL rejects, so it is answered without a
  // query.
  if (names.length === 0) return new Map();
  const rows = await db
    .selectFrom("stored_files")
    .select(["name", "size"])
    .where("name", "in", names)
    .execute();
  // Names that are not stored are missing from the map rather than mapped to 0.
  return new Map(rows.map((r) => [r.name, Number(r.size)]));
}

/** Banners and receipts whose file is not in the database yet (kept on some instance's disk by an older version). */
export async function referencedButMissing(
  db: DbOrTrx,
): Promise<Array<{ name: string; kind: "banner" | "receipt"; at: number }>> {
  // The left join gives a null name where no stored file matches, and keeping only those rows
  // leaves the banners without a file.
  const banners = await db
    .selectFrom("banners")
    .leftJoin("stored_files", "stored_files.name", "banners.file_path")
    .select(["banners.file_path as name", "banners.updated_at as at"])
    .where("stored_files.name", "is", null)
    .execute();
  // Requests sent without a receipt are excluded first; otherwise their null name would match no
  // file and they would be listed as missing one.
  const receipts = await db
    .selectFrom("fund_requests")
    .leftJoin("stored_files", "stored_files.name", "fund_requests.receipt_file")
    .select(["fund_requests.receipt_file as name", "fund_requests.created_at as at"])
    .where("fund_requests.receipt_file", "is not", null)
    .where("stored_files.name", "is", null)
    .execute();
  return [
    ...banners.map((b) => ({ name: b.name, kind: "banner" as const, at: Number(b.at) })),
    ...receipts.map((r) => ({ name: String(r.name), kind: "receipt" as const, at: Number(r.at) })),
  ];
}
