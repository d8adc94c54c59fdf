import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type AnyDb, int64, type MigrationFactory } from "./types.js";

const TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg" };

/**
 * Banners and receipt photos move from each instance's DATA_DIR into the database (a blob on
 * SQLite, bytea on PostgreSQL). The files already on this instance's disk are copied in here,
 * once; the server removes them from disk after this has committed.
 */
export const filesInDatabase: MigrationFactory = (engine, context) => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable("stored_files")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("content_type", "text", (c) => c.notNull())
      .addColumn("size", int64, (c) => c.notNull())
      .addColumn("sha256", "text", (c) => c.notNull())
      .addColumn("bytes", engine.kind === "postgres" ? "bytea" : "blob", (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .execute();
    if (!context?.dataDir) return;
    const banners: Array<{ file_path: string; updated_at: number }> = await db
      .selectFrom("banners")
      .select(["file_path", "updated_at"])
      .execute();
    const receipts: Array<{ receipt_file: string; created_at: number }> = await db
      .selectFrom("fund_requests")
      .select(["receipt_file", "created_at"])
      .where("receipt_file", "is not", null)
      .execute();
    const found = [
      ...banners.map((b) => ({ name: b.file_path, kind: "banner", dir: "uploads", at: b.updated_at })),
      ...receipts.map((r) => ({ name: r.receipt_file, kind: "receipt", dir: "receipts", at: r.created_at })),
    ];
    for (const f of found) {
      // Only names the server generated: nothing outside those two folders is ever read.
      const ext = /^[\w-]+\.(png|jpg)$/.exec(f.name)?.[1];
      const path = join(context.dataDir, f.dir, f.name);
      if (!ext || !existsSync(path)) continue;
      const bytes = readFileSync(path);
      await db
        .insertInto("stored_files")
        .values({
          name: f.name,
          kind: f.kind,
          content_type: TYPES[ext],
          size: bytes.length,
          sha256: createHash("sha256").update(bytes).digest("hex"),
          bytes,
          created_at: Number(f.at),
        })
        .onConflict((oc) => oc.column("name").doNothing())
        .execute();
    }
  },
});
