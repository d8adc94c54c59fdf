import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/connect.js";
import { migrate } from "../db/migrations/index.js";
import { submitFundRequest } from "../domain/funds/requests.js";
import { ledger } from "../domain/ledger/index.js";
import type { DemoUsers } from "../domain/seed/accounts.js";
import { seedDemo } from "../domain/seed/index.js";
import { createServices } from "../services.js";

const run = promisify(execFile);
const cli = fileURLToPath(new URL("../cli.ts", import.meta.url));
const dir = mkdtempSync(join(tmpdir(), "norvel-cli-"));
const env = { ...process.env, DATA_DIR: dir, PIN_PEPPER: "test-pepper", DATABASE_URL: "" };
let users: DemoUsers;
let requestId: number;

async function withServices<T>(work: (svc: ReturnType<typeof createServices>) => Promise<T>): Promise<T> {
  const config = loadConfig(env);
  const open = openDatabase({ dataDir: config.dataDir });
  try {
    await migrate(open.db, open.engine);
    return await work(createServices(config, open.db, open.engine));
  } finally {
    await open.db.destroy();
  }
}

function admin(...args: string[]) {
  return run(process.execPath, ["--import", "tsx", cli, ...args], { env, timeout: 30_000 }).then(
    (r) => ({ code: 0, out: r.stdout + r.stderr }),
    (e: { code?: number; stdout?: string; stderr?: string }) => ({
      code: e.code ?? -1,
      out: `${e.stdout}${e.stderr}`,
    }),
  );
}

before(async () => {
  await withServices(async (svc) => {
    users = await seedDemo(svc);
    const fields = {
      to_bank_account: "Norvel Bank 001",
      pay_mode: "1",
      amount: "1500",
      transaction_ref_no: "UTR123",
      your_bank_name: "",
      your_bank_account: "",
      payment_date: "2026-12-01",
      reg_mobile: users.retailer.mobile,
    };
    requestId = (await submitFundRequest(svc, users.retailer, fields, undefined)).id;
  });
});
after(() => rmSync(dir, { recursive: true, force: true }));

test("two approvals run at once by separate processes credit the wallet once", async () => {
  const listed = await admin("fund-requests", "--status", "pending");
  assert.match(listed.out, new RegExp(`#${requestId}\\s+pending\\s+Rs 1500\\.00`));
  const start = await withServices((svc) => ledger.walletBalance(svc.db, users.retailer.id));

  const results = await Promise.all([
    admin("fund-approve", "--id", String(requestId)),
    admin("fund-approve", "--id", String(requestId)),
  ]);
  assert.deepEqual(
    results.map((r) => r.code),
    [0, 0],
    results.map((r) => r.out).join("\n"),
  );
  assert.equal(results.filter((r) => /credited for fund request/.test(r.out)).length, 1);
  const end = await withServices((svc) => ledger.walletBalance(svc.db, users.retailer.id));
  assert.equal(end - start, 1500_00);

  const reject = await admin("fund-reject", "--id", String(requestId), "--reason", "late");
  assert.equal(reject.code, 1);
  assert.match(reject.out, /already approved/);
  assert.equal((await admin("fund-approve", "--id", "x")).code, 2);
});
