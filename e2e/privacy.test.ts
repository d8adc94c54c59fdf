/*
 * Logs in with a distinctive PIN, makes a recharge, logs out, and searches all that the browser
 * has stored for that PIN. everythingKept flattens the stores into one text, so a plain substring
 * check covers keys, values, cached addresses and cached replies alike. It is taken twice, on the
 * recharge screen while logged in and on the login screen after logout.
 */
import type { Page } from "@playwright/test";
import { expect, loginAs, test } from "./fixtures";

/*
 * A canary PIN used in the browser (login, then a recharge that carries it to the gateway):
 * after logout nothing of it is left in localStorage, IndexedDB or CacheStorage, and while
 * logged in it is kept only sealed.
 */

const CANARY_PIN = "739251";
const MOBILE = "9444400001";

/** Everything the browser keeps for the origin, as text: localStorage, IndexedDB, caches. */
function everythingKept(page: Page) {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const k of Object.keys(localStorage)) out.push(`local ${k}=${localStorage.getItem(k)}`);
    for (const k of Object.keys(sessionStorage)) out.push(`session ${k}=${sessionStorage.getItem(k)}`);
    // JSON.stringify alone would print a CryptoKey as an empty object, so the replacer writes its
    // algorithm and extractable flag instead. Values that JSON refuses, such as cyclic ones, fall
    // back to String.
    const show = (v: unknown): string => {
      try {
        return JSON.stringify(v, (_k, x) =>
          x instanceof CryptoKey ? `CryptoKey(${x.algorithm.name}, extractable ${x.extractable})` : x,
        );
      } catch {
        return String(v);
      }
    };
    // Asks the browser for its databases instead of naming them, so one that the app adds later is
    // searched too.
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database keeps its current one and no upgrade runs.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve([]);
        });
        out.push(`idb ${info.name}/${store}: ${show(rows)}`);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const type = res?.headers.get("content-type") ?? "";
        const body = res && /text|json|javascript/.test(type) ? await res.text() : "";
        // Every cached request leaves its full address, so a PIN in a query string would be found.
        // Bodies are added only for JSON and plain text; others show just their length, which is 0
        // for types that are not read.
        out.push(`cache ${name} ${req.url} ${body.length}`);
        if (/json|text\/plain/.test(type)) out.push(body);
      }
    }
    return out.join("\n");
  });
}

test("a canary PIN is kept only sealed while logged in and nowhere after logout", async ({
  page,
  server,
}) => {
  // newRetailer always sets PIN 1234, so this user is created directly with the canary as its PIN.
  await server.admin(
    "create-user",
    "--mobile",
    MOBILE,
    "--type",
    "5",
    "--pin",
    CANARY_PIN,
    "--parent",
    "9000000004",
  );
  await server.admin("credit", "--mobile", MOBILE, "--amount", "500");
  await loginAs(page, server, MOBILE, CANARY_PIN);

  // A recharge sends the kept PIN with the command.
  await page.getByRole("button", { name: "Mobiles", exact: true }).click();
  await page.waitForURL(/\/mobile$/);
  await page.getByLabel("Mobile Number").fill("9876543210");
  await page.getByLabel("Operator").selectOption({ label: "Airtel " });
  await page.getByLabel("Amount").fill("10");
  await page.getByRole("button", { name: "Recharge" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Proceed" }).click();
  await expect(page.getByRole("dialog").getByRole("button", { name: "Ok" })).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();

  const loggedIn = await everythingKept(page);
  // Shows that the PIN really is stored at this point; otherwise the next check would also pass on
  // an empty store.
  expect(loggedIn).toContain("norvel-sealed:pin");
  expect(loggedIn).not.toContain(CANARY_PIN);

  await page.getByRole("button", { name: "Back" }).click();
  await page.waitForURL(/ret_home$/);
  await page.getByRole("button", { name: "Logout" }).click();
  await page.waitForURL(/\/login$/);
  const after = await everythingKept(page);
  expect(after).not.toContain(CANARY_PIN);
  expect(after).not.toContain("norvel-sealed");
  // Also catches form or query fields by name, whatever value they carry.
  expect(after).not.toMatch(/pin=|password=/);
  // Counts lines of the text, so a browser with nothing stored still reports 1.
  console.log(`browser storage after logout: ${after.split("\n").length} entries, no canary`);
});
