import type { HttpPort, HttpReply, HttpRequest } from "./port";

export type FakeRoute = HttpReply | ((request: HttpRequest) => HttpReply | Promise<HttpReply>);

/**
 * A server for tests: records every request and answers from a table keyed by path (the part
 * of the URL after the base and before "?"). Unknown paths answer as a lost connection.
 * `hold` keeps replies back until `release` is called, to test ordering and abandoned screens.
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  readonly routes = new Map<string, FakeRoute>();
  #held: Array<() => void> = [];
  hold = false;

  constructor(private readonly base = "http://test/") {}

  on(path: string, route: FakeRoute): this {
    this.routes.set(path, route);
    return this;
  }

  /** Requests made to a path, with their query decoded in order. */
  sent(path: string): Array<{ fields: Array<[string, string]>; request: HttpRequest }> {
    return this.requests
      .filter((r) => this.pathOf(r.url) === path)
      .map((request) => ({ request, fields: [...new URL(request.url).searchParams.entries()] }));
  }

  pathOf(url: string): string {
    return url.slice(this.base.length).split("?")[0];
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    if (this.hold) await new Promise<void>((resolve) => this.#held.push(resolve));
    const route = this.routes.get(this.pathOf(request.url));
    if (!route) return { status: 0, text: "" };
    return typeof route === "function" ? route(request) : route;
  }

  /** Logouts are recorded like requests (POST, no body) and answered by no one. */
  endSession(url: string): void {
    this.requests.push({ method: "POST", url });
  }

  /** Lets held replies go, oldest first (or in the given order of indexes). */
  release(order?: number[]): void {
    const held = this.#held;
    this.#held = [];
    for (const i of order ?? held.map((_, k) => k)) held[i]?.();
  }
}
