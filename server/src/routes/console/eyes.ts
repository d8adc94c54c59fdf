/*
 * Turns HTTP requests for the dashboard, alerts, content and live feed into calls on the domain
 * functions. Each handler takes the staff member from the request and passes it on, with missing
 * text fields replaced by defaults, and the changing routes answer with the message they get back.
 * The live route is different: it takes over the raw response, keeps it open, and holds a
 * subscription, a timer and a per-member count that must be released together when the connection
 * closes.
 */
import type { FastifyInstance } from "fastify";
import { acknowledgeAlert, alertBoard, alertsKept } from "../../domain/console/alerts.js";
import {
  contentOverview,
  dropBanner,
  nameGroup,
  sendNotice,
  swapBanners,
  uploadBanner,
} from "../../domain/console/content.js";
import {
  type LiveEvent,
  type LiveFilter,
  liveFeedOf,
  MAX_WATCHERS,
  matches,
} from "../../domain/console/live.js";
import { resolveStaffSession } from "../../domain/console/login.js";
import { pageNumber } from "../../domain/console/queues/index.js";
import { authorize } from "../../domain/console/roles.js";
import { dashboard } from "../../domain/console/stats.js";
import { BadInput, TooManyAttempts } from "../../domain/errors.js";
import { fieldsOf } from "../../http/auth.js";
import type { Services } from "../../services.js";
import { staffOf } from "./session.js";

const HEARTBEAT_MS = 15_000;

/** The console's plots, alerts, live view and content. */
export function eyesRoutes(scope: FastifyInstance, svc: Services): void {
  // An empty window counts as missing here, so both give "24h".
  scope.get("/stats", async (request) => dashboard(svc, staffOf(request), fieldsOf(request).window || "24h"));
  scope.get("/alerts", async (request) => alertBoard(svc, staffOf(request)));
  scope.get("/alerts/history", async (request) =>
    alertsKept(svc, staffOf(request), pageNumber(fieldsOf(request).page)),
  );
  scope.post("/alerts/:id/ack", async (request) => {
    const raw = (request.params as { id?: string }).id ?? "";
    // Fifteen digits at most keeps the conversion exact: 999999999999999 is below the largest
    // integer a number can hold without rounding, which has sixteen digits.
    if (!/^\d{1,15}$/.test(raw)) throw new BadInput("Not an alert number");
    return { message: await acknowledgeAlert(svc, staffOf(request), Number(raw)) };
  });
  liveRoute(scope, svc);
  scope.get("/content", async (request) => contentOverview(svc, staffOf(request)));
  scope.post("/content/banners", async (request) => {
    const staff = staffOf(request);
    const file = await request.file();
    if (!file) throw new BadInput("Please choose an image");
    const bytes = await file.toBuffer();
    // The slot travels in the query string because the request body is the multipart file itself.
    // The image is read fully into memory before uploadBanner sees it.
    const slot = (request.query as Record<string, string>).slot ?? "";
    return { message: await uploadBanner(svc, staff, bytes, slot) };
  });
  scope.post("/content/banners/:slot/remove", async (request) => ({
    message: await dropBanner(svc, staffOf(request), slotOf((request.params as { slot: string }).slot)),
  }));
  scope.post("/content/banners/swap", async (request) => {
    const f = fieldsOf(request);
    return { message: await swapBanners(svc, staffOf(request), slotOf(f.a ?? ""), slotOf(f.b ?? "")) };
  });
  scope.post("/content/groups/:uid", async (request) => ({
    message: await nameGroup(
      svc,
      staffOf(request),
      (request.params as { uid: string }).uid,
      fieldsOf(request).name ?? "",
    ),
  }));
  scope.post("/content/push", async (request) => {
    const f = fieldsOf(request);
    const order = {
      target: f.target ?? "",
      to: f.to ?? "",
      title: f.title ?? "",
      message: f.message ?? "",
      url: f.url ?? "",
    };
    return { message: await sendNotice(svc, staffOf(request), order) };
  });
}

function slotOf(text: string): number {
  if (!/^[1-9]$/.test(text)) throw new BadInput("The slot must be 1 to 5");
  return Number(text);
}

/** Server-sent events: each poll's new transactions that match the stream's filter, as one batch. */
function liveRoute(scope: FastifyInstance, svc: Services): void {
  // Open streams by staff member: the cap is each member's own, so one cannot lock the others out.
  const open = new Map<number, number>();
  scope.get("/live", async (request, reply) => {
    const staff = staffOf(request);
    // The permission is checked here because the feed is never told who is subscribing.
    authorize(staff, "live.view");
    const feed = liveFeedOf(svc);
    const mine = open.get(staff.id) ?? 0;
    // Nothing is awaited between this check and the increment further down, so two requests from
    // one member cannot both pass on the same count.
    if (mine >= MAX_WATCHERS) throw new TooManyAttempts("Too many live views open: please close one");
    const f = fieldsOf(request);
    // Blank fields become undefined, so an empty form field and an absent one look the same to the
    // filter.
    const filter: LiveFilter = {
      kind: f.kind || undefined,
      status: f.status || undefined,
      mobile: f.mobile || undefined,
    };
    // From here Fastify no longer sends the reply, so the checks that throw have to come earlier,
    // while an error can still become a normal error response.
    reply.hijack();
    const res = reply.raw;
    // The last header asks a buffering proxy to pass events through at once instead of holding
    // them back.
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    // Tells the browser to wait two seconds before reconnecting. The blank line ends the block.
    res.write("retry: 2000\n\n");
    // A batch with no matching event writes nothing. JSON.stringify escapes line breaks, so the
    // batch fits on the single data line the format needs.
    const send = (events: LiveEvent[]) => {
      const mine = events.filter((e) => matches(e, filter));
      if (mine.length) res.write(`data: ${JSON.stringify(mine)}\n\n`);
    };
    const stop = feed.subscribe(send);
    // The stream lives no longer than its session: an idle or ended one closes it.
    const beat = setInterval(async () => {
      const still =
        request.staffToken &&
        (await resolveStaffSession(svc, request.staffToken, { touch: false }).catch(() => undefined));
      if (!still) res.end();
      else res.write(": beat\n\n");
    }, HEARTBEAT_MS);
    // The timer alone does not keep the process running at shutdown.
    beat.unref();
    open.set(staff.id, (open.get(staff.id) ?? 0) + 1);
    // Undoes all that the stream set up. With two streams open the count drops to 1 and stays in
    // the map; closing the last one deletes the entry, so the map holds only members with an open
    // stream.
    request.raw.on("close", () => {
      clearInterval(beat);
      stop();
      const left = (open.get(staff.id) ?? 1) - 1;
      if (left > 0) open.set(staff.id, left);
      else open.delete(staff.id);
    });
  });
}
