import { expect, loginAs, newRetailer, test } from "./fixtures";

test("a push sent from the admin CLI shows as a dialog on the open screen, once", async ({
  page,
  server,
}) => {
  const mobile = await newRetailer(server, "9333333302");
  await loginAs(page, server, mobile);
  await server.admin("push", "--to", mobile, "--title", "New rates", "--message", "DTH offers today");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "New rates" })).toBeVisible();
  await expect(dialog).toContainText("DTH offers today");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toBeHidden();

  // Another screen opens its own stream: the first notification does not come again, and one
  // without a title arrives there under the default title.
  await page.getByRole("button", { name: "About" }).click();
  await expect(page.getByRole("heading", { name: "About Us" })).toBeVisible();
  await server.admin("push", "--to", mobile, "--message", "Service window tonight");
  await expect(dialog.getByRole("heading", { name: "Zentapay" })).toBeVisible();
  await expect(dialog).toContainText("Service window tonight");
  await expect(dialog).not.toContainText("DTH offers today");
});
