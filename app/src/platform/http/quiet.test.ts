/*
 * Checks on a fake clock, which drives both the timers and Date.now, that whenQuiet outlasts
 * overlapping requests.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { requestStarted, whenQuiet } from "./quiet";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("what is fetched ahead waits for every request on the link, then for a quiet moment", async () => {
  let started = false;
  const first = requestStarted();
  void whenQuiet(1000).then(() => {
    started = true;
  });
  await vi.advanceTimersByTimeAsync(5000);
  expect(started).toBe(false);
  const second = requestStarted();
  first();
  await vi.advanceTimersByTimeAsync(3000);
  expect(started).toBe(false);
  second();
  // Ending twice must count once; a second decrement would hide the third request.
  second();
  await vi.advanceTimersByTimeAsync(900);
  expect(started).toBe(false);
  // A request that starts within the quiet moment starts the wait again.
  const third = requestStarted();
  await vi.advanceTimersByTimeAsync(500);
  third();
  await vi.advanceTimersByTimeAsync(900);
  expect(started).toBe(false);
  // The third request ended at 9400 ms, so the wait resolves at 10400, between the checks at 10300
  // and 10500.
  await vi.advanceTimersByTimeAsync(200);
  expect(started).toBe(true);
});
