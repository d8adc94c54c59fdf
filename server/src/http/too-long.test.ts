/*
 * Sends four endpoints a query value far too long for the header limit and checks that each reply
 * keeps its own status and body form while carrying the same "too long" text.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer } from "../../test/helpers.js";

let t: TestServer;
let base: string;

before(async () => {
  t = await makeTestServer();
  // A real socket on a free port is needed: injected requests bypass the HTTP parser, which is
  // where the overflow arises.
  base = await t.app.listen({ port: 0, host: "127.0.0.1" });
});
after(() => t.close());

test("an address over the header limit is answered in its endpoint's own refusal form", async () => {
  const long = "9".repeat(40_000);
  const cases: [path: string, status: number, holds: (body: string) => void][] = [
    [
      "gprs/process-spaisa.php?request=senderValidation&mobile=",
      200,
      (b) => assert.equal(JSON.parse(b).ResponseCode, "2"),
    ],
    [
      "gprs/dmt-yesbank.php?request=searchCustomer&mobile=",
      200,
      (b) => assert.ok(!["200", "300", "224"].includes(JSON.parse(b).RESP_CODE)),
    ],
    [
      "gprs/dmt3-process.php?request=senderValidation&mobile=",
      422,
      (b) => assert.equal(JSON.parse(b).statuscode, "ERR"),
    ],
    ["gprs/request.php?msg=", 422, (b) => assert.match(b, /too long/)],
  ];
  // The path is the assertion message, so a failure names its endpoint.
  for (const [path, status, holds] of cases) {
    const res = await fetch(`${base}/${path}${long}`);
    const body = await res.text();
    assert.equal(res.status, status, path);
    assert.match(body, /too long/, path);
    holds(body);
  }
});
