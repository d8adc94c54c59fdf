import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { registerRoutes } from "../routes/index.js";
import type { Services } from "../services.js";
import { appCsp } from "./app-csp.js";
import { installAuth, rowOf } from "./auth.js";
import { serveConsole } from "./console-static.js";
import { installCors } from "./cors.js";
import { installErrorReplies } from "./errors.js";
import { loggerOptions } from "./logging.js";
import { installMetrics } from "./metrics.js";
import { answerClientError } from "./too-long.js";
import { serveUploads } from "./uploads.js";

export interface AppOptions {
  /** Log requests (off in tests). */
  log?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Every route as registered, method and path: the access table is checked against it. */
    routeList: Array<{ method: string; url: string }>;
  }
}

export async function buildApp(svc: Services, options: AppOptions = {}): Promise<FastifyInstance> {
  // Several instances log side by side: an instance prefix keeps their request ids apart.
  const instance = randomBytes(3).toString("hex");
  let requests = 0;
  const app = Fastify({
    genReqId: () => `${instance}-${(++requests).toString(36)}`,
    // On a graceful stop, a request that already reached us is served, not turned away.
    return503OnClosing: false,
    logger: options.log === false ? false : loggerOptions(svc.config.logLevel, options.logStream),
    trustProxy: svc.config.trustProxy,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    clientErrorHandler: answerClientError,
  });

  // The app sends form-encoded bodies, and "text/xml" as a header on bodiless GETs.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.addContentTypeParser("text/xml", { parseAs: "string" }, (_req, body, done) => done(null, body));

  const routeList: Array<{ method: string; url: string }> = [];
  app.decorate("routeList", routeList);
  app.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) routeList.push({ method, url: route.url });
  });

  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 40 } });

  // While stopping, each connection closes after its reply, so the stop does not wait for
  // idle keep-alive connections to time out.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
    app.server.closeIdleConnections();
  });

  const csp = appCsp(svc.config.appDir);
  app.addHook("onSend", async (request, reply, payload) => {
    if (closing) reply.header("Connection", "close");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Content-Type-Options", "nosniff");
    // Decided by the path, not the reply's type: option lists are HTML but still endpoint replies.
    const isEndpoint = rowOf(request) !== undefined;
    if (isEndpoint) reply.header("Cache-Control", "no-store");
    else reply.header("Content-Security-Policy", csp);
    return payload;
  });

  installErrorReplies(app);
  installCors(app, svc.config.corsOrigins);
  installAuth(app, svc);
  await installMetrics(app, svc);
  await registerRoutes(app, svc);

  serveUploads(app, svc);
  await serveConsole(app, svc.config.consoleDir);
  if (svc.config.appDir && existsSync(svc.config.appDir)) {
    await app.register(fastifyStatic, {
      root: svc.config.appDir,
      prefix: "/",
      wildcard: false,
      index: ["index.html"],
      // The build writes .br and .gz beside each file: phones on slow links get the smallest.
      preCompressed: true,
      setHeaders(reply, path) {
        // Built assets carry their content hash in the name; everything else is revalidated.
        reply.header(
          "Cache-Control",
          /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
    // Screens are addresses of their own (…/login, …/sms_home): each loads the app shell.
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split("?")[0];
      if (request.method === "GET" && /^\/[A-Za-z0-9_]*$/.test(path)) return reply.sendFile("index.html");
      return reply.code(404).type("text/plain").send("Not found");
    });
  }
  return app;
}
