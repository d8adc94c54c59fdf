import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, test } from "vitest";
import { fakePlatform } from "../platform/fakes";
import { TopBar } from "../ui/TopBar";
import type { ScreenContext } from "./context";
import { logout, storedAppName } from "./logout";
import { definePage } from "./page";
import { startRouter } from "./router";
import { type PageLoader, ScreenHost } from "./ScreenHost";
import { SessionStore } from "./session";
import { resolveSettings } from "./settings";
import { testScreen } from "./testing";

// Unmounting runs ScreenHost's effect cleanup, which aborts the last screen's context, so the old
// host does not react to the next test's moves.
afterEach(cleanup);

function setup(start: string, stored: Record<string, string> = {}) {
  const platform = fakePlatform("http://localhost/");
  const store = new SessionStore(platform.store, platform.credentials);
  for (const [k, v] of Object.entries(stored)) store.set(k, v);
  const opened: string[] = [];
  const contexts: ScreenContext[] = [];
  const online = (name: string) => async () => ({
    default: definePage({
      kind: "online",
      // Runs after the page guard and before the view is shown, so a name in `opened` proves the
      // guard let that screen through.
      onOpen: (ctx) => {
        opened.push(name);
        contexts.push(ctx);
      },
      View: ({ ctx }) => (
        <>
          <TopBar ctx={ctx} title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
          <p>{name} body</p>
        </>
      ),
    }),
  });
  const pages: Record<string, PageLoader> = {
    index: () => import("../pages/index"),
    login: () => import("../pages/login"),
    ret_home: online("ret_home"),
    mobile: online("mobile"),
  };
  // The address must be set before startRouter reads it, and the router started before the render,
  // or the host would begin with a screen left from earlier.
  history.replaceState(null, "", `/${start}`);
  startRouter();
  render(
    <ScreenHost
      pages={pages}
      platform={platform}
      store={store}
      settings={resolveSettings({}, "http://localhost/")}
    />,
  );
  return { platform, store, opened, contexts };
}

const RECORD = '[{"uid":"1"}]';

describe("start-up and the page guard", () => {
  test("with no session the app opens on the login form, and index leaves no history entry", async () => {
    const before = history.length;
    setup("");
    // The first test loads the start pages cold: on a busy machine that takes over a second.
    await screen.findByLabelText("Mobile No/User ID", undefined, { timeout: 5000 });
    expect(screen.getByLabelText("PIN")).toHaveProperty("type", "password");
    expect(location.pathname).toBe("/login");
    // Forwarding from index replaces the address instead of pushing one, so the length stays the
    // same.
    expect(history.length).toBe(before);
    expect(screen.queryByRole("button", { name: "Logout" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Norvel" })).toBeTruthy();
  });

  test("with a session stored, index and login pass straight to ret_home", async () => {
    const { opened, platform } = setup("", { user: RECORD, pin: "1234" });
    await screen.findByText("ret_home body");
    expect(location.pathname).toBe("/ret_home");
    await waitFor(() => expect(opened).toEqual(["ret_home"]));
    // Registration waits for the device to be ready. One entry is expected because index and login
    // are "start" pages, which do not register.
    platform.fireReady();
    expect(platform.push.registrations).toHaveLength(1);
    expect(screen.queryByLabelText("Mobile No/User ID")).toBeNull();
  });

  test('an unreadable "user" leaves the login form in place', async () => {
    setup("login", { user: "{oops" });
    await screen.findByLabelText("Mobile No/User ID");
    expect(location.pathname).toBe("/login");
  });

  // "null" is valid JSON, so parsing alone would let login pass on to ret_home; the form stays
  // because the store reports no session.
  test.each([[{}], [{ user: "null" }], [{ user: "" }]])(
    "an online screen without a session (%j) goes to login and runs nothing of its own",
    async (stored) => {
      const { opened, platform } = setup("mobile", stored);
      await screen.findByLabelText("Mobile No/User ID");
      // Without firing ready, the empty registration list below would prove nothing, since
      // registering is deferred until then.
      platform.fireReady();
      expect(opened).toEqual([]);
      expect(platform.push.registrations).toEqual([]);
      expect(screen.queryByText("mobile body")).toBeNull();
    },
  );

  test("logout empties the store, ends the screen and shows the login form", async () => {
    const { store, platform, contexts } = setup("mobile", {
      user: RECORD,
      pin: "1234",
      appname: "Shop",
      number: "9000000101",
      pin_set: "1",
    });
    await screen.findByText("mobile body");
    expect(screen.getByRole("heading", { name: "Shop" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await screen.findByLabelText("Mobile No/User ID");
    // Credential changes finish asynchronously, so wait for them before looking at the fake's
    // data.
    await store.flushed();
    expect(platform.store.keys()).toEqual([]);
    expect(platform.credentials.data.size).toBe(0);
    expect(contexts[0].signal.aborted).toBe(true);
    expect(location.pathname).toBe("/login");
  });

  test("top bar: home on ret_home goes to index and back round to a fresh ret_home; back elsewhere to ret_home", async () => {
    const { opened } = setup("mobile", { user: RECORD });
    await screen.findByText("mobile body");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByText("ret_home body");
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    // Index and login do not record themselves, so the second "ret_home" shows the round trip
    // built that screen anew.
    await waitFor(() => expect(opened).toEqual(["mobile", "ret_home", "ret_home"]));
    expect(location.pathname).toBe("/ret_home");
  });

  test("the back button closes the app on index only", async () => {
    const { platform } = setup("mobile", { user: RECORD });
    await screen.findByText("mobile body");
    platform.back.press();
    expect(platform.back.closed).toBe(0);
    const index = (await import("../pages/index")).default;
    const t = testScreen({ screen: "index" });
    // Called without a ScreenHost: the test context records the move to login instead of making
    // it, so index stays current for the press.
    index.onOpen?.(t.ctx);
    expect(t.moves).toEqual(["login"]);
    t.platform.back.press();
    expect(t.platform.back.closed).toBe(1);
    t.dispose();
    // Once the context is disposed, index's back handling has ended and the count stays at 1.
    t.platform.back.press();
    expect(t.platform.back.closed).toBe(1);
  });
});
