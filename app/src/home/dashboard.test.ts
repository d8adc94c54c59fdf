/*
 * Checks the dashboard from its static tiles to its opening requests. The first groups call the
 * pure functions directly; the later ones build a view on a fake screen, run `dashboard_images`
 * and compare the view's signals, the stored name and the recorded requests. Replies are
 * registered by path before the opening action, and `settle` is awaited before looking at what the
 * replies changed. The last two tests control when replies arrive, to pin down the order of
 * requests and the effect of leaving early.
 */
import { describe, expect, test } from "vitest";
import { BASE, testScreen } from "../shell/testing";
import {
  createDashboardView,
  DEFAULT_BANNERS,
  dashboard_images,
  dashboardSections,
  runTile,
  wholeRupees,
} from "./dashboard";

/**
 * Flattens each section to "heading: label, label", so one comparison covers the headings, the
 * tiles and the order of both. The line break inside a label is turned into a space here and
 * checked by a test of its own.
 */
const layout = (userType: unknown) =>
  dashboardSections(userType).map(
    (s) => `${s.heading}: ${s.tiles.map((t) => t.label.replace("\n", " ")).join(", ")}`,
  );

describe("tiles by role", () => {
  const retail = [
    "Recharges: Mobiles, Postpaid, Data Cards, DTH",
    "Pay Bills: Electricity, Gas, Landline, Insurance",
    "Money Transfer: DMT MBC",
    "Utilities: Balance, Recharge Report, Fund Received, Fund Request, Recharge Enquiry, Complaint Register, Complaint Status, Change PIN, Account Status, Bank Details, About",
  ];
  // "Pay Bills" and "Money Transfer" are absent because all their tiles are for retailers, and a
  // section left without tiles is dropped. The first section stays, with its heading changed from
  // "Recharges" to "User Actions".
  const manager = [
    "User Actions: User List, Add User, Fund Transfer",
    "Utilities: Balance, Recharge Report, Fund Received, Fund Request, Fund Transfered, Complaint Register, Complaint Status, Change PIN, Account Status, Bank Details, About",
  ];
  // Roles are compared strictly as text, so the number 4 and " 4" with its space both fall through
  // to the retail tiles, as do a missing and an empty role.
  test.each([
    ["3", manager],
    ["4", manager],
    ["5", retail],
    [undefined, retail],
    ["", retail],
    [4, retail],
    [" 4", retail],
  ])("role %j", (role, expected) => {
    expect(layout(role)).toEqual(expected);
  });

  test("two labels are set on two lines", () => {
    const labels = dashboardSections("5").flatMap((s) => s.tiles.map((t) => t.label));
    expect(labels.filter((l) => l.includes("\n"))).toEqual(["Account\nStatus", "Bank\nDetails"]);
  });

  test("screen tiles navigate; command tiles run their operation on the dashboard", () => {
    const t = testScreen();
    const tiles = dashboardSections("5").flatMap((s) => s.tiles);
    runTile(t.ctx, tiles.find((x) => x.label === "DMT MBC")!);
    runTile(t.ctx, tiles.find((x) => x.label === "Bank\nDetails")!);
    // Only tiles with `open` navigate; the list is compared before "Change PIN" runs, whose effect
    // is a dialog instead of a move.
    expect(t.moves).toEqual(["dmt3", "bank_details"]);
    runTile(t.ctx, tiles.find((x) => x.label === "Change PIN")!);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "input", title: "Reset PIN" });
  });
});

describe("balance text", () => {
  // The amount is cut, not rounded: "99.99" matches "99" and shows "99.00". Leading zeros go, so
  // "0042" gives "42.00", and "-0.5" matches "-0", where the minus is dropped because the digits
  // are "0". Text after the number is ignored, but text before it, or a point with no digit in
  // front, gives null.
  test.each([
    ["250", "250.00"],
    ["99.99", "99.00"],
    ["-12.5", "-12.00"],
    ["  10000.00 Rs", "10000.00"],
    ["+7", "7.00"],
    ["0042", "42.00"],
    ["-0.5", "0.00"],
    ["Rs 100", null],
    ["", null],
    [".5", null],
  ])("%j shows %j", (text, shown) => {
    expect(wholeRupees(text)).toBe(shown);
  });
});

type Reply = { status: number; text: string };
function openDashboard(user: Record<string, string>, replies: Record<string, Reply>) {
  // "Old Name" differs from the name the view starts with, so a test can tell a stored name left
  // alone from one that was overwritten.
  const t = testScreen({ user, store: { appname: "Old Name" } });
  for (const [path, reply] of Object.entries(replies)) t.platform.http.on(path, reply);
  const view = createDashboardView(t.ctx);
  // The requests start here, so the replies must already be registered by this point.
  dashboard_images(t.ctx, view);
  return { ...t, view };
}

const ok = (text: string): Reply => ({ status: 200, text });
const server = (n: number) => `${BASE}uploads/s${n}.png`;

describe("dashboard_images", () => {
  // Each case follows one set of replies through the whole opening. A banner reply that fails or
  // does not parse stops the white-label request, while valid JSON of the wrong shape still lets
  // it go out. The balance is independent of both.
  const cases: Array<{
    name: string;
    banners: Reply;
    whitelabel?: Reply;
    balance?: Reply;
    /**
     * There are five slots whatever the reply holds, matched by position: with three entries,
     * slots 4 and 5 keep their defaults, and an entry without a file name does not shift the later
     * ones.
     */
    shownBanners: string[];
    whitelabelSent: boolean;
    appName: string;
    /**
     * Kept apart from `appName` because a "false" reply resets the name on screen without touching
     * the stored one.
     */
    stored: string;
    /**
     * Left out where the case gives no balance reply, and then not compared.
     */
    balanceShown?: string;
  }> = [
    {
      name: "three entries: server images then defaults; the name is stored",
      banners: ok(
        JSON.stringify([{ file_path: "s1.png" }, { file_path: "s2.png" }, { file_path: "s3.png" }]),
      ),
      whitelabel: ok('{"website_name":"Shop Net"}'),
      balance: ok("250"),
      shownBanners: [server(1), server(2), server(3), "images/banner_2.png", "images/banner_5.png"],
      whitelabelSent: true,
      appName: "Shop Net",
      stored: "Shop Net",
      balanceShown: "250.00",
    },
    {
      name: "an empty file_path keeps that slot's default; 'false' shows Norvel and keeps appname",
      banners: ok(JSON.stringify([{ file_path: "s1.png" }, { file_path: "" }, {}, { file_path: "s4.png" }])),
      whitelabel: ok("false"),
      shownBanners: [server(1), DEFAULT_BANNERS[1], DEFAULT_BANNERS[2], server(4), DEFAULT_BANNERS[4]],
      whitelabelSent: true,
      appName: "Norvel",
      stored: "Old Name",
    },
    {
      name: "banner reply not JSON: defaults and no white-label request",
      banners: ok("<html>oops</html>"),
      shownBanners: DEFAULT_BANNERS,
      whitelabelSent: false,
      appName: "Norvel",
      stored: "Old Name",
    },
    {
      name: "banner reply JSON but not an array: defaults, white-label still asked",
      banners: ok('{"file_path":"x.png"}'),
      whitelabel: ok("[1,2]"),
      shownBanners: DEFAULT_BANNERS,
      whitelabelSent: true,
      appName: "Norvel",
      stored: "Old Name",
    },
    {
      name: "banner request failing: nothing else follows, no dialog",
      banners: { status: 500, text: "error" },
      balance: { status: 403, text: "Not allowed" },
      shownBanners: DEFAULT_BANNERS,
      whitelabelSent: false,
      appName: "Norvel",
      stored: "Old Name",
      balanceShown: "0",
    },
    {
      name: "a white-label object without website_name changes nothing",
      banners: ok("[]"),
      whitelabel: ok('{"name":"x"}'),
      balance: ok("n/a"),
      shownBanners: DEFAULT_BANNERS,
      whitelabelSent: true,
      appName: "Norvel",
      stored: "Old Name",
      balanceShown: "0",
    },
  ];
  test.each(cases)("$name", async (c) => {
    const replies: Record<string, Reply> = { "gprs/mobile_notification.php": c.banners };
    if (c.whitelabel) replies["gprs/whitelabledata.php"] = c.whitelabel;
    if (c.balance) replies["gprs/get_current_balance.php"] = c.balance;
    const t = openDashboard({}, replies);
    await t.settle();
    expect(t.view.banners.value).toEqual(c.shownBanners);
    expect(t.platform.http.sent("gprs/whitelabledata.php")).toHaveLength(c.whitelabelSent ? 1 : 0);
    expect(t.view.appName.value).toBe(c.appName);
    expect(t.store.get("appname")).toBe(c.stored);
    if (c.balanceShown) expect(t.view.balance.value).toBe(c.balanceShown);
    // The history is checked, not just the current dialog, so one that was opened and closed again
    // would also fail the case.
    expect(t.ctx.dialogs.history).toEqual([]);
  });

  // Role "3" sends its own `uid`, and its empty `mdist_id` shows that the other field is not used;
  // the other roles send `mdist_id`, here "M1" in place of "D1" or "R1".
  test.each([
    [{ user_type: "3", uid: "M1", mdist_id: "" }, "M1"],
    [{ user_type: "4", uid: "D1", mdist_id: "M1" }, "M1"],
    [{ user_type: "5", uid: "R1", mdist_id: "M1" }, "M1"],
  ])("white-label key for %j is %s; the balance asks with user_id", async (user, key) => {
    // "[]" is enough to let the white-label request follow, since it parses as JSON.
    const t = openDashboard({ ...user, user_id: "77" }, { "gprs/mobile_notification.php": ok("[]") });
    await t.settle();
    expect(t.platform.http.sent("gprs/whitelabledata.php").map((s) => s.fields)).toEqual([[["mdist", key]]]);
    expect(t.platform.http.sent("gprs/get_current_balance.php").map((s) => s.fields)).toEqual([
      [["user_id", "77"]],
    ]);
  });

  // The third record is the telling one: it names role "4", yet the retail tiles appear, because
  // the record as a whole is not accepted and its role is never used.
  test.each(["not json", "[]", '{"user_type":"4"}', "[null]"])(
    "a stored record %j that cannot be read shows the default tiles and asks nothing",
    async (stored) => {
      const t = testScreen({ store: { user: stored } });
      t.platform.http.on("gprs/mobile_notification.php", ok("[]"));
      const view = createDashboardView(t.ctx);
      dashboard_images(t.ctx, view);
      await t.settle();
      expect(view.sections.value).toEqual(dashboardSections(undefined));
      expect(t.platform.http.requests).toEqual([]);
      expect(view.banners.value).toEqual(DEFAULT_BANNERS);
      expect(t.ctx.dialogs.history).toEqual([]);
    },
  );

  test("banners and balance go together; the white-label request waits for the banner reply", async () => {
    const t = testScreen();
    const answer: Record<string, (r: Reply) => void> = {};
    // Stores the promise's resolver under its path, so the test decides when each reply comes. An
    // entry in `answer` exists only once that request has been made.
    const later = (path: string) => () => new Promise<Reply>((resolve) => (answer[path] = resolve));
    for (const p of [
      "gprs/mobile_notification.php",
      "gprs/get_current_balance.php",
      "gprs/whitelabledata.php",
    ])
      t.platform.http.on(p, later(p));
    const view = createDashboardView(t.ctx);
    dashboard_images(t.ctx, view);
    const paths = () => t.platform.http.requests.map((r) => t.platform.http.pathOf(r.url));
    // Compared without awaiting anything, which shows that both requests leave within the
    // `dashboard_images` call itself.
    expect(paths()).toEqual(["gprs/mobile_notification.php", "gprs/get_current_balance.php"]);
    answer["gprs/get_current_balance.php"](ok("12")); // the balance comes first
    await t.settle();
    expect(view.balance.value).toBe("12.00");
    // Still two after the balance has been answered: only the banner reply releases the third
    // request.
    expect(paths()).toHaveLength(2);
    answer["gprs/mobile_notification.php"](ok("[]"));
    await t.settle();
    expect(paths()[2]).toBe("gprs/whitelabledata.php");
    answer["gprs/whitelabledata.php"](ok('{"website_name":"G"}'));
    await t.settle();
    expect(view.appName.value).toBe("G");
  });

  test("a dashboard left before its replies changes nothing", async () => {
    const t = testScreen();
    // Holding keeps the replies back until `release`, so that `dispose` comes first; otherwise
    // they could reach a dashboard still in use.
    t.platform.http.hold = true;
    t.platform.http.on("gprs/mobile_notification.php", ok("[]")).on("gprs/get_current_balance.php", ok("12"));
    const view = createDashboardView(t.ctx);
    dashboard_images(t.ctx, view);
    t.dispose();
    t.platform.http.release();
    await t.settle();
    expect(view.balance.value).toBe("0");
    // The white-label request is sent from the banner reply's handler, so its absence shows that
    // the handler did not run after the screen was left.
    expect(t.platform.http.sent("gprs/whitelabledata.php")).toHaveLength(0);
  });
});
