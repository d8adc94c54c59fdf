/*
 * Posts to the SMS and provider callback endpoints of one shared test server, trying every entry
 * of a list of blank or placeholder secrets and expecting 401 each time. The SMS test also
 * compares the distributor's wallet before and after, so money moved behind a 401 would still
 * show.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import { ledger } from "../domain/ledger/index.js";

/*
 * The two machine-to-machine endpoints prove their caller with a shared secret. When the
 * installation has set none, no presented value (empty, blank, "undefined") may pass for it.
 */

let t: TestServer;
before(async () => {
  t = await makeTestServer();
});
after(() => t.close());

/**
 * "undefined" and "null" are what a missing setting becomes when it is put into a string.
 */
const presented = ["", " ", "undefined", "null", "Bearer", "Bearer "];

test("without a configured SMS provider secret, no header makes an SMS trusted", async () => {
  const distributor = t.users.distributor;
  // This local hides the imported before hook inside the test.
  const before = await ledger.walletBalance(t.svc.db, distributor.id);
  let n = 0;
  for (const secret of presented) {
    // Each attempt has its own message_id, s1 to s6, so none repeats an earlier one.
    const res = await t.inject({
      method: "POST",
      url: "/sms/inbound",
      headers: { "content-type": "application/x-www-form-urlencoded", "x-sms-secret": secret },
      payload: new URLSearchParams({
        from: distributor.mobile,
        to: "9000000102",
        text: `RR ST${t.users.retailer.mobile}A10`,
        message_id: `s${++n}`,
      }).toString(),
    });
    assert.equal(res.statusCode, 401, JSON.stringify(secret));
  }
  assert.equal(await ledger.walletBalance(t.svc.db, distributor.id), before);
});

test("without a configured provider secret, no callback can settle or refund", async () => {
  for (const secret of presented) {
    // Either header may carry the secret, so both are tried: 6 values make 12 requests.
    for (const headers of [{ authorization: `Bearer ${secret}` }, { "x-provider-secret": secret }]) {
      const res = await t.inject({
        method: "POST",
        url: "/provider/callback",
        headers: { "content-type": "application/json", ...headers },
        payload: JSON.stringify({ request_id: "1", status: "failure" }),
      });
      assert.equal(res.statusCode, 401, JSON.stringify(headers));
    }
  }
});
