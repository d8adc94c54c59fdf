/*
 * Checks how a screen registers for push and what a delivered notification does. Registration is
 * delayed until the fake device fires ready, so the tests fire it by hand; deliver and fail then
 * act as the push service. A notification becomes a message dialog, and its link is opened only
 * from that dialog's button. The function returned by registerPush ends all of this, whether it is
 * called before or after ready.
 */
import { describe, expect, test } from "vitest";
import { registerPush } from "./push";
import { testScreen } from "./testing";

/**
 * Calls registerPush without firing ready, so a test can first check that nothing is registered or
 * stop the screen.
 */
function registered(settings = {}) {
  const t = testScreen({ settings });
  const stop = registerPush(t.ctx);
  return { ...t, stop };
}

describe("push notifications", () => {
  test("registration waits for the device and gives the sender id", () => {
    const t = registered({ pushSenderId: "sender-7" });
    expect(t.platform.push.registrations).toEqual([]);
    t.platform.fireReady();
    expect(t.platform.push.registrations).toEqual(["sender-7"]);
  });

  const titles = [
    { title: "Offer", shown: "Offer" },
    { title: "", shown: "Zentapay" },
  ];
  test.each(titles)("title $title shows as $shown with the message and an Ok button", ({ title, shown }) => {
    const t = registered();
    t.platform.fireReady();
    t.platform.push.deliver({ title, message: "New <b>rates</b>", data: {} });
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "message",
      title: shown,
      text: "New <b>rates</b>",
      button: "Ok",
    });
    t.ctx.dialogs.pressConfirm();
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.platform.links.opened).toEqual([]);
  });

  const links = [
    { url: "https://norvel.example/offer", opened: ["https://norvel.example/offer"] },
    { url: "tel:+919000000100", opened: ["tel:+919000000100"] },
    { url: "mailto:a@b.example", opened: ["mailto:a@b.example"] },
    { url: "javascript:alert(1)", opened: [] },
    { url: "intent://x#Intent;end", opened: [] },
    { url: "", opened: [] },
  ];
  // isOpenableLink is asked inside the button's action, so a refused link still shows its dialog
  // and Ok merely closes it.
  test.each(links)("a link $url opens only after Ok, and only if it may", ({ url, opened }) => {
    const t = registered();
    t.platform.fireReady();
    const spy: string[] = [];
    // The action looks up links.open when Ok is pressed, so swapping it after registration still
    // takes effect.
    t.ctx.platform.links.open = (u: string) => void spy.push(u);
    t.platform.push.deliver({ title: "T", message: "M", data: { url } });
    expect(spy).toEqual([]);
    t.ctx.dialogs.pressConfirm();
    expect(spy).toEqual(opened);
  });

  test("a push failure is a plain system alert, not a dialog", () => {
    const t = registered();
    t.platform.fireReady();
    t.platform.push.fail("SERVICE_NOT_AVAILABLE");
    expect(t.platform.alerts).toEqual(["SERVICE_NOT_AVAILABLE"]);
    expect(t.ctx.dialogs.current.value).toBeNull();
  });

  test("a screen that has gone neither registers nor shows notifications", () => {
    const t = registered();
    t.platform.fireReady();
    t.stop();
    t.platform.push.deliver({ title: "late", message: "", data: {} });
    expect(t.ctx.dialogs.current.value).toBeNull();

    // When the screen stops before ready there is nothing to unregister yet, so a flag makes the
    // later ready callback return before it registers.
    const u = registered();
    u.stop();
    u.platform.fireReady();
    expect(u.platform.push.registrations).toEqual([]);
  });
});

describe("push service address", () => {
  // A relative setting resolves against the base, while an absolute one ignores it. The empty
  // setting is answered before resolving, because an empty relative address would resolve to the
  // base URL itself.
  const cases = [
    { setting: "push/stream", base: "http://test/app/", url: "http://test/app/push/stream" },
    { setting: "https://push.example/s", base: "http://test/", url: "https://push.example/s" },
    { setting: "", base: "http://test/", url: "" },
  ];
  test.each(cases)("$setting against $base", ({ setting, base, url }) => {
    const t = testScreen({ settings: { pushServiceUrl: setting, baseUrl: base } });
    const seen: unknown[] = [];
    // registerPush keeps the returned function to call when the screen stops, so this replacement
    // has to return one too.
    t.ctx.platform.push.register = (_id, _h, service) => {
      seen.push(service);
      return () => {};
    };
    registerPush(t.ctx);
    t.platform.fireReady();
    expect(seen).toEqual([{ serviceUrl: url }]);
  });
});
