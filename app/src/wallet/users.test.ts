/*
 * Runs the users list and the add-user form against a stubbed HTTP layer, with the screen signals,
 * dialogs and recorded requests as evidence. A case that talks to the server registers its reply
 * first, calls the handler, then awaits `settle()` so that the reply callbacks have run before the
 * signals are read. The pure cases, such as card building and searching, need no screen context
 * and check their results at once.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import {
  add_retailer,
  createAddUserScreen,
  createUsersScreen,
  get_uid,
  get_user_list,
  search_names,
  userCard,
} from "./users";

const distributor = { uid: "200", user_type: "4", dist_id: "150", mdist_id: "100" };
/**
 * The two records carry `user_type` as a number and as a string. Their UIDs share the prefix 30,
 * and 12345 occurs only as a balance, which the search cases below rely on.
 */
const shopA = { user_type: 5, company_name: "Shop A", mobile: "9000000005", uid: "300", balance: "99.99" };
const shopB = { user_type: "4", company_name: "Dist B", mobile: "9000000007", uid: "301", balance: "12345" };

describe("users list", () => {
  it("loads with the user's own type as type, spinner on from the start", async () => {
    const t = testScreen({ user: distributor });
    const s = createUsersScreen();
    // Read before any request is made: the screen is created busy, so this does not depend on
    // `get_user_list`.
    expect(s.busy.value).toBe(true);
    t.platform.http.on("gprs/get_user_list.php", { status: 200, text: JSON.stringify([shopA, shopB]) });
    get_user_list(t.ctx, s);
    await t.settle();
    expect(t.platform.http.sent("gprs/get_user_list.php")[0].fields).toEqual([
      ["uid", "200"],
      ["type", "4"],
    ]);
    expect(s.shown.value.map((c) => c.uid)).toEqual(["300", "301"]);
    expect(s.busy.value).toBe(false);
  });

  // The list is seeded with an "old" card so that a kept list can be told from an emptied one. A
  // null dialog means nothing may be shown, and both replies must still stop the spinner.
  it.each([
    ["unreadable JSON keeps the list", { status: 200, text: "nope" }, ["old"], null],
    ["a failure shows the body", { status: 500, text: "Try later" }, ["old"], "Try later"],
  ])("%s", async (_, reply, uids, dialog) => {
    const t = testScreen({ user: distributor });
    const s = createUsersScreen();
    s.cards.value = [userCard({ uid: "old" })];
    t.platform.http.on("gprs/get_user_list.php", reply);
    get_user_list(t.ctx, s);
    await t.settle();
    expect(s.cards.value.map((c) => c.uid)).toEqual(uids);
    expect(s.busy.value).toBe(false);
    if (dialog) expect(t.ctx.dialogs.current.value).toMatchObject({ title: "", text: dialog });
    else expect(t.ctx.dialogs.history).toHaveLength(0);
  });

  // The type is turned into text before it is compared, so 5 and "5" give the same icon; other
  // values fall through to null.
  it.each([
    [5, "retailer"],
    ["5", "retailer"],
    [4, "distributor"],
    ["3", null],
    [undefined, null],
  ])("user_type %j shows the %s icon", (type, icon) => {
    expect(userCard({ user_type: type }).icon).toBe(icon);
  });

  // 99.99 becomes ₹99.00: the paise are dropped, where rounding would give ₹100.00.
  it("shows the balance's whole rupees with two decimals and the ID line", () => {
    expect(userCard(shopA)).toMatchObject({
      balance: "₹99.00",
      details: ["Shop A", "9000000005", "ID- 300"],
    });
  });

  // "00005" ends only Shop A's mobile number, "dist" matches "Dist B" despite the case, and "id-
  // 30" matches the label and number together in both ID lines.
  it.each([
    ["00005", ["300"]],
    ["dist", ["301"]],
    ["id- 30", ["300", "301"]],
    // The balance is not searched.
    ["12345", []],
    ["", ["300", "301"]],
  ])("search %j shows %j", (search, uids) => {
    const s = createUsersScreen();
    s.cards.value = [userCard(shopA), userCard(shopB)];
    s.search.value = search;
    // Setting `search` alone changes nothing shown; this call copies it to `filter`, from which
    // `shown` is derived.
    search_names(s);
    expect(s.shown.value.map((c) => c.uid)).toEqual(uids);
  });
});

describe("get_uid", () => {
  it("asks with no query and puts the body in the UID field unchanged", async () => {
    const t = testScreen({ user: distributor });
    const s = createAddUserScreen();
    // The leading space and the newline are there to make any trimming fail the test.
    t.platform.http.on("gprs/getuid.php", { status: 200, text: " R1007\n" });
    get_uid(t.ctx, s);
    await t.settle();
    expect(t.platform.http.requests[0].url).toBe("http://test/gprs/getuid.php");
    expect(s.uid.value).toBe(" R1007\n");
  });

  it("leaves the UID empty and shows a failure", async () => {
    const t = testScreen({ user: distributor });
    const s = createAddUserScreen();
    t.platform.http.on("gprs/getuid.php", { status: 503, text: "Busy" });
    get_uid(t.ctx, s);
    await t.settle();
    expect(s.uid.value).toBe("");
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "", text: "Busy" });
  });
});

/**
 * Fills what `add_retailer` requires; `username` follows from the mobile number and `full_name`
 * stays empty because it is optional. The password holds & and =, which have a meaning of their
 * own in form encoding.
 */
function form() {
  const s = createAddUserScreen();
  s.uid.value = "R1007";
  s.company_name.value = "New Shop";
  s.mobile.value = "9000000009";
  s.password.value = "s3cret&=";
  return s;
}

describe("add_retailer", () => {
  it("the user name follows the typed mobile number", () => {
    const s = createAddUserScreen();
    s.mobile.value = "98";
    expect(s.username.value).toBe("98");
  });

  // Emptying the mobile empties the user name too, but the check stops at the first missing field,
  // so the mobile's message wins.
  it.each([
    ["uid", "UID can not be blank"],
    ["company_name", "Please enter Company Name"],
    ["mobile", "Please enter mobile number"],
    ["password", "Please enter password"],
  ] as const)("with %s empty shows %j and sends nothing", (key, shown) => {
    const t = testScreen({ user: distributor });
    const s = form();
    s[key].value = "";
    add_retailer(t.ctx, s);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: shown });
    expect(s.busy.value).toBe(false);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it("an empty user name is refused after the mobile", () => {
    const t = testScreen({ user: distributor });
    // A real form cannot have a mobile number without a user name, so the computed signal is
    // replaced by a plain object with an empty `value`.
    const { username: _, ...rest } = form();
    add_retailer(t.ctx, { ...rest, username: { value: "" } as typeof rest.mobile });
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Please enter username" });
  });

  it("sends the caller's record, the UID as user_id, an empty full name, and goes home after Ok", async () => {
    const t = testScreen({ user: distributor });
    const s = form();
    t.platform.http.on("gprs/add_retailer.php", { status: 200, text: "Retailer R1007 added" });
    add_retailer(t.ctx, s);
    // Checked before `settle()`, while the reply is still pending: the flag is raised
    // synchronously and falls only in a reply callback.
    expect(s.busy.value).toBe(true);
    await t.settle();
    expect(t.platform.http.sent("gprs/add_retailer.php")[0].fields).toEqual([
      ["uid", "200"],
      ["dist_id", "150"],
      ["mdist_id", "100"],
      ["user_type", "4"],
      ["user_id", "R1007"],
      ["company_name", "New Shop"],
      ["full_name", ""],
      ["mobile", "9000000009"],
      ["username", "9000000009"],
      ["password", "s3cret&="],
    ]);
    expect(t.ctx.dialogs.current.value).toMatchObject({
      title: "Success",
      text: "Retailer R1007 added",
      button: "Ok",
    });
    // Navigation hangs on the dialog's confirmation, not on the reply itself.
    t.ctx.dialogs.pressConfirm();
    expect(t.moves).toEqual(["ret_home"]);
  });

  it("shows a refusal untitled and keeps the form", async () => {
    const t = testScreen({ user: distributor });
    const s = form();
    t.platform.http.on("gprs/add_retailer.php", { status: 409, text: "Mobile already registered" });
    add_retailer(t.ctx, s);
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "", text: "Mobile already registered" });
    expect(s.busy.value).toBe(false);
    expect(s.company_name.value).toBe("New Shop");
  });
});
