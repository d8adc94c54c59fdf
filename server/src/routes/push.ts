import type { FastifyInstance } from "fastify";
import { callerOf, fieldsOf } from "../http/auth.js";
import type { Services } from "../services.js";

const KEEP_ALIVE_MS = 25_000;

function idHint(value: unknown): number {
  return typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : 0;
}

/**
 * The app's push stream (Server-Sent Events) for the session's user. Each event carries the
 * notification's id, so a browser that reconnects by itself sends Last-Event-ID; the server
 * also keeps each user's delivered id, since every screen opens a fresh stream.
 */
export async function pushRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  // Open streams would hold the server's close forever: end them first.
  app.addHook("preClose", async () => svc.push.closeAll());

  app.get("/push/stream", async (request, reply) => {
    const caller = callerOf(request);
    const hint = Math.max(idHint(request.headers["last-event-id"]), idHint(fieldsOf(request).after));
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Accel-Buffering": "no",
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    });
    const write = (chunk: string) => {
      if (!res.writableEnded && !res.destroyed) res.write(chunk);
    };
    write("retry: 5000\n: connected\n\n");
    const subscription = svc.push.subscribe(caller.id, hint, {
      send(n) {
        const data = JSON.stringify({ title: n.title, message: n.message, url: n.url });
        write(`id: ${n.id}\ndata: ${data}\n\n`);
      },
      end: () => res.end(),
    });
    const keepAlive = setInterval(() => write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    keepAlive.unref?.();
    res.once("close", () => {
      clearInterval(keepAlive);
      subscription.close();
    });
  });
}
