/*
 * Sends each action through `spaisa` to a fake server and checks the query that arrives, the reply
 * handed back, the code read from it and the lines logged. A second group feeds it replies that
 * cannot be used and expects null. The expected keys are written out by hand rather than taken
 * from `ACTION_KEYS`, so a change to that table's names or order fails here.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../platform/http/port";
import { testScreen } from "../../shell/testing";
import { ACTION_KEYS, type ActionValues, code, ekycCode, type SpaisaAction, spaisa } from "./protocol";

/** Each action's values: every key given a value that names it, with characters that need encoding. */
function valuesOf<A extends SpaisaAction>(action: A): ActionValues<A> {
  // For `mobile` the value is "mobile & =x{". As it names its own key, two swapped values would be
  // noticed, and the "&", "=" and "{" would break the query if they were not encoded.
  return Object.fromEntries(ACTION_KEYS[action].map((k) => [k, `${k} & =x{`])) as ActionValues<A>;
}

describe("the eleven actions: keys in order, and what is read back", () => {
  // `code` is the text expected back, whether the reply held a number or a string, and "" when it
  // held none. `logged` is null for no log line, "whole" for the reply body as received, or the
  // exact line when only a part is logged.
  const cases: Array<{
    action: SpaisaAction;
    keys: string[];
    reply: unknown;
    code: string;
    logged: string | null;
  }> = [
    {
      action: "senderValidation",
      keys: ["user_id", "mobile"],
      reply: { ResponseCode: 0 },
      code: "0",
      logged: "whole",
    },
    {
      action: "senderRegistration",
      keys: ["mobile", "user_id", "fname", "lname"],
      reply: { ResponseCode: "1" },
      code: "1",
      logged: null,
    },
    {
      action: "ekycAdd",
      keys: ["mobile", "ben_name", "user_id", "ben_account", "ifsc"],
      reply: { ResponseCode: "2", response: { ResponseCode: 0 } },
      code: "0",
      logged: null,
    },
    {
      action: "beneficiaryAdd",
      keys: ["mobile", "user_id", "ben_name", "ben_account", "ifsc"],
      reply: { ResponseCode: "0" },
      code: "0",
      logged: null,
    },
    {
      action: "beneficiaryValidate",
      keys: ["mobile", "user_id", "ben_type", "ifsc", "ben_code", "uid"],
      reply: { ResponseCode: 2 },
      code: "2",
      logged: null,
    },
    {
      action: "beneficiaryDelete",
      keys: ["mobile", "user_id", "ifsc", "ben_code"],
      reply: { ResponseCode: "0", RequestNo: "R1" },
      code: "0",
      logged: "whole",
    },
    {
      action: "otcConfirm",
      keys: ["mobile", "user_id", "otc_ref_no", "otc"],
      reply: { Message: "no code" },
      code: "",
      logged: null,
    },
    {
      action: "otcResend",
      keys: ["mobile", "otc_ref_no"],
      reply: { ResponseCode: "0", RequestNo: "R2" },
      code: "0",
      logged: "whole",
    },
    {
      action: "moneyRemittance",
      keys: [
        "mobile",
        "mr_uid",
        "user_id",
        "mr_ben_name",
        "mr_ben_code",
        "mr_ben_account",
        "mr_ben_ifsc",
        "mr_ben_type",
        "mr_amount",
      ],
      reply: { ResponseCode: "0" },
      code: "0",
      logged: null,
    },
    {
      action: "senderBalance",
      keys: ["mobile", "user_id"],
      reply: { ResponseCode: "0", Balance: 12.5 },
      code: "0",
      logged: null,
    },
    {
      action: "senderTransaction",
      keys: ["mobile", "user_id"],
      reply: { ResponseCode: "0", Transaction: [{ Status: "FAILED" }] },
      code: "0",
      logged: '[{"Status":"FAILED"}]',
    },
  ];

  it("covers every action once", () => {
    // Comparing sorted lists catches a missing action as well as a repeated one, so a new action
    // needs a row of its own.
    expect(cases.map((c) => c.action).sort()).toEqual(Object.keys(ACTION_KEYS).sort());
  });

  it.each(cases)("$action", async (c) => {
    const t = testScreen();
    const body = JSON.stringify(c.reply);
    t.platform.http.on("gprs/process-spaisa.php", { status: 200, text: body });
    // Left unawaited on purpose: the blocking count is 1 only while the request is under way, so
    // it has to be read before the reply is in.
    const pending = spaisa(t.ctx, c.action, valuesOf(c.action));
    expect(t.ctx.server.blockingCount.value).toBe(1);
    const reply = await pending;
    const [sent] = t.platform.http.sent("gprs/process-spaisa.php");
    expect(sent.request.method).toBe("GET");
    expect(sent.request.headers).toBeUndefined();
    expect(sent.request.body).toBeUndefined();
    // Decoded, every value arrives exactly as given, after `request` and in the listed order.
    expect(sent.fields).toEqual([["request", c.action], ...c.keys.map((k) => [k, `${k} & =x{`])]);
    expect(reply).toEqual(c.reply);
    // For `ekycAdd` the row's top-level code is "2" and the inner one 0, and the expected "0"
    // shows that the inner one is read. The other actions use the top-level code.
    expect(c.action === "ekycAdd" ? ekycCode(reply ?? {}) : code(reply ?? {})).toBe(c.code);
    // An action with null must log nothing at all, since the whole list of lines is compared.
    expect(t.platform.log.lines).toEqual(c.logged === null ? [] : [c.logged === "whole" ? body : c.logged]);
  });
});

describe("replies that cannot be read", () => {
  // The 500 reply has a body that would otherwise read as a success, so the status must be checked
  // before the body counts. "[1]" and "null" are valid JSON but not objects, and they too give
  // null instead of reaching code that reads fields from them.
  it.each<[string, HttpReply | undefined]>([
    ["no connection", undefined],
    ["an error status", { status: 500, text: '{"ResponseCode":"0"}' }],
    ["a body that is not JSON", { status: 200, text: "<html>" }],
    ["a JSON list", { status: 200, text: "[1]" }],
    ["JSON null", { status: 200, text: "null" }],
  ])("%s gives no reply", async (_, route) => {
    const t = testScreen();
    if (route) t.platform.http.on("gprs/process-spaisa.php", route);
    expect(await spaisa(t.ctx, "senderBalance", { mobile: "1", user_id: "3" })).toBeNull();
    // The count must fall back to 0 on failure as well, or the screen would stay blocked after a
    // lost connection.
    expect(t.ctx.server.blockingCount.value).toBe(0);
  });

  it("an ekycAdd reply without a response object is not a success, whatever its top-level code", () => {
    expect(ekycCode({ ResponseCode: "0" })).toBe("");
    // A `response` that is text rather than an object is treated like a missing one, even when the
    // text is "0".
    expect(ekycCode({ ResponseCode: "0", response: "0" })).toBe("");
  });
});
