import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import SQLite from "better-sqlite3";
import { startRealServer } from "../../../e2e/real-server.js";

test("a SIGTERM lets every request in flight finish before the server stops", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "norvel-shutdown-"));
  try {
    const server = await startRealServer({
      dataDir,
      appDir: "",
      pepper: "shutdown-test",
      env: { RECHARGE_SIM_LATENCY_MS: "1000" },
    });
    const balance = await fetch(`${server.url}gprs/request.php?uid=9000000005&pin=1234&msg=CB`);
    assert.equal(balance.status, 200, "the PIN check is warm before the burst");
    // Each recharge waits for the (simulated) operator: all forty are in flight at the signal.
    const inFlight = Array.from({ length: 40 }, (_, i) =>
      fetch(`${server.url}gprs/request.php?uid=9000000005&pin=1234&msg=RA98765${20000 + i}A10`).then(
        async (res) => ({ status: res.status, body: await res.text() }),
        (err: Error) => ({ status: 0, body: `${i}: ${String(err.cause ?? err)}` }),
      ),
    );
    // The signal comes once the server holds all forty (their rows exist), waiting on the operator.
    const db = new SQLite(join(dataDir, "norvel.sqlite"), { readonly: true });
    try {
      for (let i = 0; i < 100; i++) {
        const { n } = db.prepare("select count(*) as n from recharges").get() as { n: number };
        if (n >= 40) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      db.close();
    }
    const stopped = server.stop();
    const replies = await Promise.all(inFlight);
    await stopped;
    const lost = replies.filter((r) => r.status !== 200);
    assert.deepEqual(lost, [], "no request in flight is lost");
    // Answered, each its own recharge (successful, or pending when the operator is slow).
    for (const r of replies) assert.match(r.body, /^Recharge of Rs 10\.00 for 98765/);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
