/*
 * Pins down the wire format of the yesbank requests and the reading of their replies, without
 * rendering a page. A table gives each action its `request` value, its key order and one code for
 * success and one for failure; the first test runs every row through `yesbankSend` and compares
 * the recorded request field by field. The remaining tests cover replies that must resolve to
 * null, the user record as a precondition for sending, the encoding of values, and the turning of
 * dates. The expected keys are written out here instead of being imported, so a change to the
 * protocol's own table shows up as a failure.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../../shell/testing";
import { dayFirst, YESBANK_PATH, type YesAction, yesbankSend } from "./protocol";

const PATH = YESBANK_PATH;

/** Each action with values that name their key, so the sent order shows the key order. */
const named = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, `<${k}>`]));

describe("the actions", () => {
  // request, keys after `request` in order, the code of success, a code that is a failure.
  const table: Array<[YesAction, string, string[], string, string]> = [
    ["searchCustomer", "searchCustomer", ["mobile", "user_id"], "200", "300"],
    [
      "customerRegistration",
      "customerRegistration",
      [
        "mobile",
        "user_id",
        "fname",
        "lname",
        "dob",
        "city",
        "state",
        "pincode",
        "ben_mobile",
        "ben_name",
        "ben_account",
        "ben_ifsc",
      ],
      "200",
      "224",
    ],
    [
      "beneficiaryAdd",
      "beneficiaryAdd",
      ["mobile", "user_id", "ben_mobile", "ben_name", "ben_account", "ifsc"],
      "200",
      "300",
    ],
    [
      "otpVerify",
      "otpVerify",
      ["mobile", "user_id", "otp_ref_code", "otp", "ben_id", "request_for"],
      "200",
      "201",
    ],
    ["otpResend", "otpGenerate", ["mobile", "user_id", "request_for"], "200", "224"],
    ["otpDelete", "otpGenerate", ["mobile", "user_id", "type", "request_for", "ben_id"], "200", "300"],
    [
      "beneficiaryDelete",
      "beneficiaryDelete",
      ["mobile", "user_id", "ben_id", "ben_ref_code", "otp"],
      "200",
      "300",
    ],
    [
      "beneficiaryValidate",
      "beneficiaryValidate",
      [
        "mobile",
        "user_id",
        "ben_id",
        "ben_mobile",
        "ben_name",
        "ben_account",
        "ben_bank",
        "ben_ifsc",
        "kyc_status",
      ],
      "300",
      "200",
    ],
    [
      "moneyRemittance",
      "moneyRemittance",
      [
        "mobile",
        "user_id",
        "ben_id",
        "ben_mobile",
        "ben_name",
        "ben_account",
        "ben_bank",
        "ben_ifsc",
        "ben_type",
        "amount",
        "kyc_status",
      ],
      "300",
      "200",
    ],
    ["transactionHistory", "transactionHistory", ["mobile", "user_id", "from", "to"], "200", "300"],
  ];

  it.each(table)("%s sends request=%s, then its keys in order", async (action, request, keys, ok, notOk) => {
    // Each code is tried as text and as a number. For `moneyRemittance`, "300" and 300 must both
    // succeed while "200" and 200 must both fail, the reverse of a search.
    for (const [code, success] of [
      [ok, true],
      [Number(ok), true],
      [notOk, false],
      [Number(notOk), false],
    ] as const) {
      // A new screen for each code keeps the recorded requests apart, so the first one sent is the
      // one under test.
      const t = testScreen({ user: { user_id: "77" } });
      t.platform.http.on(PATH, { status: 200, text: JSON.stringify({ RESP_CODE: code, RESP_MSG: "m" }) });
      // `user_id` is left out of the values, so the "77" expected below can only have come from
      // the user record.
      const values = named(keys.filter((k) => k !== "user_id"));
      const reply = await yesbankSend(t.ctx, action, values as never);
      const [sent] = t.platform.http.sent(PATH);
      expect(sent.request.method).toBe("GET");
      expect(sent.request.headers).toBeUndefined();
      // Arrays of pairs are compared, so a missing, extra or reordered key fails the test.
      expect(sent.fields).toEqual([
        ["request", request],
        ...keys.map((k) => [k, k === "user_id" ? "77" : `<${k}>`]),
      ]);
      expect(reply).toEqual(expect.objectContaining({ code: String(code), ok: success, message: "m" }));
      // Replies may carry codes and customers' details: none of it goes to the debug log.
      expect(t.platform.log.lines).toEqual([]);
    }
  });

  it("the two forms of otpGenerate differ by type and ben_id only", () => {
    const resend = table.find(([a]) => a === "otpResend")![2];
    const deletion = table.find(([a]) => a === "otpDelete")![2];
    // The deletion's five keys less the resend's three leave these two, in the order they are
    // sent.
    expect(deletion.filter((k) => !resend.includes(k))).toEqual(["type", "ben_id"]);
  });
});

describe("replies that are not one", () => {
  // The 500 carries a body that claims success, so the status has to win over it. The list and the
  // null both parse as valid JSON and both have `typeof` "object", so each needs its own check in
  // the reader.
  it.each([
    ["no connection", undefined],
    ["a server error", { status: 500, text: '{"RESP_CODE":"200"}' }],
    ["an HTML page", { status: 200, text: "<html>busy</html>" }],
    ["a JSON list", { status: 200, text: '[{"RESP_CODE":"200"}]' }],
    ["JSON null", { status: 200, text: "null" }],
  ])("%s gives no reply", async (_, reply) => {
    const t = testScreen();
    // With no handler set for the path, the request fails as it would with no connection.
    if (reply) t.platform.http.on(PATH, reply);
    expect(await yesbankSend(t.ctx, "searchCustomer", { mobile: "9876543210" })).toBeNull();
  });

  it("a 201 is a blocking request's success: its body decides", async () => {
    const t = testScreen();
    // The HTTP status and `RESP_CODE` are separate: 201 only lets the body be read, and the "200"
    // inside it makes the reply ok.
    t.platform.http.on(PATH, { status: 201, text: '{"RESP_CODE":"200","RESP_MSG":"ok"}' });
    expect((await yesbankSend(t.ctx, "searchCustomer", { mobile: "9876543210" }))?.ok).toBe(true);
  });

  it("an unreadable user record sends nothing", async () => {
    // The stored record is not valid JSON, so there is no user to take `user_id` from and the send
    // stops before any request.
    const t = testScreen({ store: { user: "{broken" } });
    expect(await yesbankSend(t.ctx, "searchCustomer", { mobile: "9876543210" })).toBeNull();
    expect(t.platform.http.requests).toEqual([]);
  });

  it("a reply without RESP_MSG has an empty message; values keep &, = and spaces", async () => {
    const t = testScreen();
    t.platform.http.on(PATH, { status: 200, text: '{"RESP_CODE":"224"}' });
    const got = await yesbankSend(t.ctx, "searchCustomer", { mobile: "a&b=c d" });
    expect(got).toEqual(expect.objectContaining({ code: "224", ok: false, message: "" }));
    // An unescaped "&" or "=" would split the value into further fields; here "a&b=c d" stays one
    // value, and the next key starts only after it.
    expect(t.platform.http.requests[0].url).toContain("mobile=a%26b%3Dc%20d&user_id=");
  });
});

describe("dates travel day first", () => {
  // Only the exact year-month-day shape is turned: "2026-03-05" splits into 2026, 03 and 05 and is
  // joined in reverse. Anything else passes through, apart from trimmed outer spaces.
  it.each([
    ["2026-03-05", "05-03-2026"],
    ["1990-12-31", "31-12-1990"],
    ["", ""],
    // A browser without a date picker gives typed text: it goes as typed, for the server to refuse.
    ["5/3/2026", "5/3/2026"],
  ])("%j is sent as %j", (field, sent) => {
    expect(dayFirst(field)).toBe(sent);
  });
});
