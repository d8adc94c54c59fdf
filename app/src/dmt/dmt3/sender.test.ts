/*
 * Vitest checks of the three sender steps: searching by number, registering a new sender and
 * confirming the code. Each test builds a screen with `dmt3Test`, queues a reply, sets the fields,
 * calls a submit function and awaits `t.settle()` before reading dialogs and signals. A successful
 * search or verification takes its full effect only after `pressConfirm()`, so several tests look
 * at the state on both sides of that call. Refused input is checked without settling, because no
 * request goes out.
 */
import { describe, expect, it } from "vitest";
import { submitdmt3SearchCustomer, submitOtcvalidateConfirm, submitSenderRegister } from "./sender";
import { bens, dmt3Test, SENDER } from "./testing";

/**
 * Limits come once as a number and once as text, and the name holds markup, so the tests can show
 * that values end up as text, unaltered: 1000 is expected back as "1000".
 */
const remitter = (extra: object = {}) => ({
  id: "777",
  name: "Meena <b>S</b>",
  kycdocs: "Aadhaar",
  city: "Pune",
  consumedlimit: 1000,
  remaininglimit: "24000.00",
  is_verified: "1",
  ...extra,
});
/**
 * A successful search reply. `extra` overrides remitter fields, while `beneficiary` is untyped so
 * that a test can pass something that is not a list.
 */
const found = (extra: object = {}, beneficiary: unknown = bens) => ({
  statuscode: "TXN",
  RESP_MSG: "Sender found",
  data: { remitter: remitter(extra), beneficiary },
});

describe("sender search", () => {
  // Nine and eleven digits sit on either side of the exact length of ten. The row of spaces counts
  // as blank because the value is trimmed before both checks.
  it.each([
    ["", "Mobile number cannot be blank"],
    ["   ", "Mobile number cannot be blank"],
    ["987654321", "Please enter a valid mobile number"],
    ["98765432101", "Please enter a valid mobile number"],
  ])("%j is refused with %j and nothing is sent", (mobile, text) => {
    const t = dmt3Test();
    t.s.mobile.value = mobile;
    submitdmt3SearchCustomer(t.ctx, t.s);
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text, icon: "error" });
    expect(t.sent()).toEqual([]);
  });

  it("lists a verified sender only once SUCCESS is confirmed, hiding both boxes", async () => {
    const t = dmt3Test();
    t.reply(found());
    t.s.mobile.value = ` ${SENDER} `;
    // Shown beforehand, so that the later `false` proves the search hid the box rather than
    // finding it hidden.
    t.s.registration.shown.value = true;
    submitdmt3SearchCustomer(t.ctx, t.s);
    await t.settle();
    expect(t.sent()).toEqual([
      [
        ["request", "senderValidation"],
        ["mobile", SENDER],
        ["user_id", "3"],
      ],
    ]);
    expect(t.ctx.dialogs.current.value).toMatchObject({
      title: "SUCCESS",
      text: "Sender found",
      icon: "success",
    });
    // The reply has arrived, but the screen changes in the dialog's confirm handler, so the id and
    // the list are still untouched here.
    expect(t.s.remId.value).toBe("");
    expect(t.s.list.content.value).toBeNull();
    t.ctx.dialogs.pressConfirm();
    expect(t.s.remId.value).toBe("777");
    expect(t.s.list.content.value?.remitter).toMatchObject({ name: "Meena <b>S</b>", consumedlimit: "1000" });
    expect(t.s.list.content.value?.beneficiaries).toEqual(bens);
    expect([t.s.registration.shown.value, t.s.benForm.shown.value, t.s.list.shown.value]).toEqual([
      false,
      false,
      true,
    ]);
    expect(t.s.verify.open.value).toBe(false);
  });

  it("a new list starts with nothing chosen and every menu hidden", async () => {
    const t = dmt3Test({ listed: true });
    // Index 1 and the menu set refer to positions in the old list. Kept across a search they would
    // point at other entries, or at none, as with the empty list replied here.
    t.s.list.chosen.value = 1;
    t.s.list.menus.value = new Set([0, 1]);
    t.reply(found({}, []));
    submitdmt3SearchCustomer(t.ctx, t.s);
    await t.settle();
    t.ctx.dialogs.pressConfirm();
    expect(t.s.list.chosen.value).toBeNull();
    expect(t.s.list.menus.value.size).toBe(0);
    expect(t.s.list.content.value?.beneficiaries).toEqual([]);
  });

  // Both forms must lead to verification: `pick` turns the value into text, so 0 becomes "0"
  // before it is compared.
  it.each<[string | number]>([["0"], [0]])(
    "an unverified sender (is_verified %j) is asked for the code; the list stays",
    async (v) => {
      const t = dmt3Test({ listed: true });
      // Held by reference, so the `toBe` below fails even if an equal list were put in its place.
      const before = t.s.list.content.value;
      t.reply(found({ is_verified: v, id: "888" }));
      submitdmt3SearchCustomer(t.ctx, t.s);
      await t.settle();
      t.ctx.dialogs.pressConfirm();
      expect(t.s.verify.open.value).toBe(true);
      expect(t.s.verify.remIdotcval.value).toBe("888");
      // The remitter id is set before the verified check, so it moves to "888" although the list
      // does not change.
      expect(t.s.remId.value).toBe("888");
      expect(t.s.list.content.value).toBe(before);
    },
  );

  // The code is accepted as a number and as text. The reply's number differs from the search
  // field's, which shows where `smobile` gets its value.
  it.each([224, "224"])("RESP_CODE %j opens registration for RQST_MOBILE, keeping the list", async (code) => {
    const t = dmt3Test({ listed: true });
    t.s.benForm.shown.value = true;
    const before = t.s.list.content.value;
    t.reply({ statuscode: "ERR", RESP_CODE: code, RQST_MOBILE: "9000011111", RESP_MSG: "Not registered" });
    submitdmt3SearchCustomer(t.ctx, t.s);
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({
      title: "ERROR",
      text: "Not registered",
      icon: "warning",
    });
    expect(t.s.registration.smobile.value).toBe("9000011111");
    expect([t.s.registration.shown.value, t.s.benForm.shown.value]).toEqual([true, false]);
    expect(t.s.list.content.value).toBe(before);
  });

  it("any other reply shows ERROR with RESP_MSG and changes nothing", async () => {
    const t = dmt3Test();
    // Lower-case "txn" does not count as success, and 500 is not the registration code, so the
    // reply falls through to the last branch.
    t.reply({ statuscode: "txn", RESP_CODE: 500, RESP_MSG: "Try later" });
    t.s.mobile.value = SENDER;
    submitdmt3SearchCustomer(t.ctx, t.s);
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "ERROR", text: "Try later", icon: "error" });
    expect(t.s.registration.shown.value).toBe(false);
  });

  // Each row lacks one value that its branch reads before it shows anything. With a missing `id`,
  // for example, reading the list content fails before the SUCCESS dialog is built, so no
  // half-applied result appears.
  it.each([
    ["no RESP_MSG", { statuscode: "TXN", data: { remitter: remitter() } }],
    ["no data", { statuscode: "TXN", RESP_MSG: "ok" }],
    ["a remitter without id", { statuscode: "TXN", RESP_MSG: "ok", data: { remitter: { name: "x" } } }],
    ["a beneficiary that is not a list", found({}, { id: 1 })],
    ["224 without RQST_MOBILE", { statuscode: "ERR", RESP_CODE: 224, RESP_MSG: "x" }],
  ])("a reply with %s closes the waiting dialog and shows nothing else", async (_, reply) => {
    const t = dmt3Test();
    t.reply(reply);
    t.s.mobile.value = SENDER;
    submitdmt3SearchCustomer(t.ctx, t.s);
    await t.settle();
    // The waiting dialog is the sole one ever shown; the `null` below means that it was also
    // closed.
    expect(t.shown()).toEqual(["waiting:Processing"]);
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.s.registration.shown.value).toBe(false);
  });

  it("an absent beneficiary list gives no entries", async () => {
    const t = dmt3Test();
    // `beneficiary` is left out altogether, which reads as an empty list, unlike the object in the
    // table above, which makes the reply unreadable.
    t.reply({ statuscode: "TXN", RESP_MSG: "ok", data: { remitter: remitter() } });
    t.s.mobile.value = SENDER;
    submitdmt3SearchCustomer(t.ctx, t.s);
    await t.settle();
    t.ctx.dialogs.pressConfirm();
    expect(t.s.list.content.value?.beneficiaries).toEqual([]);
  });

  it("stops without a word when the user record cannot be read", () => {
    const t = dmt3Test();
    t.store.set("user", "not json");
    // A blank number would normally raise an error dialog, so the empty history proves that the
    // user record is checked first.
    t.s.mobile.value = "";
    submitdmt3SearchCustomer(t.ctx, t.s);
    expect(t.ctx.dialogs.history).toEqual([]);
  });
});

describe("sender registration", () => {
  it.each([
    [{ mobile: "" }, "Mobile/First/Last cannot be blank"],
    [{ fname: " " }, "Mobile/First/Last cannot be blank"],
    [{ lname: "" }, "Mobile/First/Last cannot be blank"],
    [{ mobile: "98765" }, "Please enter a valid mobile number"],
  ])("%j is refused with %j", (change, text) => {
    const t = dmt3Test();
    // Starts from valid values and lets the row override one, so each refusal has a single cause.
    const v = { mobile: SENDER, fname: "Meena", lname: "S", ...change };
    t.s.mobile.value = v.mobile;
    t.s.registration.fname.value = v.fname;
    t.s.registration.lname.value = v.lname;
    submitSenderRegister(t.ctx, t.s);
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text });
    expect(t.sent()).toEqual([]);
  });

  it("registers the number in the search field, with an empty PIN code, then asks for the code", async () => {
    const t = dmt3Test();
    t.reply({ statuscode: "TXN", data: { remitter: { id: 901 } } });
    t.s.mobile.value = SENDER;
    // Deliberately different from the search field: the request below must carry `SENDER`, not
    // this number.
    t.s.registration.smobile.value = "9000011111";
    t.s.registration.shown.value = true;
    t.s.registration.fname.value = " Meena Devi ";
    t.s.registration.lname.value = "S&S";
    // A leftover from an earlier try, used to show that opening the window does not touch the
    // code.
    t.s.verify.otc_val_code.value = "12";
    submitSenderRegister(t.ctx, t.s);
    await t.settle();
    expect(t.sent()[0]).toEqual([
      ["request", "senderRegistration"],
      ["mobile", SENDER],
      ["fname", "Meena Devi"],
      ["lname", "S&S"],
      ["pin", ""],
      ["user_id", "3"],
    ]);
    // Registration has no success message; the waiting dialog is closed and the verification
    // window follows directly.
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.s.verify.open.value).toBe(true);
    expect(t.s.verify.remIdotcval.value).toBe("901");
    // The code field is never cleared by the screen.
    expect(t.s.verify.otc_val_code.value).toBe("12");
    expect(t.s.registration.shown.value).toBe(true);
  });

  // In the first row the id sits directly under `data`, where it is not looked for. In the second
  // there is no text to show, so no error dialog appears either.
  it.each([
    ["an id outside the remitter", { statuscode: "TXN", data: { id: 901 } }],
    ["a refusal without Message", { statuscode: "ERR" }],
  ])("a reply with %s closes the waiting dialog and opens nothing", async (_, reply) => {
    const t = dmt3Test();
    t.reply(reply);
    t.s.mobile.value = SENDER;
    t.s.registration.fname.value = "A";
    t.s.registration.lname.value = "B";
    submitSenderRegister(t.ctx, t.s);
    await t.settle();
    expect(t.shown()).toEqual(["waiting:Processing"]);
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.s.verify.open.value).toBe(false);
  });

  it("a refusal shows its Message", async () => {
    const t = dmt3Test();
    t.reply({ statuscode: "ERR", Message: "Name too long" });
    t.s.mobile.value = SENDER;
    t.s.registration.fname.value = "A";
    t.s.registration.lname.value = "B";
    submitSenderRegister(t.ctx, t.s);
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({
      title: "Error",
      text: "Name too long",
      icon: "error",
    });
    expect(t.s.verify.open.value).toBe(false);
  });
});

describe("sender verification", () => {
  // The state a registration leaves behind, with a code typed in. The spaces around it let the
  // tests tell the trimmed value sent from the untouched field.
  const verifying = () => {
    const t = dmt3Test();
    t.s.mobile.value = SENDER;
    t.s.verify.open.value = true;
    t.s.verify.remIdotcval.value = "901";
    t.s.verify.otc_val_code.value = " 123456 ";
    return t;
  };

  it.each([
    [{ mobile: "" }, "Mobile/OTC reference number cannot be blank"],
    [{ otc: "" }, "Mobile/OTC reference number cannot be blank"],
    [{ mobile: "123" }, "Invalid mobile number"],
  ])("%j is refused with %j, the window staying", (change, text) => {
    const t = verifying();
    // `in` is needed instead of a truth test, because the rows set empty strings, which a plain
    // `if (change.mobile)` would skip.
    if ("mobile" in change) t.s.mobile.value = change.mobile;
    if ("otc" in change) t.s.verify.otc_val_code.value = change.otc;
    submitOtcvalidateConfirm(t.ctx, t.s);
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text });
    expect(t.s.verify.open.value).toBe(true);
    expect(t.sent()).toEqual([]);
  });

  it("a right code closes the window and reloads the screen after Ok!", async () => {
    const t = verifying();
    t.reply({ statuscode: "TXN" });
    submitOtcvalidateConfirm(t.ctx, t.s);
    await t.settle();
    expect(t.sent()[0]).toEqual([
      ["request", "otcvalConfirm"],
      ["mobile", SENDER],
      ["remId", "901"],
      ["otc", "123456"],
      ["user_id", "3"],
    ]);
    expect(t.s.verify.open.value).toBe(false);
    expect(t.ctx.dialogs.current.value).toMatchObject({
      title: "Success",
      text: "Remitter Registration Successfull ",
      icon: "success",
      button: "Ok!",
    });
    // The window is already shut, but the reload waits for the button; navigating at once would
    // not give the user the chance to read the message.
    expect(t.moves).toEqual([]);
    t.ctx.dialogs.pressConfirm();
    expect(t.moves).toEqual(["dmt3"]);
  });

  it("a wrong code shows an Error without text and keeps the window and the code", async () => {
    const t = verifying();
    // The reply carries a text on purpose, so that the empty dialog below proves it is not passed
    // on.
    t.reply({ statuscode: "ERR", Message: "Wrong code" });
    submitOtcvalidateConfirm(t.ctx, t.s);
    await t.settle();
    const d = t.ctx.dialogs.current.value;
    expect(d).toMatchObject({ kind: "message", title: "Error", icon: "error", button: "Ok!" });
    // Accepts a missing or an empty text. The check above has already fixed the kind, so this
    // cannot pass merely because the dialog is of another kind.
    expect(d?.kind === "message" && d.text).toBeFalsy();
    expect(t.s.verify.open.value).toBe(true);
    expect(t.s.verify.otc_val_code.value).toBe(" 123456 ");
  });

  it("a failed request leaves the window for another try", async () => {
    const t = verifying();
    // The body is not JSON. The failure still ends in an Error dialog, and since only a success
    // reply shuts the window, it stays open.
    t.reply({ status: 502, text: "<html>Bad gateway</html>" });
    submitOtcvalidateConfirm(t.ctx, t.s);
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text: "" });
    expect(t.s.verify.open.value).toBe(true);
  });
});
