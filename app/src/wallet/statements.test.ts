/*
 * Tests the two statements, funds received and funds given. Both loaders go through the same
 * suite, which checks the fields sent and what each kind of reply does to the stored entries. Raw
 * entries are kept in the screen and become cards only through receivedCard or givenCard, so the
 * formatting is tested separately on plain objects.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import { createStatementScreen, fund_given, givenCard, load_transactions, receivedCard } from "./statements";

// The loaders differ only in path, so each test runs once for each. The const assertion keeps
// every row a tuple; without it load and path would widen to a union and could not be used as
// function and string.
describe.each([
  ["load_transactions", load_transactions, "gprs/fund_received.php"],
  ["fund_given", fund_given, "gprs/fund_given.php"],
] as const)("%s", (_, load, path) => {
  it("sends the uid and both dates, empty when unset, and replaces the cards", async () => {
    const t = testScreen();
    const s = createStatementScreen();
    // An old entry is seeded so that the result shows replacement: had the reply been appended,
    // three entries would remain.
    s.entries.value = [{ amount: "1" }];
    t.platform.http.on(path, { status: 200, text: '[{"amount":"10"},{"amount":"20"}]' });
    s.to_date.value = "2026-12-22";
    load(t.ctx, s);
    expect(s.busy.value).toBe(true);
    await t.settle();
    const [sent] = t.platform.http.sent(path);
    expect(sent.fields).toEqual([
      ["uid", "100003"],
      ["from_date", ""],
      ["to_date", "2026-12-22"],
    ]);
    expect(sent.request.headers).toEqual({ "Content-Type": "text/xml" });
    expect(s.entries.value).toEqual([{ amount: "10" }, { amount: "20" }]);
    expect(s.busy.value).toBe(false);
  });

  // An empty array is a valid answer and clears the list, whereas an unreadable body or a failure
  // leaves the seeded entry. Of these, only the failure opens a dialog.
  it.each([
    ["an empty array empties the list", { status: 200, text: "[]" }, [], null],
    ["an unreadable reply keeps the list", { status: 200, text: "<html>" }, [{ amount: "1" }], null],
    [
      "a failure keeps the list and shows the body",
      { status: 500, text: "Range over a year" },
      [{ amount: "1" }],
      "Range over a year",
    ],
  ])("%s", async (_, reply, entries, dialog) => {
    const t = testScreen();
    const s = createStatementScreen();
    s.entries.value = [{ amount: "1" }];
    t.platform.http.on(path, reply);
    load(t.ctx, s);
    await t.settle();
    expect(s.entries.value).toEqual(entries);
    expect(s.busy.value).toBe(false);
    if (dialog === null) expect(t.ctx.dialogs.history).toHaveLength(0);
    else expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "", text: dialog });
  });
});

describe("statement cards", () => {
  // Balances are cut to whole rupees before the decimals are added, so "250.9" gives 250.00 or
  // 250.0. The received amount is shown as sent, while the given one is cut too, "150.75" becoming
  // 150.0. A value that is not a number turns into a dash.
  it.each([
    [
      { amount: "150.75", closing_balance: "250.9", transaction_date: "2026-12-01 10:00" },
      "150.75",
      "₹250.00",
      "150.0",
      "₹250.0",
    ],
    [{ amount: 300, closing_balance: 1000 }, "300", "₹1000.00", "300.0", "₹1000.0"],
    [{ amount: "x", closing_balance: null }, "x", "₹-", "-", "₹-"],
  ])("%j", (entry, recvAmount, recvBalance, givenAmount, givenBalance) => {
    expect(receivedCard(entry)).toMatchObject({ marker: "Cr", amount: recvAmount, balance: recvBalance });
    expect(givenCard(entry)).toMatchObject({ marker: "Db", amount: givenAmount, balance: givenBalance });
  });

  it("shows the firm name only on the statement of funds given", () => {
    const e = { company_name: "Shop A", transaction_date: "2026-12-01" };
    expect(receivedCard(e).lines).toEqual(["2026-12-01"]);
    expect(givenCard(e).lines).toEqual(["Shop A", "2026-12-01"]);
  });
});
