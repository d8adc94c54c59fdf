/*
 * Checks the Android adapters by driving them through in-memory maps, listener lists and mock
 * functions, then reading those back. Each test imports its adapter dynamically. The preference
 * and secure maps, the push listeners and the camera mock are reset before each test, while the
 * permission, the back listeners and stubbed globals carry over unless a test restores them. Much
 * of the adapters' plugin work is started without being awaited, so tests wait one timer turn
 * before looking at its effects.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Each plugin is replaced at its module boundary; the adapters are tested against these.
const prefs = new Map<string, string>();
// Vitest hoists vi.mock calls above the constants around them. The factories here touch those
// constants only inside functions that run later, so initialisation order does no harm.
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    // A missing key gives null, not undefined, because the store skips only null when it fills its
    // cache.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
  },
}));

const secure = new Map<string, unknown>();
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    // The key "broken" rejects, which is how a test reaches the catch branch of the credentials
    // adapter.
    get: async (key: string) => {
      if (key === "broken") throw new Error("corrupted");
      return secure.get(key) ?? null;
    },
    set: async (key: string, value: unknown) => void secure.set(key, value),
    remove: async (key: string) => secure.delete(key),
    clear: async () => secure.clear(),
  },
}));

const getPhoto = vi.fn();
vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: (o: unknown) => getPhoto(o) },
  CameraResultType: { Uri: "uri" },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
}));

type Listener = (payload: unknown) => void;
/**
 * Keyed by event name, so a test can fire one event by hand and the map's size shows whether both
 * listeners were removed.
 */
const pushListeners = new Map<string, Listener>();
const pushRegister = vi.fn(async () => {});
/**
 * Read each time permissions are requested, so a test can change it after the mock is set up.
 * beforeEach does not restore it.
 */
let permission = "granted";
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    addListener: async (name: string, fn: Listener) => {
      pushListeners.set(name, fn);
      return { remove: async () => void pushListeners.delete(name) };
    },
    requestPermissions: async () => ({ receive: permission }),
    register: () => pushRegister(),
  },
}));

const appListeners: Listener[] = [];
const exitApp = vi.fn(async () => {});
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_name: string, fn: Listener) => {
      appListeners.push(fn);
      // Removal is by function identity, and it changes the same array that the back button test
      // loops over.
      return { remove: async () => void appListeners.splice(appListeners.indexOf(fn), 1) };
    },
    exitApp: () => exitApp(),
  },
}));

/**
 * The mocked plugins resolve without timers, so their whole promise chains finish before this
 * zero-delay timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  prefs.clear();
  secure.clear();
  pushListeners.clear();
  // A reset drops the configured result as well as the recorded calls, so one test's photo or
  // rejection cannot answer the next.
  getPhoto.mockReset();
});

describe("native store", () => {
  it("reads what the preferences held at start and writes through", async () => {
    // Must be in place before the store is created, since the store reads the preferences once and
    // then answers from its cache.
    prefs.set("user", "[{}]");
    const { createNativeStore } = await import("./store");
    const store = await createNativeStore();
    expect(store.get("user")).toBe("[{}]");
    store.set("appname", "Shop");
    store.remove("user");
    // set and remove return nothing to await, so the test gives the writes a turn to finish.
    await settle();
    expect(prefs.get("appname")).toBe("Shop");
    expect(prefs.has("user")).toBe(false);
    // Comes from the cache: "user" was loaded and removed, "appname" was added.
    expect(store.keys()).toEqual(["appname"]);
  });
});

describe("native credentials", () => {
  it("keeps text only and treats an unreadable entry as absent", async () => {
    const { nativeCredentials } = await import("./credentials");
    await nativeCredentials.set("pin", "1234");
    expect(await nativeCredentials.get("pin")).toBe("1234");
    // Written straight into the map because the adapter's set takes only strings. The number 42
    // then fails the adapter's typeof check and reads as null.
    secure.set("odd", 42);
    expect(await nativeCredentials.get("odd")).toBeNull();
    expect(await nativeCredentials.get("broken")).toBeNull();
    await nativeCredentials.clear();
    expect(await nativeCredentials.get("pin")).toBeNull();
  });
});

describe("native camera", () => {
  // Each row gives the method, the source it must ask for and the orientation flag: capture passes
  // false, pick passes true.
  it.each([
    ["capture", "CAMERA", false],
    ["pick", "PHOTOS", true],
  ] as const)(
    "%s asks the %s source at the screen's quality, upright=%s",
    async (method, source, upright) => {
      const { nativeCamera } = await import("./camera");
      // A data URL lets the adapter's real fetch produce a blob without a network. Its type is
      // already image/jpeg, so the adapter uses the blob as it is.
      getPhoto.mockResolvedValue({ webPath: "data:image/jpeg;base64,/9j/" });
      const photo = await nativeCamera[method]({ quality: 0.25 });
      // The port takes quality as a fraction and the plugin as a percentage: Math.round(0.25 *
      // 100) gives 25.
      expect(getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source, quality: 25, correctOrientation: upright }),
      );
      expect(photo?.blob.type).toBe("image/jpeg");
    },
  );

  it("gives null when the user closes the camera", async () => {
    const { nativeCamera } = await import("./camera");
    // The adapter turns a rejection into null without looking at the message.
    getPhoto.mockRejectedValue(new Error("User cancelled photos app"));
    expect(await nativeCamera.capture({ quality: 0.25 })).toBeNull();
  });
});

describe("native push", () => {
  it("delivers notifications with their link and reports registration failures", async () => {
    const { nativePush } = await import("./push");
    const seen: unknown[] = [];
    const errors: string[] = [];
    const stop = nativePush.register("sender", {
      onNotification: (n) => seen.push(n),
      onError: (t) => errors.push(t),
    });
    // register returns before its listeners are attached. Without this wait the map would still be
    // empty, and the optional calls below would silently do nothing.
    await settle();
    expect(pushRegister).toHaveBeenCalled();
    // The body arrives as message, and n is dropped from data because the adapter copies string
    // values only.
    pushListeners.get("pushNotificationReceived")?.({
      title: "Offer",
      body: "Hello",
      data: { url: "https://x.example", n: 1 },
    });
    pushListeners.get("registrationError")?.({ error: "no service" });
    expect(seen).toEqual([{ title: "Offer", message: "Hello", data: { url: "https://x.example" } }]);
    expect(errors).toEqual(["no service"]);
    stop();
    await settle();
    // Stopping removes both handles, the one for errors and the one for notifications.
    expect(pushListeners.size).toBe(0);
  });

  it("does not register without permission", async () => {
    permission = "denied";
    // The earlier test's call is still recorded, since beforeEach leaves this mock alone.
    pushRegister.mockClear();
    const { nativePush } = await import("./push");
    nativePush.register("sender", { onNotification: () => {}, onError: () => {} });
    await settle();
    expect(pushRegister).not.toHaveBeenCalled();
    permission = "granted";
  });
});

describe("native SMS", () => {
  it("sends without the messaging app and reports the plugin's outcome", async () => {
    const { nativeSms } = await import("./sms");
    const g = globalThis as { sms?: unknown };
    // The adapter looks the global up on every send, so removing or adding it between calls takes
    // effect at once.
    delete g.sms;
    expect(await nativeSms.send("9000000102", "RR CB")).toEqual({
      ok: false,
      reason: "SMS is not available on this device",
    });
    const calls: unknown[] = [];
    g.sms = {
      // Calls back before send returns; the adapter's promise resolves with whichever callback
      // ran. The text selects the outcome, so "RR LS" takes the failure path.
      send(phone: string, text: string, options: unknown, ok: () => void, fail: (e: unknown) => void) {
        calls.push([phone, text, options]);
        if (text === "RR CB") ok();
        else fail("Generic failure");
      },
    };
    expect(await nativeSms.send("9000000102", "RR CB")).toEqual({ ok: true });
    expect(await nativeSms.send("9000000102", "RR LS")).toEqual({ ok: false, reason: "Generic failure" });
    // The first entry belongs to the second send, because the one without a plugin never got this
    // far.
    expect(calls[0]).toEqual(["9000000102", "RR CB", { replaceLineBreaks: false, android: { intent: "" } }]);
    delete g.sms;
  });
});

describe("native back button", () => {
  it("runs the screen's handler until it is removed, and closes the app", async () => {
    const { nativeBack } = await import("./back");
    let pressed = 0;
    const stop = nativeBack.onBack(() => pressed++);
    // The plugin hands over its handle asynchronously; after this turn the listener is attached
    // and stop can remove it directly.
    await settle();
    for (const l of appListeners) l({});
    stop();
    await settle();
    // The list is empty by now, so the count stays at 1 from the first loop.
    for (const l of appListeners) l({});
    expect(pressed).toBe(1);
    nativeBack.closeApp();
    expect(exitApp).toHaveBeenCalled();
  });
});

describe("native http", () => {
  it("carries the session header and keeps a renewed one", async () => {
    const { createNativeHttp } = await import("./http");
    let token: string | null = "old";
    // Builds a new Response per call, as a response body can be read only once.
    const fetchMock = vi.fn(async () => new Response("ok", { status: 200, headers: { "x-session": "new" } }));
    vi.stubGlobal("fetch", fetchMock);
    const http = createNativeHttp({ get: () => token, set: (t) => (token = t) });
    expect(await http.send({ method: "GET", url: "https://svc.example/gprs/x.php" })).toEqual({
      status: 200,
      text: "ok",
    });
    expect(fetchMock.mock.calls[0]).toEqual([
      "https://svc.example/gprs/x.php",
      expect.objectContaining({ headers: { "x-session": "old" } }),
    ]);
    expect(token).toBe("new");
    // Fails one call only; the adapter reports a network error as status 0 instead of rejecting.
    fetchMock.mockRejectedValueOnce(new TypeError("offline"));
    expect(await http.send({ method: "GET", url: "https://svc.example/" })).toEqual({ status: 0, text: "" });
    vi.unstubAllGlobals();
  });

  it("gives an outside service neither the session header nor a chance to replace it", async () => {
    const { createNativeHttp } = await import("./http");
    let token: string | null = "mine";
    const fetchMock = vi.fn(
      async () => new Response("{}", { status: 200, headers: { "x-session": "theirs" } }),
    );
    vi.stubGlobal("fetch", fetchMock);
    const http = createNativeHttp({ get: () => token, set: (t) => (token = t) });
    const headers = { "Content-Type": "application/json; charset=utf-8" };
    await http.send({ method: "POST", url: "https://ifsc.example/api", headers, body: "{}", outside: true });
    // The headers must match exactly, so an added x-session would fail here.
    expect(fetchMock.mock.calls[0]).toEqual([
      "https://ifsc.example/api",
      expect.objectContaining({ headers }),
    ]);
    // The reply offered "theirs", which is ignored because the request was marked outside.
    expect(token).toBe("mine");
    vi.unstubAllGlobals();
  });

  it("carries the device token and keeps the one a login hands out", async () => {
    const { createNativeHttp } = await import("./http");
    let device: string | null = null;
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response("[]", { status: 200, headers: { "x-device": "dev1" } }),
    );
    vi.stubGlobal("fetch", fetchMock);
    const http = createNativeHttp(
      { get: () => null, set: () => {} },
      { get: () => device, set: (t) => (device = t) },
    );
    // No device token is held yet, so this request carries none; the reply's "dev1" is stored for
    // the next one.
    await http.send({ method: "GET", url: "https://svc.example/api/login.php" });
    expect(device).toBe("dev1");
    await http.send({ method: "GET", url: "https://svc.example/api/login.php" });
    expect(fetchMock.mock.calls[1]?.[1]?.headers).toEqual({ "x-device": "dev1" });
    vi.unstubAllGlobals();
  });

  it("logout asks the server to end the session the header carried", async () => {
    const { createNativeHttp } = await import("./http");
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(""));
    vi.stubGlobal("fetch", fetchMock);
    createNativeHttp({ get: () => "tok", set: () => {} }).endSession("https://svc.example/api/logout.php");
    // endSession returns nothing, but it reads the token and calls fetch before returning, so no
    // wait is needed.
    expect(fetchMock.mock.calls[0]?.[0]).toBe("https://svc.example/api/logout.php");
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: "POST", headers: { "x-session": "tok" } });
    vi.unstubAllGlobals();
  });
});

describe("native platform logout", () => {
  it("forgets the session and the PINs but keeps the device token", async () => {
    // Stored before the platform is built, because each held token is read from storage once, at
    // that point.
    secure.set("session", "tok");
    secure.set("device", "dev1");
    secure.set("pin", "1234");
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response("ok"));
    vi.stubGlobal("fetch", fetchMock);
    const { selectNativePlatform } = await import("./select");
    const platform = await selectNativePlatform();
    // Empties protected storage, then writes the device token back from memory. That last write is
    // not awaited, hence the wait below.
    await platform.credentials.clear();
    await settle();
    expect([...secure.entries()]).toEqual([["device", "dev1"]]);
    await platform.http.send({ method: "GET", url: "https://svc.example/api/login.php" });
    // An exact match shows that the session is gone from memory too, not just from storage.
    expect(fetchMock.mock.calls.at(-1)?.[1]?.headers).toEqual({ "x-device": "dev1" });
    vi.unstubAllGlobals();
  });
});
