// A small round-robin HTTP proxy for tests and demos of several server instances: each new
// request goes to the next instance that answers; streams (push) pass through as they come.
// Test tooling only: a real deployment puts its own load balancer in front.
import http from "node:http";

/**
 * @param {{ port: number, host?: string, targets: URL[] }} options
 * @returns {Promise<http.Server>}
 */
export function startProxy({ port, host = "127.0.0.1", targets }) {
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

  function forward(req, res, body, tries) {
    const target = targets[next++ % targets.length];
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        agent,
        headers: {
          ...req.headers,
          host: req.headers.host ?? `${host}:${port}`,
          "x-forwarded-for": req.socket.remoteAddress ?? "",
          "x-forwarded-proto": "http",
        },
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on("error", (err) => {
      // An instance that is down is skipped; the request goes to the next one.
      if (!res.headersSent && tries + 1 < targets.length) forward(req, res, body, tries + 1);
      else if (!res.headersSent) {
        res.writeHead(502, { "content-type": "text/plain" });
        res.end(`No instance answered: ${err.message}`);
      } else res.destroy();
    });
    res.on("close", () => upstream.destroy());
    upstream.end(body);
  }

  const server = http.createServer((req, res) => {
    const chunks = [];
    let size = 0;
    req.on("data", (c) => {
      size += c.length;
      // The server caps bodies at 6 MB (receipt uploads); nothing larger is worth buffering.
      if (size > 8 * 1024 * 1024) req.destroy();
      else chunks.push(c);
    });
    req.on("end", () => forward(req, res, Buffer.concat(chunks), 0));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}
