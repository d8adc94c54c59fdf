import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/**
 * The console's own build under /console/: its files, and its page for every address of its
 * own (/console/queues/disputes ...), so a reload or a shared link opens the same view.
 */
export async function serveConsole(app: FastifyInstance, dir: string | undefined): Promise<void> {
  if (!dir || !existsSync(join(dir, "index.html"))) return;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/console/",
    wildcard: false,
    index: false,
    decorateReply: false,
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header(
        "Cache-Control",
        /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  const page = () => readFileSync(join(dir, "index.html"));
  const shell = (_request: unknown, reply: import("fastify").FastifyReply) =>
    reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(page());
  app.get("/console", (_request, reply) => reply.redirect("/console/"));
  app.get("/console/", shell);
  app.get("/console/*", (request, reply) => {
    if (request.url.startsWith("/console/api/") || request.url.startsWith("/console/assets/"))
      return reply.code(404).type("text/plain").send("Not found");
    return shell(request, reply);
  });
}
