import { type FakePlatform, fakePlatform } from "../platform/fakes";
import { createScreenContext, type ScreenContext } from "./context";
import { SessionStore, type UserRecord } from "./session";
import { resolveSettings, type Settings } from "./settings";

export const BASE = "http://test/";

export const retailerRecord: UserRecord = {
  uid: "100003",
  mobile: "9000000005",
  user_id: "3",
  user_type: "5",
  dist_id: "100002",
  mdist_id: "100001",
  is_money: "a",
};

export interface TestScreen {
  ctx: ScreenContext;
  platform: FakePlatform;
  store: SessionStore;
  /** Screens moved to, in order. */
  moves: string[];
  dispose(): void;
  /** Lets pending promise callbacks (fake replies) run. */
  settle(): Promise<void>;
}

/**
 * A screen context over fake ports, for driving operations without a DOM. `user` stores a
 * login reply of one record; pass null for no session.
 */
export function testScreen(
  options: {
    screen?: string;
    user?: Partial<UserRecord> | null;
    pin?: string;
    settings?: Partial<Settings>;
    store?: Record<string, string>;
  } = {},
): TestScreen {
  const platform = fakePlatform(BASE);
  const store = new SessionStore(platform.store, platform.credentials);
  if (options.user !== null) store.set("user", JSON.stringify([{ ...retailerRecord, ...options.user }]));
  if (options.pin ?? "1234") store.set("pin", options.pin ?? "1234");
  for (const [k, v] of Object.entries(options.store ?? {})) store.set(k, v);
  const moves: string[] = [];
  const settings = resolveSettings({ baseUrl: BASE, ...options.settings }, BASE);
  const { ctx, dispose } = createScreenContext({
    screen: options.screen ?? "test",
    platform,
    store,
    settings,
    navigate: (s) => moves.push(s),
  });
  return {
    ctx,
    platform,
    store,
    moves,
    dispose,
    settle: async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}
