/*
 * Checks the information screens through a fake platform: the request sent on opening, the links
 * handed to the system and the text shown for a web address. Nothing is really dialled or opened,
 * since the links are only recorded.
 */
import { describe, expect, test } from "vitest";
import { testScreen } from "../shell/testing";
import { call_contact, email_contact, open_info, open_website, websiteLabel } from "./info";

describe("information screens", () => {
  // No reply is registered for the operator request, which stands for the missing connection.
  test("opening sends the active-operator request; without a connection it says to try later", async () => {
    const t = testScreen();
    open_info(t.ctx);
    await t.settle();
    expect(t.platform.http.sent("api/get_operators_active.php").map((s) => s.fields)).toEqual([
      [["uid", "100003"]],
    ]);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "Please try again later" });
  });

  test("phone, e-mail and website open as a call, a new mail with subject enquiry, and the site", () => {
    const t = testScreen({
      settings: {
        about: {
          phone: "+91 90000-00100",
          address: "Jaipur",
          email: "help@norvel.example",
          website: "norvel.example",
        },
      },
    });
    call_contact(t.ctx);
    email_contact(t.ctx);
    open_website(t.ctx);
    expect(t.platform.links.opened).toEqual([
      "tel:+919000000100",
      "mailto:help@norvel.example?subject=enquiry",
      "https://norvel.example",
    ]);
  });

  test.each([
    ["https://norvel.example", "norvel.example"],
    ["http://www.norvel.example/", "www.norvel.example"],
    ["https://norvel.example/app", "norvel.example/app"],
  ])("website %s shows as %s", (site, shown) => {
    expect(websiteLabel(site)).toBe(shown);
  });
});
