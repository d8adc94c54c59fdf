import { expect, loginAs, test } from "./fixtures";

const RETAILER = "9000000005";

test("a dispute raised from the recharge report is taken once", async ({ page, server }) => {
  await loginAs(page, server, RETAILER);
  // A recharge first, through the command gateway as the mobile screen sends it.
  const number = `98${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const res = await page.request.get(
    `${server.url}gprs/request.php?uid=${RETAILER}&pin=1234&msg=RA${number}A10`,
    {
      headers: { "Content-Type": "text/xml" },
    },
  );
  expect(res.status()).toBe(200);

  await page.getByRole("button", { name: "Recharge Report", exact: true }).click();
  const card = page.locator(".wcard", { hasText: number });
  await expect(card).toHaveCount(1);
  // The report names itself only through the dashboard tile, not with a heading of its own.
  await expect(page.getByRole("heading", { name: "Recharge Report" })).toHaveCount(0);
  await expect(card).toContainText("Opr-");
  await expect(card).toContainText("₹10.0");

  // The on-screen search hides the cards whose details do not match.
  await page.getByPlaceholder("Search Mobile no").fill("no such number");
  await expect(card).toHaveCount(0);
  await page.getByPlaceholder("Search Mobile no").fill(number.slice(-4));
  await expect(card).toHaveCount(1);

  await card.getByRole("button", { name: "Dispute" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Success" })).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();

  // "Ok" reopens the report afresh: the search is empty again and the card is back.
  await expect(page.getByPlaceholder("Search Mobile no")).toHaveValue("");
  await expect(card).toHaveCount(1);
  await card.getByRole("button", { name: "Dispute" }).click();
  await expect(dialog.getByRole("heading", { name: "Success" })).toHaveCount(0);
  await expect(dialog.getByRole("button", { name: "OK" })).toBeVisible();
  await expect(dialog.locator(".dlg-text")).not.toBeEmpty();
});
