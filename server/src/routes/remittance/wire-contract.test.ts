import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { REMITTANCE_FRONT_ENDS, wireRequest } from "@norvel/catalogue/wire";
import { makeTestServer, type TestServer } from "../../../test/helpers.js";
import { accessTable } from "../../http/access-table.js";
import { attributeOf } from "../../http/auth.js";

/**
 * The app forms every money-transfer request from the shared key tables; this sends each action
 * of each front-end, with exactly its keys, to the running server. Each must reach its action:
 * neither refused by the access check (a key the rows do not know, a field that must be the
 * caller's) nor answered as an unknown request. What the action then says of the values is
 * the wire tests' business.
 */
const SAMPLE: Record<string, string> = {
  mobile: "9500000099",
  ben_mobile: "9500000098",
  ifsc: "SBIN0000001",
  ben_ifsc: "SBIN0000001",
  mr_ben_ifsc: "SBIN0000001",
  amount: "100",
  mr_amount: "100",
  dob: "01-01-1990",
  pincode: "110001",
  from: "2026-01-01",
  to: "2026-01-02",
};

describe("money-transfer key tables against the running server", () => {
  let t: TestServer;
  let cookie: string;
  before(async () => {
    t = await makeTestServer();
    cookie = await t.login(t.users.retailer.mobile);
  });
  after(() => t.close());

  for (const [name, wire] of Object.entries(REMITTANCE_FRONT_ENDS)) {
    test(`${name}: every action with its keys reaches the action`, async () => {
      const row = accessTable[wire.path];
      assert.ok(row, `${wire.path} has an access row`);
      const own = { ...row.self, ...row.selfWhenSent };
      for (const [action, keys] of Object.entries(wire.actions)) {
        const fields = new URLSearchParams({ request: wireRequest(wire, action) });
        for (const key of keys) {
          const attribute = own[key];
          fields.set(key, attribute ? attributeOf(t.users.retailer, attribute) : (SAMPLE[key] ?? "1"));
        }
        const res = await t.get(`/${wire.path}?${fields}`, { cookie });
        assert.ok(
          ![401, 403].includes(res.statusCode),
          `${name} ${action}: refused (${res.statusCode}) ${res.body}`,
        );
        assert.doesNotMatch(res.body, /Unknown request|Not allowed for this account/, `${name} ${action}`);
      }
    });
  }
});
