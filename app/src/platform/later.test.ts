/*
 * Tests the wrappers that put off loading an adapter until it is used. Each test passes its own
 * loader, mostly a mock, and checks when it runs, how often, and what reaches the loaded port.
 */
import { describe, expect, test, vi } from "vitest";
import type { CredentialsPort } from "./credentials/port";
import { laterCredentials, laterPush } from "./later";
import type { PushHandlers, PushPort } from "./push/port";

const handlers = (): PushHandlers & { errors: string[] } => {
  const errors: string[] = [];
  return { errors, onNotification: () => {}, onError: (t) => errors.push(t) };
};

describe("adapters that load on first use", () => {
  test("push registers once loaded; stopped before that, it never registers", async () => {
    // Each registration returns its own mock stop function, checked at the end.
    const register = vi.fn(() => vi.fn());
    const push = laterPush(async () => ({ register }) satisfies PushPort);
    const stopEarly = push.register("s", handlers());
    // Runs before the load's promise can settle, so the wrapper sees the stop first and skips
    // registering.
    stopEarly();
    const stop = push.register("s", handlers(), { serviceUrl: "u" });
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(register).toHaveBeenCalledWith("s", expect.anything(), { serviceUrl: "u" });
    stop();
    // The outer stop passes through to the function the loaded port returned.
    expect(register.mock.results[0].value).toHaveBeenCalled();
  });

  test("push code that cannot be loaded is reported as a push failure, and tried again next time", async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error("offline");
      return { register: () => () => {} } satisfies PushPort;
    });
    const push = laterPush(load);
    const h = handlers();
    push.register("s", h);
    // The failed load is forgotten by the time the error is reported, so the next registration
    // loads afresh.
    await vi.waitFor(() => expect(h.errors).toEqual(["offline"]));
    fail = false;
    push.register("s", handlers());
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  test("credentials load the sealing code only for a value that was sealed, or to write one", async () => {
    // Both the port and the `stored` check use this map, so a value written through the port
    // counts as stored at once.
    const sealed = new Map([["pin", "1234"]]);
    const port: CredentialsPort = {
      get: async (n) => sealed.get(n) ?? null,
      set: async (n, v) => void sealed.set(n, v),
      remove: async (n) => void sealed.delete(n),
      clear: async () => sealed.clear(),
    };
    const load = vi.fn(async () => port);
    const credentials = laterCredentials(load, (n) => sealed.has(n));
    // "pin_set" is not in the map yet, so null comes back without a load.
    expect(await credentials.get("pin_set")).toBeNull();
    expect(load).not.toHaveBeenCalled();
    expect(await credentials.get("pin")).toBe("1234");
    await credentials.set("pin_set", "9");
    expect(await credentials.get("pin_set")).toBe("9");
    // The three calls that needed the port shared one load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
