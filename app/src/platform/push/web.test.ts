/*
 * Drives the browser push adapter through a stub EventSource and fake timers, so stream events are
 * fired by hand and waits are skipped. The stub lists its instances in a static array, emptied
 * before each test, whose length shows how often a stream was opened.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { webPush } from "./web";

class StubSource {
  /**
   * The adapter compares readyState with EventSource.CLOSED, so the stub must carry this constant
   * too.
   */
  static CLOSED = 2;
  static made: StubSource[] = [];
  readyState = 0;
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    StubSource.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

function handlers() {
  const got = { notes: [] as unknown[], errors: [] as string[] };
  return {
    got,
    h: { onNotification: (n: unknown) => got.notes.push(n), onError: (t: string) => got.errors.push(t) },
  };
}

describe("web push adapter", () => {
  beforeEach(() => {
    StubSource.made = [];
    vi.useFakeTimers();
    vi.stubGlobal("EventSource", StubSource);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test("without a service address nothing is opened and nothing is reported", () => {
    const { got, h } = handlers();
    webPush.register("id", h, { serviceUrl: "" });
    webPush.register("id", h);
    expect(StubSource.made).toEqual([]);
    expect(got.errors).toEqual([]);
  });

  test("events become notifications; unreadable ones are skipped", () => {
    const { got, h } = handlers();
    webPush.register("id", h, { serviceUrl: "http://s/push/stream" });
    const [s] = StubSource.made;
    expect(s.url).toBe("http://s/push/stream");
    s.onmessage?.({ data: JSON.stringify({ title: "T", message: "M", url: "tel:1" }) });
    // Parsing throws, the conversion gives null, and no handler is called.
    s.onmessage?.({ data: "not json" });
    s.onmessage?.({ data: JSON.stringify({ title: "", message: "M2", url: "" }) });
    expect(got.notes).toEqual([
      { title: "T", message: "M", data: { url: "tel:1" } },
      { title: "", message: "M2", data: {} },
    ]);
  });

  test("a refused or broken stream never alerts, is reopened slowly, and stops when unregistered", () => {
    const { got, h } = handlers();
    const stop = webPush.register("id", h, { serviceUrl: "http://s/push/stream" });
    const [first] = StubSource.made;
    first.onerror?.(); // still connecting: the browser retries by itself
    first.readyState = StubSource.CLOSED;
    // Closed now, so the adapter schedules a reopening; nothing new exists until the timer fires.
    first.onerror?.();
    expect(StubSource.made).toHaveLength(1);
    // Exactly the first wait. The next one would be doubled to 60,000 ms.
    vi.advanceTimersByTime(30_000);
    expect(StubSource.made).toHaveLength(2);
    stop();
    expect(StubSource.made[1].closed).toBe(true);
    StubSource.made[1].readyState = StubSource.CLOSED;
    StubSource.made[1].onerror?.();
    // An hour exceeds the ten-minute maximum wait, so any timer still pending would have opened a
    // third stream.
    vi.advanceTimersByTime(60 * 60_000);
    expect(StubSource.made).toHaveLength(2);
    expect(got.errors).toEqual([]);
  });
});
