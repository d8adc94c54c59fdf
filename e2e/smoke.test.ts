/*
 * Opens the app's root without logging in and expects the login screen.
 */
import { expect, test } from "./fixtures";

test("the app opens on the login screen with no session", async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("heading", { name: "Norvel" })).toBeVisible();
});
