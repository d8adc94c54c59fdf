/*
 * Checks the login screen against the real server: a full session from login to logout, a wrong
 * PIN, and the Forgot PIN dialog. The session test reads the browser's own stores through kept,
 * once while logged in and again after logout, and compares the two states. Playwright gives each
 * test a fresh browser context, so the stores start out empty.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** Everything the app keeps in the browser: localStorage, and the key in IndexedDB. */
function kept(page: Page) {
  // The callback runs inside the page and can hand back only plain data, so the CryptoKey is
  // reduced to its algorithm name and its extractable flag.
  return page.evaluate(async () => {
    const local = Object.fromEntries(
      Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ""]),
    );
    const key = await new Promise<{ type: string; extractable: boolean } | null>((resolve) => {
      const open = indexedDB.open("norvel-keys", 1);
      // Runs only when the browser has no such database yet. Without the store, the transaction
      // below would throw and the promise would never settle.
      open.onupgradeneeded = () => open.result.createObjectStore("keys");
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const req = open.result.transaction("keys").objectStore("keys").get("credentials");
        req.onsuccess = () => {
          const k = req.result as CryptoKey | undefined;
          // An open connection would hold up a later deletion or upgrade of the database by the
          // page.
          open.result.close();
          resolve(k ? { type: k.algorithm.name, extractable: k.extractable } : null);
        };
        req.onerror = () => resolve(null);
      };
    });
    return { local, key };
  });
}

test("log in, pass straight through on reload, log out", async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await page.getByLabel("Mobile No/User ID").fill("9000000005");
  await page.getByLabel("PIN", { exact: true }).fill("1234");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.waitForURL(/\/ret_home$/);
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();

  const cookies = await page.context().cookies();
  // The cookie may carry the __Host- prefix, which browsers accept only on Secure cookies, so both
  // names match.
  const sid = cookies.find((c) => /^(__Host-)?sid$/.test(c.name));
  expect(sid).toMatchObject({ httpOnly: true, sameSite: "Strict" });

  // The PIN is kept sealed: never as clear text in localStorage, under a key that cannot be read out.
  await expect.poll(async () => Object.keys((await kept(page)).local)).toContain("norvel-sealed:pin");
  // One snapshot serves the checks below and the user id further down. It has to be taken before
  // logout, which empties the store.
  const stored = await kept(page);
  expect(Object.values(stored.local)).not.toContain("1234");
  expect(stored.local["norvel-sealed:pin"]).not.toContain("1234");
  expect(stored.local["norvel:user"]).toMatch(/^\[/);
  // A key that is not extractable can be used by the page's scripts but not exported as bytes.
  expect(stored.key).toEqual({ type: "AES-GCM", extractable: false });

  await page.reload();
  await expect(page).toHaveURL(/\/ret_home$/);
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  await page.goto(server.url);
  await page.waitForURL(/\/ret_home$/);
  await expect(page.getByLabel("Mobile No/User ID")).toHaveCount(0);

  const userId = (JSON.parse(stored.local["norvel:user"]) as Array<{ user_id: string }>)[0].user_id;
  // Kept by hand, because logout removes the cookie from the browser and the old session must
  // still be tried afterwards.
  const oldCookie = `${sid?.name}=${sid?.value}`;
  const balance = () =>
    page.request.get(`${server.url}gprs/get_current_balance.php?user_id=${userId}`, {
      headers: { cookie: oldCookie },
    });
  // Shows that the request works while the session lives, so the 401 after logout can be put down
  // to the ended session.
  expect((await balance()).status()).toBe(200);

  await page.getByRole("button", { name: "Logout" }).click();
  await page.waitForURL(/\/login$/);
  await expect(page.getByLabel("Mobile No/User ID")).toBeVisible();
  // kept may itself create the key database again, but with an empty store, which still gives a
  // null key.
  await expect.poll(async () => kept(page)).toEqual({ local: {}, key: null });
  // The session behind the cookie has ended and the browser holds the cookie no more.
  await expect.poll(async () => (await balance()).status()).toBe(401);
  await expect
    .poll(async () => (await page.context().cookies()).some((c) => c.name === sid?.name))
    .toBe(false);
  // With the store empty, the dashboard's address leads back to the login form.
  await page.goto(`${server.url}ret_home`);
  await page.waitForURL(/\/login$/);
});

test("a wrong PIN shows the one failure message and keeps the form", async ({ page, server }) => {
  await page.goto(`${server.url}login`);
  await page.getByLabel("Mobile No/User ID").fill("9000000005");
  await page.getByLabel("PIN", { exact: true }).fill("9999");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Please enter correct user name or password");
  // Escape must not dismiss the message; only its OK button does.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel("Mobile No/User ID")).toHaveValue("9000000005");
  // A failed login leaves nothing behind in localStorage, neither the number nor the PIN.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test("Forgot PIN: an empty number is refused in place, a number gets the server's answer", async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}login`);
  await page.getByRole("button", { name: "Forgot PIN?" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Reset PIN" })).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("You need to type registered Mobile No.");
  await dialog.getByLabel("Reg Mobile No:").fill("9000000005");
  await dialog.getByRole("button", { name: "OK" }).click();
  // The same dialog turns from form to answer. Waiting for the input to go keeps the next check
  // from reading the form's text.
  await expect(dialog.getByLabel("Reg Mobile No:")).toHaveCount(0);
  // The wording is left open; only some answer is required.
  await expect(dialog.locator(".dlg-text")).not.toBeEmpty();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
});
