/*
 * Checks that logout clears the session and moves on synchronously, while the server's reply is
 * still outstanding.
 */
import { describe, expect, it } from "vitest";
import { logout } from "./logout";
import { testScreen } from "./testing";

describe("logout", () => {
  it("empties the store, moves to login and asks the server to end the session, without waiting", async () => {
    const t = testScreen({ screen: "ret_home", store: { appname: "Shop", number: "9000000103" } });
    // Replies are held back from here on, so the move and the emptied store seen right after
    // logout cannot depend on an answer.
    t.platform.http.hold = true;
    logout(t.ctx);
    expect(t.moves).toEqual(["login"]);
    expect(t.store.hasSession()).toBe(false);
    expect(t.store.get("pin")).toBeNull();
    expect(t.store.get("appname")).toBeNull();
    expect(t.platform.http.requests.map((r) => [r.method, r.url])).toEqual([
      ["POST", "http://test/api/logout.php"],
    ]);
    // Nothing is answered (a lost request): no dialog, no further move.
    await t.settle();
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.moves).toEqual(["login"]);
  });
});
