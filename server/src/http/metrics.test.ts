/*
 * Exercises the /metrics page in its three setups: not configured, guarded by a token, and served
 * on an address of its own. Each test starts its own server, so counters and settings do not carry
 * over, and closes it in a finally block even when an assertion fails.
 */
import assert from "node:assert/strict";
import { createServer } from "node:net";
import { test } from "node:test";
import { makeTestServer } from "../../test/helpers.js";

/** One series' value in a Prometheus text page (0 when absent). */
function seriesValue(page: string, series: string): number {
  // The space after the series keeps a longer name with the same beginning from matching.
  const line = page.split("\n").find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

test("without a token or an address there is no /metrics", async () => {
  const t = await makeTestServer();
  try {
    assert.equal((await t.get("/metrics")).statusCode, 404);
  } finally {
    await t.close();
  }
});

test("/metrics is refused without its token, and counts a recharge and its request", async () => {
  const t = await makeTestServer({ env: { METRICS_TOKEN: "scrape-token-7" } });
  try {
    // The last case has the right token but no "Bearer" scheme, and must still be refused.
    const refused: Array<Record<string, string>> = [
      {},
      { authorization: "Bearer wrong" },
      { authorization: "scrape-token-7" },
    ];
    for (const headers of refused) {
      const res = await t.get("/metrics", { headers });
      assert.equal(res.statusCode, 401, JSON.stringify(headers));
      assert.doesNotMatch(res.body, /norvel_/);
    }
    const scrape = async () => {
      const res = await t.get("/metrics", { headers: { authorization: "Bearer scrape-token-7" } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers["content-type"]), /^text\/plain/);
      return res.body;
    };
    const before = await scrape();
    const user = t.users.retailer;
    const done = await t.get(
      `/gprs/request.php?uid=${user.mobile}&pin=1234&msg=${encodeURIComponent("RA9876543210A10")}`,
    );
    assert.equal(done.statusCode, 200, done.body);
    const after = await scrape();
    // Sums the series over all label sets, so the test need not know which labels the new recharge
    // gets. The "{" skips the HELP and TYPE lines.
    const all = (page: string) =>
      page
        .split("\n")
        .filter((l) => l.startsWith("norvel_recharges{"))
        .reduce((n, l) => n + Number(l.split(" ")[1]), 0);
    assert.equal(all(after), all(before) + 1, "one more recharge");
    // Exactly 1, because this fresh server has had a single request on that route.
    assert.equal(
      seriesValue(after, 'norvel_http_requests_total{method="GET",route="/gprs/request.php",status="200"}'),
      1,
    );
    assert.match(
      after,
      /norvel_http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/gprs\/request.php"\}/,
    );
    // The TYPE line is checked, not a value, so these gauges may read anything.
    for (const name of ["norvel_push_streams_open", "norvel_sms_outbox", "norvel_money_held_paise"])
      assert.match(after, new RegExp(`# TYPE ${name} gauge`));
  } finally {
    await t.close();
  }
});

async function freePort(): Promise<number> {
  const s = createServer();
  // Port 0 lets the system pick a free port; the listener is closed before returning so the
  // metrics address can bind it.
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

test("on its own address /metrics needs no token, and the service's port has none", async () => {
  const port = await freePort();
  const t = await makeTestServer({ env: { METRICS_ADDRESS: `127.0.0.1:${port}` } });
  try {
    await t.app.ready();
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /norvel_recharges/);
    // The service's own routes must still answer 404 while the separate address serves the page.
    assert.equal((await t.get("/metrics")).statusCode, 404);
  } finally {
    await t.close();
  }
});
