/*
 * Walks the app's screens in a real browser at phone size and checks each one with axe and for
 * sideways overflow. The lists of screen names feed one visiting loop, which gathers findings as
 * text, so a failed test shows the problems of all its screens at once. Screens behind a login
 * need loginAs first, on the same page object, as the session lives there.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, loginAs, type RealServer, test } from "./fixtures";

/**
 * Colours the screens are required to use that fall short of contrast rules. Each entry says
 * which element and why it stays; axe findings on anything else fail the test.
 */
const contrastExceptions: Array<{ selector: string; reason: string }> = [];

const retailerScreens = [
  "ret_home",
  "mobile",
  "postpaid",
  "data_card",
  "DTH",
  "gas",
  "electricity",
  "landline",
  "insurance",
  "fund_request",
  "fund_received",
  "recharge_report",
  "about",
  "bank_details",
  "dmt3",
  "spaisa",
  "activate_dmt",
  "yesbank",
];
const distributorScreens = [
  "ret_home",
  "users_list",
  "add_user",
  "fund_transfer",
  "fund_transfer_old",
  "fund_given",
];
const openScreens = [
  "login",
  "sms_home",
  "sms_settings",
  "sms_mobile",
  "sms_postpaid",
  "sms_data_card",
  "sms_DTH",
  "sms_fund_transfer",
];

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  // Quiet network alone does not prove that anything was drawn. A missing #app gives undefined and
  // an empty one 0, both falsy, so the wait goes on until it has a child.
  await page.waitForFunction(() => document.querySelector("#app")?.children.length);
}

async function audit(page: Page, screen: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]);
  for (const e of contrastExceptions) builder = builder.exclude(e.selector);
  const { violations } = await builder.analyze();
  // Lesser impacts are dropped; what remains names the screen, the rule and the elements, to be
  // found from the test output.
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${screen}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Nothing may need sideways scrolling at the narrowest phones. */
async function overflow(page: Page, screen: string): Promise<string[]> {
  const wide = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  // One pixel is tolerated: at 320 wide, a scroll width of 321 passes and 322 is reported as 2px.
  return wide > 1 ? [`${screen}: ${wide}px wider than the screen`] : [];
}

async function visitAll(page: Page, server: RealServer, screens: string[]): Promise<string[]> {
  const problems: string[] = [];
  // One at a time, because all the visits share a single page.
  for (const screen of screens) {
    await page.goto(`${server.url}${screen}`);
    await settled(page);
    problems.push(...(await audit(page, screen)), ...(await overflow(page, screen)));
  }
  return problems;
}

test.describe("accessibility", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("screens without a login", async ({ page, server }) => {
    const problems = await visitAll(page, server, openScreens);
    // A dialog over the screen, too.
    await page.goto(`${server.url}login`);
    // Clicked with nothing filled in, which is enough to bring up the dialog.
    await page.getByRole("button", { name: "Login" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    problems.push(...(await audit(page, "login dialog")));
    expect(problems).toEqual([]);
  });

  test("a retailer's screens", async ({ page, server }) => {
    await loginAs(page, server, "9000000005");
    expect(await visitAll(page, server, retailerScreens)).toEqual([]);
  });

  test("a distributor's screens", async ({ page, server }) => {
    await loginAs(page, server, "9000000004");
    expect(await visitAll(page, server, distributorScreens)).toEqual([]);
  });

  test("the dashboard at 200% text size keeps everything on the screen", async ({ page, server }) => {
    await loginAs(page, server, "9000000005");
    // Added after login and with no goto afterwards, since loading another document would drop the
    // injected style.
    await page.addStyleTag({ content: "html { font-size: 200% !important; }" });
    await settled(page);
    expect(await overflow(page, "ret_home at 200%")).toEqual([]);
  });
});
