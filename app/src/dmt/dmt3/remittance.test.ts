/*
 * Vitest checks of the remittance window, from opening it on a chosen beneficiary to the request
 * and dialogs that follow its confirmation. `open` keeps the order the code needs:
 * `enableButtondmt3` first, then `dmt3_benRemittance`, which returns without effect unless the
 * given index is the chosen one. The tests then change the screen's signals, call
 * `submitMoneyRemittance` and read back the dialog, the sent fields and the window's flag. A reply
 * is queued before submitting, and `t.settle()` is awaited before its outcome is checked.
 */
import { describe, expect, it } from "vitest";
import { enableButtondmt3 } from "./beneficiaries";
import { dmt3_benRemittance, submitMoneyRemittance } from "./remittance";
import { bens, dmt3Test, SENDER } from "./testing";

/** A sender listed, entry `index` chosen and its remittance window open. */
function open(index = 0) {
  // `listed: true` has to supply the list, since `chosenEntry` finds nothing in an empty region,
  // and the search field's number, which the sending tests expect as `SENDER` without setting it.
  const t = dmt3Test({ listed: true });
  enableButtondmt3(t.s, index);
  dmt3_benRemittance(t.ctx, t.s, index);
  return t;
}

describe("opening the remittance window", () => {
  it.each([
    ["", "Mobile cannot be blank"],
    ["98765", "Invalid mobile number"],
  ])("search field %j is refused with %j and the window stays shut", (mobile, text) => {
    // An empty field also fails the ten-character check, so the first row pins that the blank text
    // wins.
    const t = dmt3Test({ listed: true });
    t.s.mobile.value = mobile;
    enableButtondmt3(t.s, 0);
    dmt3_benRemittance(t.ctx, t.s, 0);
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text, icon: "error" });
    expect(t.s.remit.open.value).toBe(false);
  });

  it("fills the entry's details and keeps the amount across entries", () => {
    const t = open(0);
    expect(t.s.remit.open.value).toBe(true);
    // Survives the second opening because `dmt3_benRemittance` rewrites the other five fields but
    // not the amount.
    t.s.remit.mr_amount.value = "1000";
    t.s.remit.open.value = false;
    enableButtondmt3(t.s, 1);
    dmt3_benRemittance(t.ctx, t.s, 1);
    const r = t.s.remit;
    expect(
      [r.mr_uid, r.mr_ben_name, r.mr_ben_code, r.mr_ben_account, r.mr_ben_ifsc, r.mr_amount].map(
        (f) => f.value,
      ),
    ).toEqual(["100003", bens[1].name, bens[1].id, bens[1].account, bens[1].ifsc, "1000"]);
    expect(t.sent()).toEqual([]);
  });
});

describe("sending money", () => {
  it.each([
    [
      "an empty amount",
      (t: ReturnType<typeof open>) => (t.s.remit.mr_amount.value = "  "),
      "Mobile/Bank/Branch cannot be blank",
    ],
    [
      "an emptied search field",
      (t: ReturnType<typeof open>) => (t.s.mobile.value = ""),
      "Mobile/Bank/Branch cannot be blank",
    ],
    [
      "a blank beneficiary code",
      (t: ReturnType<typeof open>) => (t.s.remit.mr_ben_code.value = ""),
      "Mobile/Bank/Branch cannot be blank",
    ],
    [
      "a 9-digit number",
      (t: ReturnType<typeof open>) => (t.s.mobile.value = "987654321"),
      "Invalid mobile number",
    ],
  ])("%s is refused and the window stays open", (_, change, text) => {
    const t = open();
    // A valid amount goes in first, so that the row's own change is the sole cause of the refusal.
    t.s.remit.mr_amount.value = "500";
    change(t);
    submitMoneyRemittance(t.ctx, t.s);
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text });
    expect(t.s.remit.open.value).toBe(true);
    expect(t.sent()).toEqual([]);
  });

  it.each([
    [
      "accepted",
      { statuscode: "TXN", status: "Transfer 7 waits for the sender's SMS reply" },
      "Success",
      "Transfer 7 waits for the sender's SMS reply",
    ],
    [
      "refused",
      { statuscode: "ERR", Message: "Amount above the remaining limit" },
      "Error",
      "Amount above the remaining limit",
    ],
    ["failed", { status: 503, text: "" }, "Error", ""],
  ])("%s: the window closes behind the waiting dialog and the list stays", async (_, reply, title, text) => {
    const t = open();
    const before = t.s.list.content.value;
    t.s.remit.mr_amount.value = " 1e3 rupees ";
    t.reply(reply);
    submitMoneyRemittance(t.ctx, t.s);
    // Checked before settling: the window is shut as part of the submit call, not by the reply.
    expect(t.s.remit.open.value).toBe(false);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "waiting" });
    expect((t.ctx.dialogs.current.value as { button?: unknown }).button).toBeUndefined();
    await t.settle();
    // The comparison covers the order of the pairs too, so reordering the keys of `values` would
    // fail here.
    expect(t.sent()[0]).toEqual([
      ["request", "moneyRemittance"],
      ["mobile", SENDER],
      ["mr_uid", "100003"],
      ["mr_ben_name", bens[0].name],
      ["mr_ben_code", bens[0].id],
      ["mr_ben_account", bens[0].account],
      ["mr_ben_ifsc", bens[0].ifsc],
      // Sent as typed, trimmed: the server judges the amount.
      ["mr_amount", "1e3 rupees"],
      ["user_id", "3"],
    ]);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title, text });
    expect(t.s.list.content.value).toBe(before);
    expect(t.moves).toEqual([]);
    // Trimming applies to the sent copy; the field keeps its outer spaces.
    expect(t.s.remit.mr_amount.value).toBe(" 1e3 rupees ");
  });
});
