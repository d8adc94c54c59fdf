/*
 * Tests the electricity, landline and insurance payments without rendering a page: the tests set a
 * screen's signals, call its option and pay functions directly, and compare the posted fields. The
 * order matters as it does for a user: choose the operator, let its option function adjust the
 * screen, fill in the fields, then pay. Much of the checking concerns hidden fields, because
 * electricity sends its hidden lists while landline must ignore what other operators' fields hold.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import { builtInList } from "./catalogue";
import { createElectricityScreen, electricity_option, electricity_pay } from "./electricity";
import { createInsuranceScreen, insurance_pay } from "./insurance";
import { createLandlineScreen, type LandlineScreen, landline_option, landline_pay } from "./landline";

const GW = "gprs/request.php";
const BU = "retailer/ajax-billing-unit.php";
const SD = "retailer/ajax-sub-division.php";
/**
 * Screen labels end in a blank, so it is added before comparing. An unknown label gives "missing",
 * which is not JSON and so reads as no choice.
 */
const pick = (list: Parameters<typeof builtInList>[0], label: string) =>
  builtInList(list).find((c) => c.label === `${label} `)?.value ?? "missing";

/**
 * Runs a payment through its dialog and returns what was asked, sent and answered. The title is
 * read before confirming, because the gateway's reply later takes the dialog's place. If nothing
 * was posted, the fields are empty.
 */
async function pay(t: ReturnType<typeof testScreen>, run: () => void) {
  t.platform.http.on(GW, { status: 200, text: "Bill accepted" });
  run();
  const title = (t.ctx.dialogs.current.value as { title?: string } | null)?.title;
  t.ctx.dialogs.pressConfirm();
  await t.settle();
  const sent = t.platform.http.sent(GW).at(-1);
  return { title, fields: sent?.fields ?? [], reply: t.ctx.dialogs.current.value };
}

/**
 * Setting the signal alone changes no lists, so the option function is called by hand. Pass an
 * existing screen to test what survives a change of operator.
 */
function electricity(t: ReturnType<typeof testScreen>, label: string, s = createElectricityScreen()) {
  s.operator.value = pick("electricity_operator", label);
  electricity_option(t.ctx, s);
  return s;
}

describe("electricity", () => {
  it("opened and paid at once sends the untouched lists and length 3 last", async () => {
    const t = testScreen({ pin: "1234" });
    const s = createElectricityScreen();
    s.account.value = "12345";
    s.amount.value = "500";
    const { title, fields, reply } = await pay(t, () => electricity_pay(t.ctx, s));
    expect(title).toBe("No-12345\nRS-500");
    // No lookup has run, so the two server-filled lists have no entries and send "null". The
    // billing cycle has one entry with an empty value and sends that, and the PC number sends its
    // first entry, the heading.
    expect(fields).toEqual([
      ["uid", "9000000005"],
      ["pin", "1234"],
      ["msg", "EBS12345A500"],
      ["sub_division", "null"],
      ["billing_cycle", ""],
      ["pc_number", "PC Number"],
      ["billing_unit", "null"],
      ["length", "3"],
    ]);
    expect(reply).toMatchObject({ kind: "message", title: "", text: "Bill accepted" });
  });

  it.each([
    ["Reliance Energy", ["billing_cycle"]],
    ["Maharastra State Electricity (MSEDC)", ["billing_unit", "pc_number"]],
    ["North Bihar Electricity", ["sub_division"]],
    ["South Bihar Electricity", ["sub_division"]],
    ["Tata Power", []],
  ])("%s shows %j", (label, shown) => {
    const t = testScreen();
    const s = electricity(t, label);
    // The option function sets the shown lists before it starts a lookup, so there is nothing to
    // wait for. Sorting makes the check independent of their order.
    expect([...s.shown.value].sort()).toEqual([...shown].sort());
  });

  it("looks up billing units with the whole choice and sub-divisions with only the id, value and text only", async () => {
    const t = testScreen();
    // The reply holds nested markup, an entry marked as selected and a script, to show that only
    // values and plain text come through.
    t.platform.http.on(BU, {
      status: 200,
      text: '<option value="4601">Bhandup <b>U</b></option><option value="4602" selected>Vashi</option><script>x()</script>',
    });
    t.platform.http.on(SD, { status: 200, text: "<option value='7'>Patna East</option>" });
    const s = electricity(t, "Maharastra State Electricity (MSEDC)");
    // The lookup holds the screen while it is under way, and the count must fall back to zero once
    // it has settled.
    expect(t.ctx.server.blockingCount.value).toBe(1);
    await t.settle();
    expect(t.ctx.server.blockingCount.value).toBe(0);
    const bu = t.platform.http.requests.find((r) => r.url.endsWith(BU));
    expect(bu?.method).toBe("POST");
    // The billing-unit lookup posts the list entry's value unchanged, as JSON text.
    expect(new URLSearchParams(bu?.body as string).get("operator")).toBe(
      '{"id":"58","code":"MSEBELC","long_code":"EMS"}',
    );
    expect(s.lists.billing_unit.options.value).toEqual([
      { value: "4601", label: "Bhandup U", selected: false },
      { value: "4602", label: "Vashi", selected: true },
    ]);
    // The screen starts on the first entry, whatever the reply marks as selected.
    expect(s.lists.billing_unit.value.value).toBe("4601");

    // The same screen is used again, so the billing units fetched before stay in place for the
    // payment at the end.
    electricity(t, "North Bihar Electricity", s);
    await t.settle();
    const sd = t.platform.http.requests.find((r) => r.url.endsWith(SD));
    // Here only the id is posted, not the whole JSON value.
    expect(sd?.body).toBe("operator=55");
    expect(s.lists.sub_division.value.value).toBe("7");

    // Hidden after switching away, the lists' values are still sent.
    electricity(t, "Tata Power", s);
    s.lists.pc_number.value.value = "03";
    const { fields } = await pay(t, () => electricity_pay(t.ctx, s));
    // Account and amount were never filled in, so the message is the code "ETP", nothing, the
    // letter "A" and nothing: "ETPA". The sub-division and billing unit still come from the two
    // earlier lookups.
    expect(fields.slice(2)).toEqual([
      ["msg", "ETPA"],
      ["sub_division", "7"],
      ["billing_cycle", ""],
      ["pc_number", "03"],
      ["billing_unit", "4601"],
      ["length", "3"],
    ]);
  });

  it("keeps the list as it was when a lookup fails, and runs the lookup again on every change", async () => {
    const t = testScreen();
    const s = createElectricityScreen();
    s.lists.billing_unit.options.value = [{ value: "1", label: "Old" }];
    s.lists.billing_unit.value.value = "1";
    // The failing reply carries a well-formed entry, so the old list survives because of the
    // status and not because there was nothing to parse.
    t.platform.http.on(BU, { status: 500, text: "<option value='x'>x</option>" });
    electricity(t, "Maharastra State Electricity (MSEDC)", s);
    // Choosing the same operator again must post again: lookup results are not cached.
    electricity(t, "Maharastra State Electricity (MSEDC)", s);
    await t.settle();
    expect(t.platform.http.requests.filter((r) => r.url.endsWith(BU))).toHaveLength(2);
    expect(s.lists.billing_unit.options.value).toEqual([{ value: "1", label: "Old" }]);
    // A failed lookup stays silent and opens no dialog.
    expect(t.ctx.dialogs.history).toHaveLength(0);
  });
});

/**
 * Selects an operator on the given or a new screen. The context is a throwaway one, since callers
 * look only at the screen's signals.
 */
function landline(label: string, s: LandlineScreen = createLandlineScreen()) {
  s.operator.value = pick("landline_operator", label);
  landline_option(testScreen().ctx, s);
  return s;
}

describe("landline", () => {
  // Each row holds a name, the steps that fill in the screen, the expected message and the fields
  // expected after it. The steps run on a newly opened screen, which starts with the Airtel
  // fields.
  const cases: Array<[string, (s: LandlineScreen) => void, string, [string, string][]]> = [
    [
      "Airtel as it opens",
      (s) => {
        s.airtel_phone.value = "0112345678";
        s.airtel_account.value = "A1";
      },
      "LA0112345678A100",
      [
        ["bsnl_service_type", ""],
        ["customer_account", "A1"],
      ],
    ],
    [
      "BSNL with its service type",
      (s) => {
        landline("BSNL Landline", s);
        s.bsnl_phone.value = "12";
        s.bsnl_account.value = "B1";
        s.bsnl_service_type.value = "LLC";
      },
      "LB12A100",
      [
        ["bsnl_service_type", "LLC"],
        ["customer_account", "B1"],
      ],
    ],
    [
      "Tikona has no phone field",
      (s) => {
        // With no phone to send, the message is "TK", nothing, "A" and 100, and the dialog's title
        // shows an empty number.
        landline("Tikona Broadband Postpaid", s);
        s.tikona_account.value = "T9";
      },
      "TKA100",
      [
        ["bsnl_service_type", ""],
        ["customer_account", "T9"],
      ],
    ],
    [
      "MTNL Delhi right after opening keeps the Airtel fields",
      (s) => {
        // This choice leaves the visible fields as they were, so the number is taken from the
        // Airtel field under the MTNL Delhi code "LD".
        landline("MTNL Delhi", s);
        s.airtel_phone.value = "2233";
      },
      "LD2233A100",
      [
        ["bsnl_service_type", ""],
        ["customer_account", ""],
      ],
    ],
    [
      "hidden Airtel text never decides the BSNL payment",
      (s) => {
        // These are filled in before the switch, so they are hidden by the time of payment; the
        // empty customer account shows that neither hidden account is used in place of the blank
        // BSNL one.
        s.airtel_phone.value = "999";
        s.airtel_account.value = "HIDDEN";
        s.tikona_account.value = "ALSO-HIDDEN";
        landline("BSNL Landline", s);
        s.bsnl_phone.value = "12";
      },
      "LB12A100",
      [
        ["bsnl_service_type", ""],
        ["customer_account", ""],
      ],
    ],
    [
      "a hidden BSNL service type is not sent for MTNL",
      (s) => {
        // The service type is set while BSNL is showing; after the switch to MTNL it must go out
        // empty.
        landline("BSNL Landline", s);
        s.bsnl_service_type.value = "LLI";
        landline("MTNL Landline", s);
        s.mtnl_phone.value = "55";
        s.mtnl_account.value = "M5";
      },
      "LM55A100",
      [
        ["bsnl_service_type", ""],
        ["customer_account", "M5"],
      ],
    ],
  ];

  it.each(cases)("%s", async (_n, fill, msg, extras) => {
    const t = testScreen();
    const s = createLandlineScreen();
    s.amount.value = "100";
    fill(s);
    // Takes the number back out of the message. The last "A" is the separator, while the first may
    // belong to the code: in "LA0112345678A100" it is the second letter.
    const phone = msg.slice(2, msg.lastIndexOf("A"));
    const { title, fields } = await pay(t, () => landline_pay(t.ctx, s));
    expect(title).toBe(`No-${phone}\nRS-100`);
    expect(fields.slice(2)).toEqual([["msg", msg], ...extras]);
  });

  it("shows one operator's fields at a time", () => {
    const s = landline("BSNL Landline");
    expect(s.shown.value).toBe("bsnl");
    landline("MTNL Delhi", s);
    // MTNL Delhi has no fields of its own, so the BSNL fields chosen before it stay.
    expect(s.shown.value).toBe("bsnl");
    landline("MTNL Landline", s);
    expect(s.shown.value).toBe("mtnl");
  });
});

describe("insurance", () => {
  it("sends the date of birth as the field shows it", async () => {
    const t = testScreen();
    const s = createInsuranceScreen();
    s.operator.value = pick("insurance_operator", "Tata AIA");
    s.account.value = "P77";
    // The date stays in the year-month-day text of a date field and must be sent without being
    // reformatted.
    s.dob.value = "1980-02-29";
    s.amount.value = "1200";
    const { title, fields } = await pay(t, () => insurance_pay(t.ctx, s));
    expect(title).toBe("No-P77\nRS-1200");
    expect(fields.slice(2)).toEqual([
      ["msg", "ITP77A1200"],
      ["dob", "1980-02-29"],
    ]);
  });
});
