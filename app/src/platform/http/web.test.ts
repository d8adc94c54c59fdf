/*
 * Checks with a stubbed fetch how a logout orders the requests that follow it. The adapter keeps
 * the pending logout in module state that outlives a test, so each test lets its logout settle
 * before it ends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webHttp } from "./web";

afterEach(() => vi.unstubAllGlobals());

describe("web http: ending the session", () => {
  it("sends the logout with the cookie, and holds later requests until its reply is in", async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    let answerLogout = () => {};
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      // The logout's reply stays pending until the test calls `answerLogout`.
      if (url.endsWith("api/logout.php"))
        return new Promise<Response>((resolve) => {
          answerLogout = () => resolve(new Response(""));
        });
      return Promise.resolve(new Response("[]"));
    });
    webHttp.endSession("https://svc.example/api/logout.php");
    // endSession calls fetch synchronously, so the call is already recorded here.
    expect(calls[0]?.[1]).toMatchObject({ method: "POST", credentials: "include" });
    const login = webHttp.send({ method: "GET", url: "https://svc.example/api/login.php?username=1" });
    // Gives the login time to reach fetch if nothing were holding it back.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.map(([u]) => u)).toEqual(["https://svc.example/api/logout.php"]);
    answerLogout();
    expect(await login).toEqual({ status: 200, text: "[]" });
    expect(calls.length).toBe(2);
  });

  it("a logout that cannot reach the server holds nothing back", async () => {
    vi.stubGlobal("fetch", (url: string) =>
      url.endsWith("logout.php")
        ? Promise.reject(new TypeError("offline"))
        : Promise.resolve(new Response("ok")),
    );
    // The rejection is caught inside endSession, so the wait in `send` simply resolves.
    webHttp.endSession("https://svc.example/api/logout.php");
    expect(await webHttp.send({ method: "GET", url: "https://svc.example/x" })).toEqual({
      status: 200,
      text: "ok",
    });
  });
});
