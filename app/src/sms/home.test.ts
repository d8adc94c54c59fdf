/*
 * Runs the SMS home's banner request against a fake HTTP port and checks the resulting slots and
 * the request itself. The signal starts with the built-in images, so a reply that changes nothing
 * leaves them showing.
 */
import { describe, expect, it } from "vitest";
import { BASE, testScreen } from "../shell/testing";
import { sms_home_images, smsBanners } from "./home";

const DEFAULTS = [
  "images/banner_4.png",
  "images/banner_3.png",
  "images/banner_1.png",
  "images/banner_2.png",
  "images/banner_5.png",
];

describe("SMS home banners", () => {
  // Entries match slots by position: with three entries, the empty second keeps its default, and
  // slots 4 and 5 keep theirs for want of an entry. The 500 case carries a usable body to show
  // that status alone rules it out.
  it.each([
    {
      name: "three entries, one empty",
      reply: { status: 200, text: '[{"file_path":"a.png"},{"file_path":""},{"file_path":"c.png"}]' },
      slots: [`${BASE}uploads/a.png`, DEFAULTS[1], `${BASE}uploads/c.png`, DEFAULTS[3], DEFAULTS[4]],
    },
    { name: "not JSON", reply: { status: 200, text: "<b>oops</b>" }, slots: DEFAULTS },
    { name: "JSON but not an array", reply: { status: 200, text: '{"file_path":"a.png"}' }, slots: DEFAULTS },
    { name: "failed request", reply: { status: 500, text: '[{"file_path":"a.png"}]' }, slots: DEFAULTS },
  ])("$name", async ({ reply, slots }) => {
    const t = testScreen({ user: null });
    t.platform.http.on("gprs/mobile_notification.php", reply);
    const banners = smsBanners();
    sms_home_images(t.ctx, banners);
    // The reply arrives through promise callbacks, so the signal still holds the defaults until
    // these have run.
    await t.settle();
    expect(banners.value).toEqual(slots);
    const [sent] = t.platform.http.sent("gprs/mobile_notification.php");
    expect(sent.fields).toEqual([]);
    expect(sent.request.headers).toEqual({ "Content-Type": "text/xml" });
    // Banners are the SMS home's only request, and no dialog ever shows for them.
    expect(t.platform.http.requests).toHaveLength(1);
    expect(t.ctx.dialogs.history).toEqual([]);
  });
});
