import type { FastifyInstance } from "fastify";
import { bannerImage, bannerImageTag } from "../domain/dashboard/banners.js";
import type { Services } from "../services.js";

/**
 * `uploads/<name>`: the dashboard's banner images, from the database, so every instance serves
 * every banner. A name is never reused for other bytes, so browsers may keep a copy; the
 * validator (the bytes' SHA-256) lets them confirm it without the image being sent again.
 */
export function serveUploads(app: FastifyInstance, svc: Services): void {
  app.get("/uploads/*", async (request, reply) => {
    const name = (request.params as { "*": string })["*"];
    const notFound = () => reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    if (!/^[\w-]{1,100}\.(png|jpg)$/.test(name)) return notFound();
    const match = request.headers["if-none-match"];
    if (match) {
      const tag = await bannerImageTag(svc, name);
      if (tag && match.split(",").some((t) => t.trim().replace(/^W\//, "") === `"${tag}"`))
        return reply.code(304).header("ETag", `"${tag}"`).header("Cache-Control", CACHE).send();
    }
    const file = await bannerImage(svc, name);
    if (!file) return notFound();
    return reply
      .type(file.contentType)
      .header("ETag", `"${file.sha256}"`)
      .header("Cache-Control", CACHE)
      .header("Last-Modified", new Date(file.createdAt).toUTCString())
      .send(file.bytes);
  });
}

/** A day in the browser, then asked again (a removed banner stops showing within a day). */
const CACHE = "public, max-age=86400";
