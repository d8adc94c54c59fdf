/*
 * Exercises the IFSC search without rendering anything: the operations run on a search state and a
 * test screen with a fake server, and the tests read back signals, dialog history and recorded
 * requests. The search starts its request at once but gets its outcome later, so tests await
 * `settle()` before looking at rows or at the dialog left showing. The order covered is the user's
 * own: opening the window, searching, the request sent, then choosing a row.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../platform/http/port";
import { testScreen } from "../../shell/testing";
import { branchSearchBody, branchSearchUrl } from "./branch-search";
import { createIfscSearch, dmt3ifscsearch, ifscsearch, insertifsc, kycfindifsc } from "./operations";

const SEARCH = "http://test/api/bank/search/likeBranchName";

/**
 * Without a reply no route is registered, which is how the "no connection" case comes about. The
 * state has no target fields, so a test of filling fields must create its own.
 */
function setUp(reply?: HttpReply | (() => HttpReply)) {
  const t = testScreen();
  if (reply)
    t.platform.http.on("api/bank/search/likeBranchName", typeof reply === "function" ? reply : reply);
  const s = createIfscSearch([]);
  return { t, s };
}

const ok = (body: unknown): HttpReply => ({ status: 200, text: JSON.stringify(body) });
/**
 * `ADDRESS` is an extra member: the reply reader copies just four, so the row test below expects
 * it to be dropped.
 */
const branch = { IFSC: "NRVL0001234", BANK: "NORVEL BANK", BRANCH: "MI ROAD", CITY: "JAIPUR", ADDRESS: "x" };

describe("Find IFSC", () => {
  // Only blankness counts here: three spaces trim to nothing and are refused, while a single digit
  // is enough to open the window.
  it.each([
    ["", false],
    ["   ", false],
    ["9", true],
  ])("mobile %j opens the search window: %s", (mobile, opens) => {
    const { t, s } = setUp();
    kycfindifsc(t.ctx, s, mobile);
    expect(s.searchOpen.value).toBe(opens);
    expect(t.ctx.dialogs.history.map((d) => d.kind === "message" && d.text)).toEqual(
      opens ? [] : ["Mobile number cannot be blank"],
    );
  });
});

describe("IFSC search: checks and outcomes", () => {
  // Omitted inputs fall back to valid ones in the runner, so each case names just what it varies.
  // `result` is the number of rows, or null when the result window must stay closed; 0 therefore
  // means an open window with no rows.
  type Case = {
    name: string;
    mobile?: string;
    bank?: string;
    branch?: string;
    reply?: HttpReply;
    /** The dialogs shown, by kind or error text. */
    dialogs: string[];
    /** The dialog still showing at the end. */
    left: string | null;
    sent: boolean;
    result: number | null;
  };
  // Blank checks come before length checks, and both work on trimmed text: " SBI " counts as 3
  // letters and is refused, "HDFC" as 4 and passes. The 500 case carries a body that would read as
  // an empty list, proving that the status alone makes it a failure.
  const cases: Case[] = [
    {
      name: "blank mobile",
      mobile: " ",
      dialogs: ["Mobile/Bank/Branch cannot be blank"],
      left: "message",
      sent: false,
      result: null,
    },
    {
      name: "blank bank",
      bank: "  ",
      dialogs: ["Mobile/Bank/Branch cannot be blank"],
      left: "message",
      sent: false,
      result: null,
    },
    {
      name: "blank branch",
      branch: "",
      dialogs: ["Mobile/Bank/Branch cannot be blank"],
      left: "message",
      sent: false,
      result: null,
    },
    {
      name: "bank of 3",
      bank: " SBI ",
      dialogs: ["Bank or Branch name required min 4 charcter"],
      left: "message",
      sent: false,
      result: null,
    },
    {
      name: "branch of 3",
      branch: "MIR",
      dialogs: ["Bank or Branch name required min 4 charcter"],
      left: "message",
      sent: false,
      result: null,
    },
    {
      name: "four letters are enough",
      bank: "HDFC",
      branch: "ROAD",
      reply: ok({ data: [branch] }),
      dialogs: ["waiting"],
      left: null,
      sent: true,
      result: 1,
    },
    {
      name: "empty list: header row only",
      reply: ok({ data: [] }),
      dialogs: ["waiting"],
      left: null,
      sent: true,
      result: 0,
    },
    {
      name: "no data list",
      reply: ok({ rows: [branch] }),
      dialogs: ["waiting"],
      left: null,
      sent: true,
      result: null,
    },
    {
      name: "data not a list",
      reply: ok({ data: "none" }),
      dialogs: ["waiting"],
      left: null,
      sent: true,
      result: null,
    },
    {
      name: "not JSON",
      reply: { status: 200, text: "<html>busy</html>" },
      dialogs: ["waiting"],
      left: "waiting",
      sent: true,
      result: null,
    },
    {
      name: "error status",
      reply: { status: 500, text: '{"data":[]}' },
      dialogs: ["waiting"],
      left: "waiting",
      sent: true,
      result: null,
    },
    {
      name: "201 is a success",
      reply: { status: 201, text: '{"data":[]}' },
      dialogs: ["waiting"],
      left: null,
      sent: true,
      result: 0,
    },
    { name: "no connection", dialogs: ["waiting"], left: "waiting", sent: true, result: null },
  ];
  it.each(cases)("$name", async (c) => {
    const { t, s } = setUp(c.reply);
    s.searchOpen.value = true;
    s.bank_name.value = c.bank ?? "Norvel Bank";
    s.branch_name.value = c.branch ?? "Jaipur";
    ifscsearch(t.ctx, s, c.mobile ?? "9111111111");
    // Checked before settling and for refused input too, because the search window closes before
    // any check runs.
    expect(s.searchOpen.value).toBe(false);
    await t.settle();
    expect(t.ctx.dialogs.history.map((d) => (d.kind === "message" ? d.text : d.kind))).toEqual(c.dialogs);
    // A failed call never reaches the callback that closes the waiting dialog, so it remains; a
    // reply without a list does reach it and leaves nothing showing.
    expect(t.ctx.dialogs.current.value?.kind ?? null).toBe(c.left);
    expect(t.platform.http.requests).toHaveLength(c.sent ? 1 : 0);
    expect(s.resultOpen.value).toBe(c.result !== null);
    if (c.result !== null) expect(s.rows.value).toHaveLength(c.result);
    // The hold on the screen must end after failures as well, even though the waiting dialog is
    // still up.
    expect(t.ctx.server.blockingCount.value).toBe(0);
  });

  it("the waiting dialog keeps an OK that closes it, and the search holds the screen meanwhile", async () => {
    const { t, s } = setUp();
    s.bank_name.value = "Norvel Bank";
    s.branch_name.value = "Jaipur";
    ifscsearch(t.ctx, s, "9111111111");
    // The count is already 1 when `ifscsearch` returns, before the reply is handled.
    expect(t.ctx.server.blockingCount.value).toBe(1);
    const d = t.ctx.dialogs.current.value;
    expect(d?.kind === "waiting" && d.button?.label).toBe("OK");
    await t.settle();
    t.ctx.dialogs.pressConfirm();
    expect(t.ctx.dialogs.current.value).toBeNull();
  });

  it("shows the rows' values as text, in order, and ignores what is not a branch", async () => {
    // The null entry is skipped, the number 7 becomes "7", and the object given as `BRANCH`
    // becomes an empty string. Markup stays plain text.
    const { t, s } = setUp(
      ok({ data: [branch, null, { IFSC: "<b>X</b>", BANK: 7, BRANCH: { a: 1 }, CITY: "Pune" }] }),
    );
    s.bank_name.value = "Norvel Bank";
    s.branch_name.value = "Jaipur";
    dmt3ifscsearch(t.ctx, s, "9111111111");
    await t.settle();
    expect(s.rows.value).toEqual([
      { IFSC: "NRVL0001234", BANK: "NORVEL BANK", BRANCH: "MI ROAD", CITY: "JAIPUR" },
      { IFSC: "<b>X</b>", BANK: "7", BRANCH: "", CITY: "Pune" },
    ]);
  });
});

describe("the bank-branch search request", () => {
  it("posts bankName then branchName as JSON, trimmed and escaped, to the service's own path", async () => {
    const { t, s } = setUp(ok({ data: [] }));
    // Trimming takes the outer spaces and the newline, but the control character inside is not
    // whitespace at an edge, so it survives and JSON escapes it. In the branch name, U+2028 goes
    // out unescaped, as `JSON.stringify` leaves it.
    s.bank_name.value = '  State "Bank" \\ of \u0007India\n ';
    s.branch_name.value = " Näh\u2028& <Road>/ ";
    ifscsearch(t.ctx, s, "9111111111");
    await t.settle();
    const [request] = t.platform.http.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(SEARCH);
    expect(request.headers).toEqual({ "Content-Type": "application/json; charset=utf-8" });
    expect(request.outside).toBe(true);
    expect(request.body).toBe(
      '{"bankName":"State \\"Bank\\" \\\\ of \\u0007India","branchName":"Näh\u2028& <Road>/"}',
    );
  });

  // An empty search address falls back to the server's base, keeping its `/app` part. Trailing
  // slashes are removed before the path is added, so both spellings of the same base give one
  // address.
  it.each([
    [
      { bankSearchBaseUrl: "", baseUrl: "https://svc.example/app/" },
      "https://svc.example/app/api/bank/search/likeBranchName",
    ],
    [
      { bankSearchBaseUrl: "https://ifsc.example", baseUrl: "https://svc.example/" },
      "https://ifsc.example/api/bank/search/likeBranchName",
    ],
    [
      { bankSearchBaseUrl: "https://ifsc.example/", baseUrl: "https://svc.example/" },
      "https://ifsc.example/api/bank/search/likeBranchName",
    ],
  ])("%o goes to %s", (settings, url) => {
    expect(branchSearchUrl(settings)).toBe(url);
  });

  // Each value is the other member's name, so a mix-up between names and values would show in the
  // keys.
  it("keeps the members in their order whatever the names hold", () => {
    expect(Object.keys(JSON.parse(branchSearchBody("branchName", "bankName")))).toEqual([
      "bankName",
      "branchName",
    ]);
  });
});

describe("choosing a result", () => {
  // The field holding "old" shows that a chosen row overwrites existing text, not just empty
  // fields.
  it("fills every editable IFSC field of the screen, hidden or not, and never a read-only one", () => {
    const ben = signal("");
    const ekyc = signal("old");
    const senderKyc = signal("");
    const transfer = signal("KEEP0000001");
    const s = createIfscSearch([
      { value: ben },
      { value: ekyc },
      { value: senderKyc },
      { value: transfer, readOnly: true },
    ]);
    s.resultOpen.value = true;
    insertifsc(s, { IFSC: "NRVL0001234", BANK: "B", BRANCH: "R", CITY: "C" });
    expect([ben.value, ekyc.value, senderKyc.value, transfer.value]).toEqual([
      "NRVL0001234",
      "NRVL0001234",
      "NRVL0001234",
      "KEEP0000001",
    ]);
    expect(s.resultOpen.value).toBe(false);
  });
});
