/*
 * Drives the branch-search route with injected HTTP requests and checks ranking, the row cap,
 * refusals and the per-address rate limit. The tests of the suite share one server and its seeded
 * branches, with the limit raised to 40 a minute. Tests that send many requests use remote
 * addresses of their own, so they do not spend the allowance of the others. The last test stands
 * apart: it starts two servers with a low limit to show that they count together.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, makeTestServers, postgresTests, type TestServer } from "../../test/helpers.js";
import { addBranches } from "../db/repos/bank-branches.js";

describe("api/bank/search/likeBranchName", () => {
  let t: TestServer;
  // A string payload goes out as it is, which lets a test send broken JSON; anything else is
  // serialized. Headers passed in are spread last, so they can replace the JSON content type.
  const search = (payload: unknown, headers: Record<string, string> = {}, address = "10.0.0.1") =>
    t.inject({
      method: "POST",
      url: "/api/bank/search/likeBranchName",
      remoteAddress: address,
      headers: { "content-type": "application/json; charset=utf-8", ...headers },
      payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    });

  before(async () => {
    t = await makeTestServer({ env: { BRANCH_SEARCH_PER_MINUTE: "40" } });
    // 150 rows, more than the cap of 100, with distinct codes: index 7 gives MANY0000007.
    const many = Array.from({ length: 150 }, (_, i) => ({
      ifsc: `MANY0${String(i).padStart(6, "0")}`,
      bank: "Many Branches Bank",
      branch: `Ring Road ${i}`,
      city: "Surat",
      address: "",
    }));
    // Four rows match "andheri" in four different ways. They go in as 1, 2, 3, 4 but are expected
    // back as 1, 4, 2, 3, so insertion order alone would fail the ranking test.
    await addBranches(t.svc.db, t.svc.engine.textSearch, [
      ...many,
      {
        ifsc: "ANDH0000001",
        bank: "Andheri Mercantile Bank",
        branch: "Andheri",
        city: "Mumbai",
        address: "1 Andheri Rd",
      },
      {
        ifsc: "ANDH0000002",
        bank: "Andheri Mercantile Bank",
        branch: "Andheri West",
        city: "Mumbai",
        address: "",
      },
      {
        ifsc: "ANDH0000003",
        bank: "Andheri Mercantile Bank",
        branch: "Old Andheri Market",
        city: "Mumbai",
        address: "",
      },
      { ifsc: "ANDH0000004", bank: "Andheri Mercantile Bank", branch: "Fort", city: "Andheri", address: "" },
    ]);
  });
  after(() => t.close());

  test("matches bank and branch-or-city anywhere, letter case aside, best matches first", async () => {
    const res = await search({ bankName: "MERCANTILE", branchName: "andheri" });
    assert.equal(res.statusCode, 200);
    const { data } = res.json();
    assert.deepEqual(
      data.map((r: { IFSC: string }) => r.IFSC),
      ["ANDH0000001", "ANDH0000004", "ANDH0000002", "ANDH0000003"],
      "branch equal, city equal, branch starting with, branch containing",
    );
    assert.deepEqual(data[0], {
      IFSC: "ANDH0000001",
      BANK: "Andheri Mercantile Bank",
      BRANCH: "Andheri",
      CITY: "Mumbai",
      ADDRESS: "1 Andheri Rd",
    });
    // Two characters are enough, and match the demo list too.
    const short = (await search({ bankName: "no", branchName: "an" })).json().data;
    assert.ok(short.some((r: { IFSC: string }) => r.IFSC === "NRVL0000002"));
    // Both names have to match: "andheri" alone fits four seeded rows, but no bank fits "Nowhere",
    // so the list is empty.
    assert.deepEqual((await search({ bankName: "Nowhere", branchName: "andheri" })).json(), { data: [] });
  });

  test("at most 100 rows", async () => {
    // The branch names read "Ring Road n", so these rows match through their city. All 150
    // qualify, and the cap cuts them to 100.
    const { data } = (await search({ bankName: "many branches", branchName: "surat" })).json();
    assert.equal(data.length, 100);
  });

  test("bodies that are not JSON, or names too short or too long, get a 400 with a clear text", async () => {
    // Each entry is a payload with optional headers. The name of 101 characters is one past the
    // upper limit, and the single "a" one short of the lower.
    const bad: Array<[unknown, Record<string, string>?]> = [
      ["bankName=x&branchName=y", { "content-type": "application/x-www-form-urlencoded" }],
      ["{not json"],
      ["[1, 2]"],
      [{ bankName: "a", branchName: "andheri" }],
      [{ bankName: "andheri", branchName: "x".repeat(101) }],
      [{ bankName: 12, branchName: "andheri" }],
      [{ branchName: "andheri" }],
    ];
    for (const [payload, headers] of bad) {
      const res = await search(payload, headers, "10.0.0.2");
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      // The alternatives cover the route's own text for a body that is no JSON object and the
      // messages about the names themselves.
      assert.match(res.body, /JSON object|2 to 100 characters|required/, JSON.stringify(payload));
    }
  });

  test("rate-limited per address", async () => {
    const codes: number[] = [];
    // 41 requests against a limit of 40: the last is refused, leaving exactly 40 replies of 200.
    for (let i = 0; i < 41; i++)
      codes.push((await search({ bankName: "demo", branchName: "main" }, {}, "10.0.0.9")).statusCode);
    assert.equal(codes.filter((c) => c === 200).length, 40);
    const limited = await search({ bankName: "demo", branchName: "main" }, {}, "10.0.0.9");
    assert.equal(limited.statusCode, 429);
    assert.match(limited.body, /Too many searches/);
    // A neighbouring address is still served, so the count belongs to the address and not to the
    // route as a whole.
    assert.equal((await search({ bankName: "demo", branchName: "main" }, {}, "10.0.0.10")).statusCode, 200);
  });
});

test("one limit for an address across every instance", postgresTests, async () => {
  const servers = await makeTestServers(2, { env: { BRANCH_SEARCH_PER_MINUTE: "4" } });
  try {
    const codes: number[] = [];
    // Requests alternate between the servers, so each sees three of the six, which is under the
    // limit of 4. Refusing the fifth and sixth therefore takes a count that both servers share.
    for (let i = 0; i < 6; i++)
      codes.push(
        (
          await servers[i % 2].inject({
            method: "POST",
            url: "/api/bank/search/likeBranchName",
            remoteAddress: "10.9.9.9",
            headers: { "content-type": "application/json" },
            payload: JSON.stringify({ bankName: "demo", branchName: "main" }),
          })
        ).statusCode,
      );
    assert.deepEqual(
      codes.map((c) => c === 429),
      [false, false, false, false, true, true],
    );
  } finally {
    await servers[0].close();
  }
});
