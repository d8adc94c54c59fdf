/*
 * Checks whose word the server takes for the caller's address and protocol. Every login carries
 * the same forwarding headers, and only the connecting address differs: a configured proxy or a
 * stranger. The results are read from the session cookie's name and from the failure counts stored
 * per address.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer } from "../../test/helpers.js";

const PROXY = "10.9.0.1";
let server: TestServer;
before(async () => {
  server = await makeTestServer({ env: { TRUST_PROXY: `${PROXY},10.8.0.0/16` } });
});
after(() => server.close());

/** A login as it arrives through the reverse proxy that ends TLS, or as someone forging one. */
function login(from: string, pin = "1234") {
  return server.inject({
    method: "GET",
    url: `/api/login.php?username=${server.users.retailer.mobile}&password=${pin}`,
    remoteAddress: from,
    headers: { host: "norvel.example", "x-forwarded-proto": "https", "x-forwarded-for": "203.0.113.7" },
  });
}

async function failuresOf(address: string): Promise<number> {
  const row = await server.svc.db
    .selectFrom("auth_failures")
    .select("failures")
    .where("key", "=", `addr:${address}`)
    .executeTakeFirst();
  // An address that has never failed has no row, which counts as zero.
  return row?.failures ?? 0;
}

test("behind a trusted proxy the cookie stays Secure and the caller's own address is counted", async () => {
  for (const proxy of [PROXY, "10.8.4.2"]) {
    const cookie = (await login(proxy)).cookies.find((c) => c.name.endsWith("sid"));
    assert.equal(cookie?.name, "__Host-sid", proxy);
    assert.equal(cookie?.secure, true, proxy);
  }
  await login(PROXY, "0000");
  assert.equal(await failuresOf("203.0.113.7"), 1);
  assert.equal(await failuresOf(PROXY), 0);
});

test("the same headers from anyone else are not believed", async () => {
  const stranger = "198.51.100.20";
  // Matching on the ending finds the cookie under either name, `sid` or `__Host-sid`, so the
  // assertion can tell which was set.
  const cookie = (await login(stranger)).cookies.find((c) => c.name.endsWith("sid"));
  assert.equal(cookie?.name, "sid", "plain http to a LAN name: no prefix that needs Secure");
  await login(stranger, "0000");
  assert.equal(await failuresOf(stranger), 1, "counted by the address it really came from");
});
