/*
 * Checks how the reply of active operators replaces a screen's built-in lists, and how operator
 * choices and logos are read. The request tests build a fake screen, register a canned reply, call
 * `get_operators` and then await `settle`, because the lists change only once the reply has been
 * handled. The choice and logo tests call the catalogue directly. The last test looks at the image
 * files on disk.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import { builtInList, getoperatorlogo, readChoice } from "./catalogue";
import { get_operators, type OperatorList } from "./operators";

const PATH = "api/get_operators_active.php";

/**
 * Three of the lists a reply can fill, each starting with its built-in entries and the first one
 * selected, so a test can tell a replaced list from an untouched one. The mobile list alone asks
 * for a placeholder entry.
 */
function screenLists() {
  const list = (name: Parameters<typeof builtInList>[0]): OperatorList => {
    const entries = builtInList(name, { placeholder: name === "operator" });
    return { options: signal(entries), value: signal(entries[0].value) };
  };
  return {
    operator: list("operator"),
    electricity_operator: list("electricity_operator"),
    gas_operator: list("gas_operator"),
  };
}

describe("active operators", () => {
  // The reply mixes numbers and digit strings on purpose: service types 1 and "1" must land in the
  // same list, and operator id 2 must come out as "2". Type 9 lies outside the accepted 1 to 8 and
  // vanishes.
  it("replaces the screen's lists by service type, in reply order, dropping unknown types", async () => {
    const t = testScreen({ user: { uid: "100003", mobile: "9000000005" } });
    t.platform.http.on(PATH, {
      status: 200,
      text: JSON.stringify([
        {
          service_type: "6",
          operator_id: "58",
          operator_code: "MSEBELC",
          operator_longcode: "EMS",
          operator_name: "MSEDC",
        },
        {
          service_type: 1,
          operator_id: 2,
          operator_code: "AIRTEL",
          operator_longcode: "RA",
          operator_name: "Airtel",
        },
        {
          service_type: 9,
          operator_id: "99",
          operator_code: "X",
          operator_longcode: "XX",
          operator_name: "Nine",
        },
        {
          service_type: "1",
          operator_id: "20",
          operator_code: "JIO",
          operator_longcode: "RS",
          operator_name: "<b>Jio</b>",
        },
      ]),
    });
    const lists = screenLists();
    get_operators(t.ctx, lists);
    await t.settle();
    // This request identifies the user by the record's `uid`, whereas the command gateway puts the
    // mobile number in its `uid` field.
    expect(t.platform.http.sent(PATH)[0].fields).toEqual([["uid", "100003"]]);
    expect(t.platform.http.sent(PATH)[0].request.headers).toBeUndefined();
    // Labels carry a trailing blank, and markup in a name is kept as plain text rather than
    // stripped.
    expect(lists.operator.options.value).toEqual([
      { label: "Airtel ", value: '{"id":"2","code":"AIRTEL","long_code":"RA"}' },
      { label: "<b>Jio</b> ", value: '{"id":"20","code":"JIO","long_code":"RS"}' },
    ]);
    expect(lists.operator.value.value).toBe('{"id":"2","code":"AIRTEL","long_code":"RA"}');
    expect(lists.electricity_operator.options.value.map((c) => c.label)).toEqual(["MSEDC "]);
    // No gas operator was in the reply, so the built-in gas entries are cleared and the selection
    // falls back to "".
    expect(lists.gas_operator.options.value).toEqual([]);
    expect(lists.gas_operator.value.value).toBe("");
  });

  it.each([
    ["not JSON keeps every list", 200, "<html>oops</html>", 24, null],
    ["JSON that is not an array empties them", 200, '{"error":1}', 0, null],
    ["status 500 is ignored", 500, "", 24, null],
    ["another status asks to try later", 404, "", 24, "Please try again later"],
    ["no connection asks to try later", 0, "", 24, "Please try again later"],
  ])("%s", async (_n, status, text, mobileEntries, dialog) => {
    const t = testScreen();
    // Status 0 registers no reply, which is how the no-connection row is played.
    if (status) t.platform.http.on(PATH, { status, text });
    const lists = screenLists();
    get_operators(t.ctx, lists);
    await t.settle();
    // 24 is the length of the untouched mobile list as `screenLists` builds it; 0 shows that valid
    // JSON of the wrong shape still replaces the lists.
    expect(lists.operator.options.value).toHaveLength(mobileEntries);
    expect(t.ctx.dialogs.current.value?.kind === "message" ? t.ctx.dialogs.current.value.title : null).toBe(
      dialog,
    );
  });

  it("works on a screen without lists", async () => {
    const t = testScreen();
    t.platform.http.on(PATH, { status: 200, text: "[]" });
    get_operators(t.ctx);
    await t.settle();
    expect(t.platform.http.sent(PATH)).toHaveLength(1);
    expect(t.ctx.dialogs.history).toHaveLength(0);
  });
});

describe("operator choice and logo", () => {
  it("reads the long code from a choice and refuses anything else", () => {
    expect(readChoice('{"id":"5","code":"BSNL3G","long_code":"B3"}')).toEqual({
      id: "5",
      code: "BSNL3G",
      long_code: "B3",
    });
    // Apart from the empty string, these all parse as JSON, so parsing alone is not enough: the
    // last is an object but lacks `code` and `long_code`. The second argument to `expect` names
    // the failing value.
    for (const v of ["", "null", "5", '"RA"', '{"id":"5"}']) expect(readChoice(v), v).toBeNull();
  });

  it("has a logo for mobile and most DTH operators only", () => {
    expect(getoperatorlogo("Airtel")).toEqual({ src: "images/operators/Airtel.png", width: 40 });
    expect(getoperatorlogo("Tata Docomo Topup")?.src).toBe("images/operators/Tata%20Docomo%20Topup.png");
    expect(getoperatorlogo("Dish TV")).not.toBeNull();
    expect(getoperatorlogo("Big TV")).toBeNull();
    // Names must match exactly. Operator labels end in a blank, so a label cannot be passed here
    // as it is.
    expect(getoperatorlogo("Airtel ")).toBeNull();
  });
});

describe("logo files", () => {
  it("exist for every operator said to have one", async () => {
    const { existsSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { OPERATORS_WITH_LOGO } = await import("@norvel/catalogue");
    const dir = join(__dirname, "../../public/images/operators");
    // Reads the folder that make-logos.mjs writes to; an operator added to the catalogue's logo
    // list fails here until its PNG exists.
    const missing = OPERATORS_WITH_LOGO.filter((n) => !existsSync(join(dir, `${n}.png`)));
    expect(missing).toEqual([]);
  });
});
