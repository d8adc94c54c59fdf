import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { bannerPng } from "@norvel/catalogue/png";
import { sql } from "kysely";
import { closeTestDatabase, openTestDatabase } from "../../../test/helpers.js";
import { migrate } from "../../db/migrations/index.js";
import type { AnyDb } from "../../db/migrations/types.js";
import { forgetMovedFiles, moveInFiles, readStoredFile } from "./store.js";

test("banners and receipts on an instance's disk move into the database once", async () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-files-"));
  const open = await openTestDatabase(dir);
  const db = open.db as unknown as AnyDb;
  try {
    await migrate(open.db, open.engine, "015_sms_delivery");
    const banner = bannerPng({ text: "Old", from: [1, 2, 3], to: [4, 5, 6] });
    const receipt = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 7)]);
    const receiptName = "0b8f4a52-52f0-4d8e-9a57-3f3d6c1f0a11.jpg";
    mkdirSync(join(dir, "uploads"));
    mkdirSync(join(dir, "receipts"));
    writeFileSync(join(dir, "uploads", "banner-00112233aabbccdd.png"), banner);
    writeFileSync(join(dir, "uploads", "notes.txt"), "not ours");
    writeFileSync(join(dir, "receipts", receiptName), receipt);
    await sql`insert into banners (slot, file_path, updated_at) values (1, 'banner-00112233aabbccdd.png', 5),
      (2, 'banner-ffffffffffffffff.png', 6)`.execute(db);
    const user = await sql<{ id: number }>`
      insert into users (uid, mobile, user_type, pin_hash, created_at)
      values ('U1', '9000000001', '5', 'x', 1) returning id`.execute(db);
    await sql`insert into fund_requests (user_id, to_bank_account, pay_mode, amount_paise, transaction_ref_no,
        your_bank_name, your_bank_account, payment_date, reg_mobile, receipt_file, status, created_at)
      values (${user.rows[0].id}, 'a', 'NEFT', 100, 'r', 'b', 'c', '2026-12-01', '9000000001',
        ${receiptName}, 'pending', 7)`.execute(db);

    await migrate(open.db, open.engine, undefined, { dataDir: dir });
    const stored = await readStoredFile(open.db, "banner-00112233aabbccdd.png", "banner");
    assert.deepEqual(stored?.bytes, banner);
    assert.equal(stored?.contentType, "image/png");
    assert.deepEqual((await readStoredFile(open.db, receiptName, "receipt"))?.bytes, receipt);
    // A banner whose file was already gone stays missing; nothing else is taken.
    assert.equal(await readStoredFile(open.db, "banner-ffffffffffffffff.png", "banner"), undefined);
    assert.equal(await moveInFiles(open.db, dir), 0, "nothing left to move on this instance");
    // Another instance's disk held slot 2's file: it moves in at that instance's start.
    const other = join(dir, "other");
    const second = bannerPng({ text: "Two", from: [9, 9, 9], to: [1, 1, 1] });
    mkdirSync(join(other, "uploads"), { recursive: true });
    writeFileSync(join(other, "uploads", "banner-ffffffffffffffff.png"), second);
    assert.equal(await moveInFiles(open.db, other), 1);
    assert.deepEqual((await readStoredFile(open.db, "banner-ffffffffffffffff.png", "banner"))?.bytes, second);
    assert.equal(await forgetMovedFiles(open.db, other), 1);

    assert.equal(await forgetMovedFiles(open.db, dir), 2);
    assert.deepEqual(readdirSync(join(dir, "uploads")), ["notes.txt"]);
    assert.equal(existsSync(join(dir, "receipts", receiptName)), false);
    assert.equal(await forgetMovedFiles(open.db, dir), 0);
  } finally {
    await closeTestDatabase(open);
    rmSync(dir, { recursive: true, force: true });
  }
});
