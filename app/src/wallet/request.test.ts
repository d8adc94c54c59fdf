/*
 * Tests the fund request form: its required fields, the upload with its receipt, and the two ways
 * to attach a photo. Each submission starts from a filled screen; a field check stops it with a
 * dialog, otherwise the details go into the query and the receipt into the file part. The scripted
 * upload result then decides the dialog and whether the screen reopens. Photos reach the form
 * through the receipt signal, which the upload reads when it is sent.
 */
import { describe, expect, it } from "vitest";
import type { UploadResult } from "../platform/upload/port";
import { testScreen } from "../shell/testing";
import {
  capturePhoto,
  createFundRequestScreen,
  type FundRequestScreen,
  fund_request,
  selectPhoto,
} from "./request";

/**
 * Sets exactly the five required fields. The reference, the sender's bank details and the receipt
 * keep their initial values, so a test that needs them must set them itself.
 */
function filled(): FundRequestScreen {
  const s = createFundRequestScreen();
  s.to_bank_account.value = "HDFC 1234";
  s.pay_mode.value = "2";
  s.amount.value = "5000";
  s.reg_mobile.value = "9000000005";
  s.payment_date.value = "2026-12-20";
  return s;
}

describe("fund_request field checks", () => {
  // The order of the checks, not the order in which a case lists its fields, decides the text.
  // With mobile and amount both empty, reg_mobile is tested first and its text is the one shown.
  it.each<[string, Array<keyof FundRequestScreen>, string]>([
    [
      "all empty",
      ["to_bank_account", "pay_mode", "amount", "reg_mobile", "payment_date"],
      "Please mention in bank account",
    ],
    ["the empty payment mode", ["pay_mode"], "Please select Payment mode"],
    ["mobile and amount", ["reg_mobile", "amount"], "Please enter Registered mobile in bank"],
    ["the amount", ["amount"], "Please enter amount"],
    ["the payment date", ["payment_date"], "Please enter payment date"],
  ])("with %s missing shows only the first text and sends nothing", async (_, empty, shown) => {
    const t = testScreen();
    const s = filled();
    // The cast is needed because the keys of FundRequestScreen also cover receipt and busy, whose
    // signals do not hold strings.
    for (const key of empty) (s[key] as { value: string }).value = "";
    await fund_request(t.ctx, s);
    expect(t.ctx.dialogs.history).toHaveLength(1);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: shown });
    // busy is raised before the check, so the early return has to lower it again or the form would
    // stay busy.
    expect(s.busy.value).toBe(false);
    expect(t.platform.upload.uploads).toHaveLength(0);
  });
});

describe("fund_request upload", () => {
  it("sends every detail in order in the query and the receipt as an image/jpg part", async () => {
    const t = testScreen();
    const s = filled();
    // The space and the ampersand must be encoded in the query. A raw "&" would end the value at
    // "UTR 1" and start another parameter.
    s.transaction_ref_no.value = "UTR 1&2";
    s.receipt.value = {
      blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
      url: "file:///storage/DCIM/IMG_7.jpg",
    };
    await fund_request(t.ctx, s);
    const [up] = t.platform.upload.uploads;
    const url = new URL(up.url);
    expect(`${url.origin}${url.pathname}`).toBe("http://test/gprs/fund_request.php");
    // Spreading the parameters gives decoded pairs in the order sent, so this checks order and
    // encoding together. The uid appears twice, as distributor_uid and as ret_uid.
    expect([...url.searchParams]).toEqual([
      ["user_type", "5"],
      ["distributor_uid", "100003"],
      ["to_bank_account", "HDFC 1234"],
      ["pay_mode", "2"],
      ["amount", "5000"],
      ["transaction_ref_no", "UTR 1&2"],
      ["your_bank_name", ""],
      ["your_bank_account", ""],
      ["payment_date", "2026-12-20"],
      ["dist_uid", "100002"],
      ["ret_uid", "100003"],
      ["reg_mobile", "9000000005"],
    ]);
    // An optional field left empty is still sent as a name with no value; it is not dropped from
    // the query.
    expect(up.url).toContain("your_bank_name=&");
    expect(up.file).toMatchObject({ field: "file", fileName: "IMG_7.jpg", contentType: "image/jpg" });
    expect(up.file.blob.size).toBe(3);
    expect(up.fields).toEqual([
      ["value1", "test"],
      ["value2", "param"],
    ]);
  });

  // A completed upload shows the body as it came, whether it accepts or refuses, and stays on the
  // screen. A failed one has no body to show, so its title is chosen by status alone, and
  // confirming it reopens the form. Status 0 stands for no reply.
  it.each<[string, UploadResult, { title: string; text?: string }, string[]]>([
    [
      "a completed upload",
      { kind: "completed", status: 200, body: "Request saved, id 12" },
      { title: "", text: "Request saved, id 12" },
      [],
    ],
    [
      "a completed refusal",
      { kind: "completed", status: 200, body: "Amount must be a number" },
      { title: "", text: "Amount must be a number" },
      [],
    ],
    [
      "a failure with status 200",
      { kind: "failed", status: 200 },
      { title: "Submitted Successfully" },
      ["fund_request"],
    ],
    [
      "a failure with status 500",
      { kind: "failed", status: 500 },
      { title: "Something Went Wrong" },
      ["fund_request"],
    ],
    ["no reply", { kind: "failed", status: 0 }, { title: "Something Went Wrong" }, ["fund_request"]],
  ])("%s shows its outcome", async (_, result, dialog, moves) => {
    const t = testScreen();
    const s = filled();
    t.platform.upload.result = result;
    await fund_request(t.ctx, s);
    expect(s.busy.value).toBe(false);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", ...dialog });
    t.ctx.dialogs.pressConfirm();
    // A completed upload keeps the screen and its details; the others reopen it empty.
    expect(t.moves).toEqual(moves);
  });

  // The file part is sent even without a receipt, with a blob of zero bytes, so the shape of the
  // request stays the same.
  it("sends an empty nameless file part when no receipt is attached", async () => {
    const t = testScreen();
    await fund_request(t.ctx, filled());
    expect(t.platform.upload.uploads[0].file).toMatchObject({ field: "file", fileName: "" });
    expect(t.platform.upload.uploads[0].file.blob.size).toBe(0);
  });

  it("shows nothing when the screen was left while uploading", async () => {
    const t = testScreen();
    // Not awaited: fund_request runs up to the pending upload, then the screen is disposed, so the
    // result arrives after the signal has aborted and the function returns before opening a
    // dialog.
    const pending = fund_request(t.ctx, filled());
    t.dispose();
    await pending;
    expect(t.ctx.dialogs.history).toHaveLength(0);
  });
});

describe("the receipt photo", () => {
  // The three steps run in order on one screen: a capture stores the first photo, a pick returning
  // null leaves it, and a second pick replaces it. toBe compares identity, so the stored photo
  // must be the very object the camera returned.
  it("asks for quality 25, a new photo replaces the old, giving up keeps it", async () => {
    const t = testScreen();
    const s = createFundRequestScreen();
    const first = { blob: new Blob(["a"]), url: "blob:one" };
    t.platform.camera.next = first;
    await capturePhoto(t.ctx, s);
    t.platform.camera.next = null;
    await selectPhoto(t.ctx, s);
    expect(s.receipt.value).toBe(first);
    const second = { blob: new Blob(["b"]), url: "blob:two" };
    t.platform.camera.next = second;
    await selectPhoto(t.ctx, s);
    expect(s.receipt.value).toBe(second);
    expect(t.platform.camera.calls).toEqual([
      { kind: "capture", quality: 0.25 },
      { kind: "pick", quality: 0.25 },
      { kind: "pick", quality: 0.25 },
    ]);
    expect(t.ctx.dialogs.history).toHaveLength(0);
  });

  // Both calls reject with the same error, but capturePhoto turns the rejection into null, just
  // like a cancel, while selectPhoto catches it and passes the message to the system alert.
  // Neither touches the receipt.
  it("alerts only when the picker cannot open; a camera failure shows nothing", async () => {
    const t = testScreen();
    const s = createFundRequestScreen();
    // A function rather than one shared promise, so each call gets its own rejection, handled
    // where it is awaited.
    const broken = () => Promise.reject(new Error("No photo app"));
    t.platform.camera.capture = broken;
    t.platform.camera.pick = broken;
    await capturePhoto(t.ctx, s);
    expect(t.platform.alerts).toEqual([]);
    await selectPhoto(t.ctx, s);
    expect(t.platform.alerts).toEqual(["No photo app"]);
    expect(s.receipt.value).toBeNull();
  });
});
