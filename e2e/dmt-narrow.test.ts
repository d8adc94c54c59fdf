/*
 * Opens the three money-transfer screens in a phone-sized browser and measures their layout and
 * empty states. Each test first routes one endpoint to canned replies, then opens the screen and
 * works through its dialogs. The measuring helpers look at text and boxes as laid out, and some of
 * them do not wait, so the tests first wait for a text that comes from a reply. Between screens
 * the routes are removed, leaving one endpoint answered at a time. The last group repeats the date
 * fields in three browser languages.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, loginAs, type RealServer, test } from "./fixtures";

/*
 * The three money-transfer screens on a 360×640 phone, measured: no text breaks inside a word,
 * code, account or mobile; every field of a remittance window can be reached and typed in with
 * the window's buttons in view, also once the on-screen keyboard takes half the screen; and
 * the screens open as empty as they are drawn. The money-transfer endpoints answer from the
 * tables below (long names, 18-digit accounts), so each layout meets its worst case; the login,
 * the screens and the bank-branch search are the real ones.
 */

// The demo retailer has money transfer active.
const RETAILER = "9000000005";
/**
 * The sender's number typed into the screens.
 */
const MOBILE = "9811000021";
/**
 * Eighteen digits without a blank offer no natural place for a line to break, the hardest case for
 * a narrow cell.
 */
const ACCOUNT = "123456789012345678";
/**
 * Also part of the name of each entry's action button, so the tests find the button by it.
 */
const LONG_NAME = "Venkatalakshminarayanan Ramachandran";

/**
 * Maps the value of the `request` parameter to the body sent back. The map is read at each call,
 * so a test can change an entry while its page is open.
 */
type Replies = Record<string, unknown>;

/** Answers one money-transfer endpoint by its `request` key; records what was sent. */
async function answer(page: Page, path: string, replies: Replies): Promise<URLSearchParams[]> {
  // Returned while still empty and filled as calls come in, so a caller has to poll it or read it
  // after the call it waits for.
  const sent: URLSearchParams[] = [];
  // The pattern takes calls with a query string; everything else on the page still goes to the
  // server.
  await page.route(`**/${path}?**`, (route) => {
    const query = new URL(route.request().url()).searchParams;
    // Recorded before the reply is looked up, so calls without a canned reply are listed too.
    sent.push(query);
    const reply = replies[query.get("request") ?? ""];
    // A request the test has not foreseen gets a 404 instead of reaching the real endpoint.
    if (reply === undefined) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(reply) });
  });
  return sent;
}

/**
 * Each endpoint has its own shape of reply and its own code for success: a statuscode of "TXN"
 * here, a ResponseCode of "0" for Spaisa and a RESP_CODE of "200" for YES BANK. A new reply has to
 * follow the shape of its own screen.
 */
const DMT3: Replies = {
  senderValidation: {
    statuscode: "TXN",
    RESP_MSG: "Sender found",
    data: {
      remitter: {
        id: "REM1234567890",
        name: "Lakshminarayanan Subramaniam",
        kycdocs: "Aadhaar",
        city: "Thiruvananthapuram",
        consumedlimit: "1000.00",
        remaininglimit: "24000.00",
        is_verified: "1",
      },
      beneficiary: [
        {
          id: "BEN1234567",
          name: LONG_NAME,
          account: ACCOUNT,
          bank: "Norvel Demo Bank",
          ifsc: "NRVL0000002",
        },
      ],
    },
  },
};

/**
 * Wraps rows in a successful reply. An empty array makes a history that was found but holds no
 * transfers, which is not the same as an error.
 */
const spaisaHistory = (rows: unknown[]) => ({ ResponseCode: "0", Message: "", Transaction: rows });
/**
 * Tests that need another answer spread this map and replace single keys, leaving the shared
 * constant as it is.
 */
const SPAISA: Replies = {
  senderValidation: {
    ResponseCode: "0",
    Message: "Sender found",
    SenderDetail: { Mobileno: MOBILE, Balance: "25000.00", RemitLimitAvailable: "25000.00" },
    Beneficiary: [
      {
        BeneficiaryCode: "BEN1234567",
        BeneficiaryName: LONG_NAME,
        BeneficiaryType: "1",
        AccountNumber: ACCOUNT,
        IFSC: "NRVL0000002",
      },
    ],
  },
  senderTransaction: spaisaHistory([
    {
      Status: "SUCCESS",
      Reinitiate: "FALSE",
      BenefAccNo: ACCOUNT,
      TransDateTime: "29-12-2026 10:15:42",
      Amount: "10000.00",
    },
  ]),
};

/**
 * Holds one customer with one verified beneficiary and one transfer, with long texts in the places
 * where the layout is tightest.
 */
const YESBANK: Replies = {
  searchCustomer: {
    RESP_CODE: "200",
    RESP_MSG: "Customer found",
    DATA: {
      SENDER_TITLE: "",
      SEDNER_FNAME: "Lakshminarayanan",
      SENDER_LNAME: "Subramaniam",
      SENDER_CUSTTYPE: "Minimum KYC",
      CITY: "Thiruvananthapuram",
      SENDER_AVAILBAL: "25000.00",
      SENDER_MONTHLYBAL: "25000.00",
      BENEFICIARY_DATA: [
        {
          BENE_ID: "BEN1234567",
          BENE_NAME: LONG_NAME,
          BENE_MOBILENO: "9811100001",
          BANK_ACCOUNTNO: ACCOUNT,
          BENE_BANKNAME: "Sample Cooperative Bank",
          BANKIFSC_CODE: "SMPL0000103",
          IS_BENEVERIFIED: "Yes",
        },
      ],
    },
  },
  transactionHistory: {
    RESP_CODE: "200",
    RESP_MSG: "1 transfer",
    DATA: {
      TRANSACTION_DETAILS: [
        {
          TRANSACTION_STATUS: "SUCCESS",
          BENE_NAME: LONG_NAME,
          TRANSACTION_DATE: "29-12-2026 10:15",
          TRANSFER_AMOUNT: "10000.00",
        },
      ],
    },
  },
};

/**
 * The texts inside `scope` that break across lines inside a word: every run of characters
 * without a blank must lie on one line. Measured on the laid-out text itself.
 */
function brokenWords(scope: Locator): Promise<string[]> {
  // Runs inside the browser, where the layout is. evaluateAll does not wait and accepts no match
  // at all, in which case the result is an empty list, the same as for unbroken text. Callers
  // therefore first wait for something that the reply fills in.
  return scope.evaluateAll((roots) => {
    const broken: string[] = [];
    for (const root of roots) {
      // Text is measured node by node, so a word divided between two elements counts as two runs.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const m of text.matchAll(/\S+/g)) {
          // The range covers one run of characters: in "₹ 10000.00" the amount is the stretch from
          // offset 2 to 10.
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range gives a rectangle for each line it touches. Empty ones are dropped and the
          // tops rounded, so 100.2 and 100.4 count as one line, while 100 and 118 are two and mark
          // the word as broken.
          const tops = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) broken.push(m[0]);
        }
      }
    }
    return broken;
  });
}

/** The cells and lines of text the screens fill from replies. */
const CELLS = "td, th, .dmt-entry-text, .dmt-badge";

/** Opens a screen with the sender's number typed in; the first call logs in. */
async function openScreen(page: Page, server: RealServer, screen: string, mobile: string): Promise<void> {
  // A new page is not yet at the server's address, so the first call in a test logs in. Later
  // calls find the session there and only change the screen.
  if (!page.url().startsWith(server.url)) await loginAs(page, server, RETAILER);
  await page.goto(`${server.url}${screen}`);
  // Relies on the sender's number being the first input in the main part of each screen.
  await page.locator("main input").first().fill(mobile);
}

/** Taps the one button of the message dialog showing. */
async function acknowledge(page: Page): Promise<void> {
  // Selects only message dialogs that are open, so closing one is enough to bring the count to 0
  // even if its element stays in the page.
  const dialog = page.locator("dialog.dlg[open]");
  await dialog.getByRole("button").last().click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Needs a beneficiary form with its Find IFSC button on show. The search runs against the real
 * server, and waiting for the known code means the table is filled when it is returned. The caller
 * measures the result window and has to close it.
 */
async function searchBranches(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Find IFSC" }).first().click();
  const search = page.getByRole("dialog", { name: "Search IFSC Code" });
  await search.getByLabel("Bank Name :").fill("Norvel Demo");
  await search.getByLabel("Branch/City Name :").fill("Mumbai");
  await search.getByRole("button", { name: "Search" }).click();
  const result = page.getByRole("dialog", { name: "Result IFSC Code" });
  await expect(result.getByRole("cell", { name: "NRVL0000002" })).toBeVisible();
  return result;
}

/** The window lies within the screen's width; what is wider scrolls inside its body. */
async function expectWithinScreen(page: Page, window: Locator): Promise<void> {
  const box = await window.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // A window at x = 8 with a width of 344 ends at 352 and fits 360. A missing box makes the
  // expression null, which is not true either, so a hidden window fails too.
  expect(box && box.x >= 0 && box.x + box.width <= width, "the window fits the screen").toBe(true);
}

test.describe("money transfer at 360 px", () => {
  // Applies to every test in this group, and each of them starts with a page of its own.
  test.use({ viewport: { width: 360, height: 640 } });

  test("IFSC results, details, entries and histories never break a word, code, account or mobile", async ({
    page,
    server,
  }) => {
    // Spaisa: sender details, an entry, the IFSC results, a history row.
    await answer(page, "gprs/process-spaisa.php", SPAISA);
    await openScreen(page, server, "spaisa", MOBILE);
    await page.getByRole("button", { name: "Validate" }).click();
    // The account comes from the canned reply, so seeing it means the entries are laid out and can
    // be measured.
    await expect(page.getByText(ACCOUNT)).toBeVisible();
    // The :is() is needed because the selector is a comma list; with "main" simply put in front,
    // it would apply to "td" alone.
    expect(await brokenWords(page.locator(`main :is(${CELLS})`))).toEqual([]);
    await page.getByRole("button", { name: "Add Beneficiary" }).click();
    let result = await searchBranches(page);
    // Measured within the result window, which is why the selector needs no "main" here.
    expect(await brokenWords(result.locator(CELLS))).toEqual([]);
    await expectWithinScreen(page, result);
    await result.getByRole("button", { name: "Close" }).last().click();
    await page.locator("main").getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "History" }).click();
    await expect(page.getByText("₹ 10000.00")).toBeVisible();
    expect(await brokenWords(page.locator(`main :is(${CELLS})`))).toEqual([]);

    // YES BANK: customer details, an entry, the IFSC results, a history row.
    await page.unrouteAll();
    await answer(page, "gprs/dmt-yesbank.php", YESBANK);
    await openScreen(page, server, "yesbank", MOBILE);
    await page.getByRole("button", { name: "Fetch Customer" }).click();
    // This screen reports a found customer in a message dialog, which has to be closed first.
    // Spaisa goes straight to the panel.
    await acknowledge(page);
    await expect(page.getByText(ACCOUNT)).toBeVisible();
    expect(await brokenWords(page.locator(`main :is(${CELLS})`))).toEqual([]);
    await page.getByRole("button", { name: "Add Beneficiary" }).click();
    result = await searchBranches(page);
    expect(await brokenWords(result.locator(CELLS))).toEqual([]);
    await expectWithinScreen(page, result);
    await result.getByRole("button", { name: "Close" }).last().click();
    // The button is written in capitals on this form and as "Back" on the histories, and exact
    // matching tells them apart.
    await page.locator("main").getByRole("button", { name: "BACK", exact: true }).click();
    await page.getByRole("button", { name: "History" }).click();
    // The history here is reached through a date dialog, and its reply comes with a message of its
    // own.
    await page.getByRole("button", { name: "Search Transaction" }).click();
    await acknowledge(page);
    await expect(page.getByText("₹ 10000.00")).toBeVisible();
    expect(await brokenWords(page.locator(`main :is(${CELLS})`))).toEqual([]);

    // DMT3: customer details and an entry.
    await page.unrouteAll();
    await answer(page, "gprs/dmt3-process.php", DMT3);
    await openScreen(page, server, "dmt3", MOBILE);
    await page.getByRole("button", { name: "Validate" }).click();
    await acknowledge(page);
    await expect(page.getByText(ACCOUNT)).toBeVisible();
    expect(await brokenWords(page.locator(`main :is(${CELLS})`))).toEqual([]);
  });

  /**
   * Every field of the open window: scrolled to, typed in where it is editable, with the
   * window's buttons in view all along. Read-only fields look unlike the editable ones.
   */
  async function everyFieldReachable(page: Page, window: Locator): Promise<void> {
    // Read at each use, because the height drops to 300 further down and the same check then
    // applies to the smaller screen.
    const height = () => page.viewportSize()?.height ?? 0;
    // The whole element has to lie between the top and bottom edges, not just a part of it. A
    // missing box already fails at the first expectation; the return only tells the compiler that
    // the box exists below it.
    const inView = async (target: Locator, what: string) => {
      const box = await target.boundingBox();
      expect(box, what).not.toBeNull();
      if (!box) return;
      expect(
        box.y >= 0 && box.y + box.height <= height(),
        `${what} in view (${box.y}..${box.y + box.height})`,
      ).toBe(true);
    };
    await expect(window).toBeVisible();
    const buttons = window.locator("footer button");
    // With no button found, the loops over the buttons would pass without checking a thing.
    expect(await buttons.count()).toBeGreaterThan(0);
    const fields = window.locator("input:not([type=hidden]), select");
    const count = await fields.count();
    // Collects the distinct looks of both kinds of field as strings of background and border, to
    // be compared once all fields have been seen.
    const looks = { readOnly: new Set<string>(), editable: new Set<string>() };
    for (let i = 0; i < count; i++) {
      const field = fields.nth(i);
      await field.scrollIntoViewIfNeeded();
      // The name serves the failure message only: the label, or the id where there is none.
      const name = (await field.getAttribute("aria-label")) ?? (await field.evaluate((el) => el.id));
      await inView(field, `field ${name}`);
      // A select has no readOnly property, so the strict comparison counts it as editable.
      const readOnly = await field.evaluate((el) => (el as HTMLInputElement).readOnly === true);
      // Taken before the field is filled, since filling focuses it and a focus style could pass
      // for the field's usual look.
      const look = await field.evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.backgroundColor} ${s.borderStyle} ${s.borderColor}`;
      });
      looks[readOnly ? "readOnly" : "editable"].add(look);
      const kind = await field.evaluate((el) =>
        el.tagName === "SELECT" ? "select" : (el as HTMLInputElement).type,
      );
      // Every select in these windows has to offer NEFT. Radios are checked, other editable inputs
      // get 1000, and read-only ones are left alone.
      if (kind === "select") await field.selectOption("NEFT");
      else if (kind === "radio") await field.check();
      else if (!readOnly) await field.fill("1000");
      // Checked after each field, because scrolling to a field low in the window is what could
      // push the buttons out of sight.
      for (let b = 0; b < (await buttons.count()); b++) await inView(buttons.nth(b), "a window button");
    }
    // At least one read-only field must have been seen, or the comparison below would have nothing
    // to compare.
    expect(looks.readOnly.size).toBeGreaterThan(0);
    for (const look of looks.readOnly)
      expect(looks.editable.has(look), "read-only looks read-only").toBe(false);

    // The on-screen keyboard takes most of the screen: the amount being typed and the buttons stay in view.
    const amount = window.getByLabel("Amount :");
    // Scrolling the body to its end first takes the amount away from whatever place the loop left
    // it in.
    await window.locator(".win-body").evaluate((body) => body.scrollTo(0, body.scrollHeight));
    // Focus comes before the shrinking, in the order a phone does it: the keyboard opens because a
    // field has been tapped.
    await amount.focus();
    // There is no on-screen keyboard in the test browser, so a viewport of 300 px stands for the
    // space left above one.
    await page.setViewportSize({ width: 360, height: 300 });
    // In view before a key is pressed: typing alone would scroll the caret into view.
    await expect.poll(async () => (await amount.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
    await expect
      .poll(async () => {
        const box = await amount.boundingBox();
        return box ? box.y + box.height : 1e6;
      })
      .toBeLessThanOrEqual(300);
    for (let b = 0; b < (await buttons.count()); b++)
      await inView(buttons.nth(b), "a window button above the keyboard");
    // The loop left 1000 in the field, so a 5 typed at its end makes 10005. That shows the
    // keystrokes reach the amount while the screen is small.
    await page.keyboard.type("5");
    await expect(amount).toHaveValue("10005");
    // The same page goes on to the next screen, whose window has to be measured at full height
    // again.
    await page.setViewportSize({ width: 360, height: 640 });
  }

  test("every field of each remittance window can be reached and typed in, its buttons in view", async ({
    page,
    server,
  }) => {
    await answer(page, "gprs/dmt-yesbank.php", YESBANK);
    await openScreen(page, server, "yesbank", MOBILE);
    await page.getByRole("button", { name: "Fetch Customer" }).click();
    await acknowledge(page);
    // The payment choice is made before the entry's actions are opened, on all three screens.
    await page.getByRole("radio").first().check();
    await page.getByRole("button", { name: `Actions for ${LONG_NAME}` }).click();
    await page.getByRole("button", { name: "Transfer" }).click();
    await everyFieldReachable(page, page.getByRole("dialog", { name: "Money Remittance" }));

    // Removes the former screen's stub before the next one is put in place.
    await page.unrouteAll();
    await answer(page, "gprs/process-spaisa.php", SPAISA);
    await openScreen(page, server, "spaisa", MOBILE);
    await page.getByRole("button", { name: "Validate" }).click();
    await page.getByRole("radio").first().check();
    await page.getByRole("button", { name: `Actions for ${LONG_NAME}` }).click();
    await page.getByRole("button", { name: "Transfer" }).click();
    await everyFieldReachable(page, page.getByRole("dialog", { name: "Money Remittance" }));

    await page.unrouteAll();
    await answer(page, "gprs/dmt3-process.php", DMT3);
    await openScreen(page, server, "dmt3", MOBILE);
    await page.getByRole("button", { name: "Validate" }).click();
    await acknowledge(page);
    await page.getByRole("radio").first().check();
    // The label of this screen's action button is worded with a colon, unlike on the other two.
    await page.getByRole("button", { name: `Actions: ${LONG_NAME}` }).click();
    await page.getByRole("button", { name: "Transfer" }).click();
    await everyFieldReachable(page, page.getByRole("dialog", { name: "Money Remittance" }));
  });

  /** No sender or customer panel, no list heading, no Back: nothing to act on. */
  async function expectNothingToActOn(page: Page): Promise<void> {
    // Role lookups leave hidden elements out, so a button that is in the page but hidden counts as
    // absent too. "Back" and "BACK" are both listed because exact matching is case-sensitive.
    const main = page.locator("main");
    await expect(main.getByRole("heading", { name: "List Transaction" })).toHaveCount(0);
    for (const name of ["Back", "BACK", "E-KYC", "Add Beneficiary", "History", "Balance"])
      await expect(main.getByRole("button", { name, exact: true })).toHaveCount(0);
  }

  test("the screens open with no action on an absent sender; a history shows its heading and Back even empty", async ({
    page,
    server,
  }) => {
    // Spaisa: at opening, and after an unregistered sender's e-KYC window closed (its Close runs Back).
    await answer(page, "gprs/process-spaisa.php", {
      ...SPAISA,
      senderValidation: { ResponseCode: "1", Message: "Not registered", MobileNo: MOBILE },
      ekycAdd: { html: "about:blank", response: { ResponseCode: "2" } },
    });
    await openScreen(page, server, "spaisa", MOBILE);
    await expectNothingToActOn(page);
    await page.getByRole("button", { name: "Validate" }).click();
    // For an unregistered sender, Validate leads to a form with the first beneficiary, and
    // submitting it opens the e-KYC window.
    await page.getByLabel("Beneficiary Name :").fill(LONG_NAME);
    await page.getByLabel("Bank Account :").fill(ACCOUNT);
    await page.getByLabel("IFSC :").fill("NRVL0000002");
    await page.getByRole("button", { name: "Submit" }).click();
    const ekyc = page.getByRole("dialog", { name: "E-KYC" });
    await ekyc.getByRole("button", { name: "Close" }).last().click();
    await expect(ekyc).toBeHidden();
    // Closing the window runs Back, which must not bring up a panel for a sender that was never
    // found.
    await expectNothingToActOn(page);

    // A found sender whose history is empty: the heading and Back show, and Back brings the panel.
    await page.unrouteAll();
    // The screen is not opened again: the same page goes on with new replies, so the next Validate
    // finds the sender.
    await answer(page, "gprs/process-spaisa.php", { ...SPAISA, senderTransaction: spaisaHistory([]) });
    await page.getByRole("button", { name: "Validate" }).click();
    await page.getByRole("button", { name: "History" }).click();
    await expect(page.getByRole("heading", { name: "List Transaction" })).toBeVisible();
    await page.locator("main").getByRole("button", { name: "Back", exact: true }).click();
    // The E-KYC button belongs to the sender's panel, so its return shows that Back led there.
    await expect(page.getByRole("button", { name: "E-KYC" })).toBeVisible();

    // YES BANK: at opening; an empty history shows its heading and Back.
    await page.unrouteAll();
    await answer(page, "gprs/dmt-yesbank.php", {
      ...YESBANK,
      transactionHistory: { RESP_CODE: "200", RESP_MSG: "No transfers", DATA: { TRANSACTION_DETAILS: [] } },
    });
    await openScreen(page, server, "yesbank", MOBILE);
    await expectNothingToActOn(page);
    await page.getByRole("button", { name: "Fetch Customer" }).click();
    await acknowledge(page);
    await page.getByRole("button", { name: "History" }).click();
    await page.getByRole("button", { name: "Search Transaction" }).click();
    await acknowledge(page);
    await expect(page.getByRole("heading", { name: "List Transaction" })).toBeVisible();
    await page.locator("main").getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("button", { name: "Add Beneficiary" })).toBeVisible();

    // DMT3: the list region is empty at opening.
    await openScreen(page, server, "dmt3", MOBILE);
    await expectNothingToActOn(page);
  });
});

test.describe("YES BANK date fields", () => {
  // Registers one test for each language, since the pattern a browser draws in an empty date field
  // depends on its locale.
  for (const locale of ["en-US", "de-DE", "hi-IN"])
    test(`show their placeholders while empty, in ${locale}, and send the date day first`, async ({
      browser,
      server,
    }) => {
      // The locale is fixed when a context is made, so the test makes its own, and closes it in
      // the finally block even when a step fails.
      const context = await browser.newContext({ locale, viewport: { width: 360, height: 640 } });
      const page = await context.newPage();
      try {
        // Kept in a variable because the customer lookup is changed later on. The registration is
        // refused on purpose: only the query that was sent matters here.
        const replies: Replies = {
          ...YESBANK,
          customerRegistration: { RESP_CODE: "500", RESP_MSG: "Refused" },
        };
        const sent = await answer(page, "gprs/dmt-yesbank.php", replies);
        await openScreen(page, server, "yesbank", MOBILE);
        await page.getByRole("button", { name: "Fetch Customer" }).click();
        await acknowledge(page);
        await page.getByRole("button", { name: "History" }).click();
        const dates = page.getByRole("dialog", { name: "Select Dates" });
        await expectPlaceholder(dates.getByLabel("From :"), "From Date");
        await expectPlaceholder(dates.getByLabel("To Date :"), "To Date");
        await dates.getByRole("button", { name: "Close" }).click();

        // An unregistered number: the registration box opens with its date field.
        replies.searchCustomer = { RESP_CODE: "224", RESP_MSG: "Not registered", RQST_MOBILE: MOBILE };
        // The stub reads its map at each call, so this second fetch gets the changed answer
        // without a new route.
        await page.getByRole("button", { name: "Fetch Customer" }).click();
        await acknowledge(page);
        const box = page.getByRole("region", { name: "Add Customer along with Beneficiary" });
        const dob = box.getByLabel("Date of Birth :");
        await expectPlaceholder(dob, "Date of Birth");

        // Fills the plain text fields in one go; the state and the date need steps of their own.
        for (const [label, value] of [
          ["First Name :", "Usha"],
          ["Last Name :", "Nair"],
          ["City :", "Kochi"],
          ["Pincode :", "682001"],
          ["Beneficiary Mobile:", "9811100001"],
          ["Beneficiary Name:", "Arun Nair"],
          ["Account No:", ACCOUNT],
          ["Bank IFSC:", "SMPL0000103"],
        ])
          await box.getByLabel(label, { exact: true }).fill(value);
        await box.getByLabel("State :").selectOption("Kerala");
        // A date input takes its value as year-month-day in every locale, whatever it displays.
        await dob.fill("1990-03-05");
        // Once a date is set the placeholder has to go, or it would lie over the value.
        await expect(page.getByText("Date of Birth", { exact: true })).toBeHidden();
        await page.getByRole("button", { name: "Register" }).click();
        // The call is recorded some time after the click, so the list is polled; until then the
        // lookup gives undefined. The date typed as 1990-03-05 has to go out as 05-03-1990 in all
        // three languages.
        await expect
          .poll(() => sent.find((q) => q.get("request") === "customerRegistration")?.get("dob"))
          .toBe("05-03-1990");
      } finally {
        await context.close();
      }
    });
});

/**
 * An empty date field shows its placeholder and not the browser's pattern (mm/dd/yyyy,
 * tt.mm.jjjj ...), and is still a date field.
 */
async function expectPlaceholder(field: Locator, placeholder: string): Promise<void> {
  await expect(field).toHaveAttribute("type", "date");
  await expect(field).toHaveValue("");
  // The placeholder is a separate element beside the input, so it is looked up from the input's
  // parent.
  const hint = field.locator("xpath=..").getByText(placeholder, { exact: true });
  await expect(hint).toBeVisible();
  // Compares the vertical edges: a field from 200 to 240 holds a hint from 210 to 230.
  const [f, h] = [await field.boundingBox(), await hint.boundingBox()];
  expect(f && h && h.y >= f.y && h.y + h.height <= f.y + f.height, "the placeholder lies in the field").toBe(
    true,
  );
  // The field's own text colour is fully transparent while it is empty. This is what keeps the
  // browser's pattern from showing behind the placeholder, and it has to be undone once there is a
  // value to read.
  expect(await field.evaluate((el) => getComputedStyle(el).color)).toBe("rgba(0, 0, 0, 0)");
}
