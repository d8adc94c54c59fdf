/*
 * Plays a retailer using the recharge screens in a browser, with a server behind them, and checks
 * the reply dialog, the form afterwards and the wallet. The tests share two retailer accounts
 * whose balances move from test to test, so money is compared with a balance read at the start and
 * not with a fixed sum. The mobile tests go through rechargeMobile, which leaves the reply dialog
 * open: a test must press "Ok" before it can go back to the dashboard, where balancePaise reads
 * the bubble. Admin commands stand in for the operator's desk when a pending recharge is settled.
 */
import type { Page } from "@playwright/test";
import { exactPaise, expect, loginAs, test } from "./fixtures";

const shot = (name: string) => new URL(`output/${name}.png`, import.meta.url).pathname;

/** The dashboard's balance bubble, in paise, once the balance request has filled it. */
async function balancePaise(page: Page): Promise<number> {
  // The assertion retries until an amount stands in the bubble; reading the text at once could
  // catch it before the balance has come. "₹ 952.00" gives 952 * 100 + 0 = 95200. Text without a
  // match would give NaN, which equals no expected balance.
  const bubble = page.locator(".balance-bubble");
  await expect(bubble).toHaveText(/₹\s*\d+\.\d\d/);
  const m = /(\d+)\.(\d\d)/.exec(await bubble.innerText());
  return Number(m?.[1]) * 100 + Number(m?.[2]);
}

/** Fills the mobile screen and confirms; resolves with the reply dialog's text. */
async function rechargeMobile(page: Page, number: string, operator: string, amount: string): Promise<string> {
  // Without `exact`, the name would also match a longer button name that contains "Mobiles".
  await page.getByRole("button", { name: "Mobiles", exact: true }).click();
  await page.waitForURL(/\/mobile$/);
  await page.getByLabel("Mobile Number").fill(number);
  await page.getByLabel("Operator").selectOption({ label: `${operator} ` });
  await page.getByLabel("Amount").fill(amount);
  await page.getByRole("button", { name: "Recharge" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm).toContainText(`No-${number}`);
  await expect(confirm).toContainText(`RS-${amount}`);
  await confirm.getByRole("button", { name: "Proceed" }).click();
  // The confirmation and the reply are both found by the role "dialog". Waiting for the "Ok"
  // button makes sure the reply is up before its text is read; otherwise the text of the
  // confirmation could be returned.
  const ok = page.getByRole("dialog").getByRole("button", { name: "Ok" });
  await expect(ok).toBeVisible();
  return page.getByRole("dialog").innerText();
}

test("a mobile recharge from the tile to the reply, and the balance goes down by its amount less its commission", async ({
  page,
  server,
}) => {
  await loginAs(page, server, "9000000005");
  // The bubble shows whole rupees only, so the paise of the commission can be checked only against
  // the server's exact figure.
  const before = await exactPaise(server, "9000000005");

  const reply = await rechargeMobile(page, "9876543210", "Airtel", "49");
  // The demo retailer's package pays 3.5% on mobile recharges, rounded down to the paisa.
  expect(reply).toContain("Comm Rs 1.71");
  await page.screenshot({ path: shot("mobile-reply") });

  // "Ok" opens the screen afresh: nothing typed, the placeholder chosen again.
  await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByLabel("Mobile Number")).toHaveValue("");
  await expect(page.getByLabel("Amount")).toHaveValue("");
  await expect(page.getByLabel("Operator").locator("option:checked")).toHaveText("Select Operator ");

  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);
  // Rs 49 is 4900 paise, and 3.5% of it is 171.5, cut to 171, so the wallet loses 4729. From
  // 100000 paise that leaves 95271: the bubble has to agree on 952 rupees, and the next line
  // checks the remaining 71 paise.
  expect(Math.floor((await balancePaise(page)) / 100)).toBe(Math.floor((before - 4900 + 171) / 100));
  expect(await exactPaise(server, "9000000005")).toBe(before - 4900 + 171);
});

// Number and amount are filled in, so the missing operator is the only thing that can hold the
// recharge back.
test("with no operator chosen, Recharge does nothing", async ({ page, server }) => {
  await loginAs(page, server, "9000000005");
  await page.getByRole("button", { name: "Mobiles", exact: true }).click();
  await page.waitForURL(/\/mobile$/);
  await page.getByLabel("Mobile Number").fill("9876500001");
  await page.getByLabel("Amount").fill("10");
  await page.getByRole("button", { name: "Recharge" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a recharge the operator declines is refunded", async ({ page, server }) => {
  await loginAs(page, server, "9000000006");
  const before = await balancePaise(page);
  // The simulator declines numbers ending in 0000.
  await rechargeMobile(page, "9876540000", "Idea", "75");
  await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);
  // Debit and refund have to cancel out. If the Rs 75 were kept, or a commission paid for the
  // declined recharge, the two readings would differ.
  expect(await balancePaise(page)).toBe(before);
});

test("a DTH recharge shows the reply and keeps its fields", async ({ page, server }) => {
  await loginAs(page, server, "9000000005");
  await page.getByRole("button", { name: "DTH", exact: true }).click();
  await page.waitForURL(/\/DTH$/);
  await page.getByLabel("Operator").selectOption({ label: "Tata Sky " });
  await page.getByLabel("DTH Number").fill("1234567890");
  await page.getByLabel("Amount").fill("300");
  await page.getByRole("button", { name: "Recharge" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Proceed" }).click();
  const ok = page.getByRole("dialog").getByRole("button", { name: "OK" });
  await expect(ok).toBeVisible();
  await ok.click();
  // Unlike the mobile screen, which empties itself on "Ok", this one still holds the number after
  // the reply is closed.
  await expect(page.getByLabel("DTH Number")).toHaveValue("1234567890");
});

test("a pending recharge failed from the admin desk is refunded exactly once", async ({ page, server }) => {
  await loginAs(page, server, "9000000006");
  const before = await balancePaise(page);
  // The simulator leaves numbers ending in 1111 pending.
  await rechargeMobile(page, "9876541111", "Airtel", "60");
  await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);
  // The full Rs 60 is held while the recharge is pending, with no commission credited yet. Taking
  // off whole rupees leaves the paise alone, so the bubble's rounding does not disturb this
  // comparison.
  expect(await balancePaise(page)).toBe(before - 6000);

  // The list has one recharge per line with tab-separated columns, the id first. If the number is
  // not listed, `id` becomes "" and the digit check stops the test before any recharge is failed.
  const pending = await server.admin("recharge-list", "--status", "pending");
  const row = pending.split("\n").find((line) => line.includes("9876541111"));
  const id = row?.split("\t")[0] ?? "";
  expect(id).toMatch(/^\d+$/);
  await server.admin("recharge-fail", "--id", id);
  // A second fail of the same recharge changes nothing (the command says so and exits 1).
  await expect(server.admin("recharge-fail", "--id", id)).rejects.toThrow(/nothing changed/);

  // The reload makes the dashboard show the balance as it stands after both fail commands. A
  // second refund would show here as 6000 paise too much.
  await page.reload();
  expect(await balancePaise(page)).toBe(before);
});
