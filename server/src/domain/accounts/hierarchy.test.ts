/*
 * Checks the rule for who sits under whom on plain rows, without a server or database. Each case
 * pairs a parent and a child with the expected answer, and its name becomes the assertion message,
 * so a failure tells which relation broke.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { isUnder } from "./hierarchy.js";

const master = { id: 1, uid: "M1", user_type: "3", dist_id: "", mdist_id: "" };
const dist = { id: 2, uid: "D1", user_type: "4", dist_id: "", mdist_id: "M1" };
const retailer = { id: 3, uid: "R1", user_type: "5", dist_id: "D1", mdist_id: "M1" };
/**
 * A retailer directly under the master: both parent fields hold M1, so D1 matches neither,
 * although the two share a master.
 */
const direct = { id: 4, uid: "R2", user_type: "5", dist_id: "M1", mdist_id: "M1" };
/** A row that names a retailer as its distributor: no screen makes one, but data may hold it. */
const underRetailer = { id: 5, uid: "R3", user_type: "5", dist_id: "R1", mdist_id: "R1" };

test("who is under whom", () => {
  const cases: Array<[string, typeof master, typeof master, boolean]> = [
    ["master over its distributor", master, dist, true],
    ["master over a retailer through its distributor", master, retailer, true],
    ["master over its own retailer", master, direct, true],
    ["distributor over its retailer", dist, retailer, true],
    ["distributor over a retailer of its master", dist, direct, false],
    ["distributor over its master", dist, master, false],
    ["anyone over themselves", master, master, false],
    ["a retailer over a row naming it as parent", retailer, underRetailer, false],
  ];
  for (const [name, parent, child, expected] of cases) assert.equal(isUnder(parent, child), expected, name);
});
