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
import { findUserById } from "../db/repos/users.js";
import { ledger } from "../domain/ledger/index.js";
import { requestActivation } from "../domain/remittance/index.js";
import type { DemoUsers } from "../domain/seed/accounts.js";
import { seedDemo } from "../domain/seed/index.js";
import { createServices, type Services } from "../services.js";

const run = promisify(execFile);
const cli = fileURLToPath(new URL("../cli.ts", import.meta.url));
const dir = mkdtempSync(join(tmpdir(), "norvel-cli-activation-"));
const env = { ...process.env, DATA_DIR: dir, PIN_PEPPER: "test-pepper", DATABASE_URL: "" };
let users: DemoUsers;

async function withServices<T>(work: (svc: Services) => Promise<T>): Promise<T> {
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
  users = await withServices((svc) => seedDemo(svc));
});
after(() => rmSync(dir, { recursive: true, force: true }));

test("activations are listed, approved (the right given) or rejected (the charge returned), each once", async () => {
  const who = users.retailerNoMoney;
  const { request } = await withServices(async (svc) => requestActivation(svc, who, "500"));
  let res = await admin("activations", "--status", "waiting");
  assert.equal(res.code, 0, res.out);
  assert.match(res.out, new RegExp(`^${request.id}\\t.*\\twaiting\\t${who.mobile}\\tRs 500\\.00$`, "m"));

  res = await admin("activation-reject", "--id", String(request.id));
  assert.match(res.out, /rejected: Rs 500\.00 went back/);
  res = await admin("activation-approve", "--id", String(request.id));
  assert.deepEqual([res.code, res.out.trim()], [1, `Activation request ${request.id} is already rejected`]);

  const second = await withServices(async (svc) => (await requestActivation(svc, who, "500")).request);
  res = await admin("activation-approve", "--id", String(second.id));
  assert.match(res.out, /approved: Rs 500\.00 taken, money transfer is active for 9000000006/);
  await withServices(async (svc) => {
    assert.equal((await findUserById(svc.db, who.id))?.is_money, "a");
    assert.equal(await ledger.walletBalance(svc.db, who.id), 10_000_00 - 500_00);
  });
  for (const bad of ["", "abc", "99999"]) {
    res = await admin("activation-reject", "--id", bad);
    assert.equal(res.code, 1, bad);
    assert.match(res.out, /--id must be|No activation request/);
  }
});
