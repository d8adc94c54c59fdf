/** What a request is, as the transport sees it. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  /** A form-encoded body, already formed. */
  body?: string;
  signal?: AbortSignal;
  /** An outside service: it gets neither the session cookie nor the session header. */
  outside?: boolean;
}

/** Status 0 and "" when no reply came back at all. */
export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpReply>;
}
