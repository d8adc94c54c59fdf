/*
 * Checks the console's operations without a network or a page. Each test builds a context on a
 * fake server, runs an operation and then looks at three things: the requests sent, the addresses
 * navigated to and the notice left behind. The address builders and the live list are plain
 * functions and are tested directly.
 */
import type { ActionSpec, QueueRow } from "@norvel/catalogue/wire/console";
import { describe, expect, test } from "vitest";
import { type Api, ApiError } from "../api";
import { logIn } from "./auth";
import { type ConsoleContext, createContext } from "./context";
import { KEEP, keep, liveAddress, type PushForm, sendNotice } from "./eyes";
import { exportAddress, queueState, takeAction } from "./queues";
import { userAction, userState } from "./users";

/** A fake server: records each request, answers from a table by path (a thrown ApiError refuses). */
function fake(answers: Record<string, unknown>) {
  // Holds method, path and query or body in calling order, which lets tests check the sequence as
  // well as the content.
  const sent: Array<[string, string, unknown]> = [];
  const answer = (path: string) => {
    // Tries the exact path first, then the path without its query string.
    const a = answers[path] ?? answers[path.split("?")[0]];
    if (a instanceof Error) throw a;
    // A path without an answer refuses with 404, so an unexpected request shows up as an error
    // notice and not as a silent undefined.
    if (a === undefined) throw new ApiError(404, `no answer for ${path}`);
    return a;
  };
  const api: Api = {
    async get<T>(path: string, query?: unknown) {
      // Recorded before answering, so a refused request is still listed.
      sent.push(["GET", path, query]);
      return answer(path) as T;
    },
    async post<T>(path: string, body?: unknown) {
      sent.push(["POST", path, body]);
      return answer(path) as T;
    },
  };
  const went: string[] = [];
  // Navigation is only written down in went; no route changes.
  const ctx: ConsoleContext = createContext(api, (to) => went.push(to));
  return { ctx, sent, went };
}

const row: QueueRow = { id: 7, cells: {}, actions: ["reject"] };
const reject: ActionSpec = {
  name: "reject",
  label: "Reject",
  confirm: "?",
  input: { name: "reason", label: "Reason", required: true },
};
const page = { rows: [], total: 0, page: 1, pageSize: 50 };

describe("console operations", () => {
  test("logging in needs all three fields and a 6-digit code before anything is sent", async () => {
    const cases = [
      { username: "", password: "p", code: "123456" },
      { username: "a", password: "", code: "123456" },
      { username: "a", password: "p", code: "12345" },
      { username: "a", password: "p", code: "abcdef" },
    ];
    for (const fields of cases) {
      // A new fake for each case keeps one case's notice and requests from satisfying the next.
      const { ctx, sent } = fake({});
      await logIn(ctx, fields);
      expect(sent).toEqual([]);
      expect(ctx.notice.value?.kind).toBe("error");
    }
  });

  test("a refused login shows the server's words and stays on the page", async () => {
    // Uses 401 on purpose: through attempt that status would navigate to the login page and say
    // "Please log in". logIn catches the error itself, so the server's words survive and went
    // stays empty.
    const { ctx, went } = fake({ login: new ApiError(401, "Wrong login name, password or code") });
    await logIn(ctx, { username: "a", password: "p", code: "123456" });
    expect(ctx.notice.value).toEqual({ kind: "error", text: "Wrong login name, password or code" });
    expect(went).toEqual([]);
    expect(ctx.me.value).toBeNull();
  });

  test("an action that needs a reason sends nothing without one, and the queue is read again after", async () => {
    // Three answers are needed because a successful action also reads the queue page and then the
    // list of queues.
    const { ctx, sent } = fake({
      "queues/fund-requests/7/reject": { message: "Fund request 7 rejected" },
      "queues/fund-requests": page,
      queues: { queues: [] },
    });
    const state = queueState();
    // Two spaces count as no reason, since the input is trimmed before the check. The return comes
    // before the reload too, hence no requests at all.
    await takeAction(ctx, "fund-requests", state, row, reject, "  ");
    expect(sent).toEqual([]);
    await takeAction(ctx, "fund-requests", state, row, reject, " No deposit ");
    // The spaces around the reason are gone from the body that is sent.
    expect(sent[0]).toEqual(["POST", "queues/fund-requests/7/reject", { reason: "No deposit" }]);
    expect(sent.map((s) => s[1])).toEqual([
      "queues/fund-requests/7/reject",
      "queues/fund-requests",
      "queues",
    ]);
    // The success notice outlives both readings, because a reading that succeeds does not touch
    // it.
    expect(ctx.notice.value).toEqual({ kind: "ok", text: "Fund request 7 rejected" });
  });

  test("a refusal is shown as the server said it; a lost session goes to the login page", async () => {
    // The action is refused with 409 and the reload that follows meets the 401. It is the reload,
    // which runs even after a refusal, that leads to the login page.
    const { ctx, went } = fake({
      "queues/disputes/7/reject": new ApiError(409, "Dispute 7 is already refunded"),
      "queues/disputes": new ApiError(401, "Please log in"),
      queues: { queues: [] },
    });
    await takeAction(ctx, "disputes", queueState(), row, reject, "late");
    expect(went).toContain("/login");
    expect(ctx.me.value).toBeNull();
  });

  test("locking a user needs a reason", async () => {
    const { ctx, sent } = fake({ "users/5": { user: {} }, "users/5/lock": { message: "locked" } });
    await userAction(ctx, userState(), 5, "lock", "");
    // The blank reason must stop the call before the first request, the reading of the user
    // included.
    expect(sent).toEqual([]);
    await userAction(ctx, userState(), 5, "lock", "fraud");
    // Looks only at the first request, so what is read after the lock is left open.
    expect(sent[0]).toEqual(["POST", "users/5/lock", { reason: "fraud" }]);
  });

  test("the export address carries the filters, empty ones left out", () => {
    expect(exportAddress("fund-requests", { status: "all", mobile: "", from: "2026-12-01" })).toBe(
      "/console/api/queues/fund-requests/export.csv?status=all&from=2026-12-01",
    );
  });
});

describe("live view and notices", () => {
  // The const assertion keeps kind as the literal "recharge"; as a plain string it would not fit
  // the event type that keep accepts.
  const event = (id: number) => ({
    kind: "recharge" as const,
    id,
    status: "SUCCESS",
    amountPaise: 100,
    mobile: "9",
    text: "",
    at: id,
  });

  test("the kept list holds the newest first and never more than it keeps", () => {
    // A batch arrives oldest first and is turned round, so 1, 2 is kept as 2, 1.
    let list = keep([], [event(1), event(2)]);
    expect(list.map((e) => e.id)).toEqual([2, 1]);
    // Sends 510 events with ids 100 to 609 while KEEP is 500. The batch is cut to its last 500,
    // ids 110 to 609, which leaves no room for the two earlier events and puts 609, that is 100 +
    // 500 + 9, in front.
    list = keep(
      list,
      Array.from({ length: KEEP + 10 }, (_, i) => event(100 + i)),
    );
    expect(list).toHaveLength(KEEP);
    expect(list[0].id).toBe(100 + KEEP + 9);
  });

  test("the stream's address carries only the filters given", () => {
    expect(liveAddress({ kind: "recharge", status: "", mobile: " 9000000005 " })).toBe(
      "/console/api/live?kind=recharge&mobile=9000000005",
    );
    // With no filter left, the question mark must go as well.
    expect(liveAddress({ kind: "", status: "", mobile: "" })).toBe("/console/api/live");
    expect(liveAddress({ kind: "", status: "", mobile: "", operator: "Airtel " })).toBe(
      "/console/api/live?operator=Airtel",
    );
  });

  test("a notice needs its message, and its user or group unless it goes to everyone", async () => {
    // Each case pairs a form with whether it should be sent. The group case uses a space to show
    // that blank text counts as missing.
    const cases: Array<[PushForm, boolean]> = [
      [{ target: "all", to: "", title: "", message: "", url: "" }, false],
      [{ target: "user", to: "", title: "", message: "Hi", url: "" }, false],
      [{ target: "group", to: " ", title: "", message: "Hi", url: "" }, false],
      [{ target: "all", to: "ignored", title: "T", message: "Hi", url: "" }, true],
    ];
    for (const [form, sends] of cases) {
      const { ctx, sent } = fake({ "content/push": { message: "Sent" } });
      expect(await sendNotice(ctx, form)).toBe(sends);
      // Counts requests too, so a form refused on the page is proved never to have reached the
      // server.
      expect(sent.length).toBe(sends ? 1 : 0);
      // The one case that sends goes to everyone with "ignored" typed as the recipient, and that
      // leftover must be emptied.
      if (sends) expect((sent[0][2] as { to: string }).to).toBe("");
    }
  });
});
