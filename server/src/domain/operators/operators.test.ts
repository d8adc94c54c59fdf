/*
 * Checks operator data from three sides: the catalogue rules, the CSV reader, and the HTTP lookups
 * with the import that fills them. The first two groups work on values in memory. The last starts
 * one test server, signs in once and shares that database and cookie between its tests, so what
 * one test changes stays for those after it. Imports go straight to importOptionsCsv, and their
 * effect is read back through the endpoints.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer } from "../../../test/helpers.js";
import { setOperatorActive } from "../../db/repos/operators.js";
import { catalogueOperators, catalogueProblems } from "./catalogue.js";
import { parseCsv } from "./csv.js";
import { importOptionsCsv } from "./options.js";

describe("operator catalogue", () => {
  test("every operator is usable and long codes never collide with each other or a keyword", () => {
    const ops = catalogueOperators();
    // A minimum size keeps the check below from passing on an empty or cut-off list.
    assert.ok(ops.length >= 70);
    assert.deepEqual(catalogueProblems(ops), []);
  });
  test("the checks catch what would make a message ambiguous", () => {
    // The name carries the id, so a problem text can be matched to its entry, as with op4 and op5
    // below.
    const op = (id: number, serviceType: number, longCode: string) => ({
      id,
      serviceType,
      longCode,
      code: "X",
      name: `op${id}`,
      active: true,
      minAmountPaise: 100,
      maxAmountPaise: 1000,
    });
    // One fault per rule: RAX begins with operator 1's RA, CK is a command keyword, operator 4
    // repeats RA, and EM has two letters where service type 6 needs three.
    const problems = catalogueProblems([
      op(1, 1, "RA"),
      op(2, 6, "RAX"),
      op(3, 1, "CK"),
      op(4, 1, "RA"),
      op(5, 6, "EM"),
    ]);
    assert.ok(problems.some((p) => p.includes("RAX starts with")));
    assert.ok(problems.some((p) => p.includes("command keyword")));
    assert.ok(problems.some((p) => p.includes("op5") && p.includes("must be 3")));
    assert.ok(problems.some((p) => p.includes("op4")));
  });
});

describe("CSV reading", () => {
  test("quotes, commas, doubled quotes, line breaks in quotes, CRLF and a byte-order mark", () => {
    const text = '\uFEFFa,b\r\n"1,2","say ""hi"""\r\n"two\nlines",x\n\nlast,"",\n';
    assert.deepEqual(parseCsv(text), [
      { line: 1, fields: ["a", "b"] },
      { line: 2, fields: ["1,2", 'say "hi"'] },
      { line: 3, fields: ["two\nlines", "x"] },
      { line: 6, fields: ["last", "", ""] },
    ]);
  });
  test("an unclosed quote is reported with its line", () => {
    assert.throws(() => parseCsv('a,b\n"open,x\n'), /line 2/);
  });
});

describe("operator endpoints", () => {
  let t: TestServer;
  let cookie: string;
  before(async () => {
    t = await makeTestServer();
    // A right PIN at the gateway issues the session, as it does for the app.
    const res = await t.get("/gprs/request.php?uid=9000000005&pin=1234&msg=CB");
    const c = res.cookies.find((x) => x.name.endsWith("sid"));
    assert.ok(c);
    cookie = `${c.name}=${c.value}`;
  });
  after(() => t.close());

  const post = (url: string, operator: string) =>
    t.inject({
      method: "POST",
      url,
      headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ operator }).toString(),
    });

  test("active operators, by service type, without the inactive ones", async () => {
    // Operator 1 is not switched on again, so later tests here must not count on it.
    await setOperatorActive(t.svc.db, 1, false);
    const res = await t.get(`/api/get_operators_active.php?uid=${t.users.retailer.uid}`, { cookie });
    assert.equal(res.statusCode, 200);
    const list = res.json() as Record<string, string>[];
    // Comparing the whole object fixes the field names and that even the ids are sent as text.
    assert.deepEqual(
      list.find((o) => o.operator_id === "2"),
      {
        service_type: "1",
        operator_id: "2",
        operator_code: "AIRTEL",
        operator_longcode: "RA",
        operator_name: "Airtel",
      },
    );
    assert.equal(
      list.find((o) => o.operator_id === "1"),
      undefined,
    );
    assert.ok(list.some((o) => o.service_type === "6" && o.operator_longcode === "EMS"));
    // The same cookie with the distributor's uid is refused.
    const other = await t.get(`/api/get_operators_active.php?uid=${t.users.distributor.uid}`, { cookie });
    assert.equal(other.statusCode, 403);
  });

  test("billing units by the whole operator choice, sub-divisions by id, every text escaped", async () => {
    await importOptionsCsv(
      t.svc.db,
      'operator_id,value,label\n58,"4637""><x>","Pune & <b>Rastapeth</b>"\n',
      "billing_unit",
    );
    const units = await post(
      "/retailer/ajax-billing-unit.php",
      '{"id":"58","code":"MSEBELC","long_code":"EMS"}',
    );
    assert.equal(units.statusCode, 200);
    assert.equal(
      units.body,
      '<option value="4637&quot;&gt;&lt;x&gt;">Pune &amp; &lt;b&gt;Rastapeth&lt;/b&gt;</option>',
    );
    const subs = await post("/retailer/ajax-sub-division.php", "55");
    assert.match(subs.body, /^<option value="NB101">Muzaffarpur Urban<\/option>\n/);
    // "58" is valid JSON but not an object, "not json" does not parse, and operator 55 has
    // sub-divisions but no billing units. Each gives an empty body, not an error.
    for (const bad of ["58", "not json", '{"id":"55"}'])
      assert.equal((await post("/retailer/ajax-billing-unit.php", bad)).body, "", bad);
    // The id must be digits only, so this text never reaches the query.
    assert.equal((await post("/retailer/ajax-sub-division.php", "1 or 1=1")).body, "");
  });

  test("a CSV with bad rows imports nothing and names every bad line", async () => {
    const before = (await post("/retailer/ajax-sub-division.php", "56")).body;
    const csv = "operator_id,value,label\n56,SB9,Nine\n56,SB9,Again\n999,a,b\nx,a,b\n56,,b\n56,only-two\n";
    await assert.rejects(importOptionsCsv(t.svc.db, csv, "sub_division"), (err: Error) => {
      for (const line of [3, 4, 5, 6, 7]) assert.match(err.message, new RegExp(`line ${line}:`));
      assert.doesNotMatch(err.message, /line 2:/);
      return true;
    });
    assert.equal((await post("/retailer/ajax-sub-division.php", "56")).body, before);
    await assert.rejects(
      importOptionsCsv(t.svc.db, "id,value\n56,a\n", "sub_division"),
      /first line must be/,
    );
  });
});
