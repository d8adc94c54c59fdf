/** The console's one door to the server: JSON under /console/api, the staff cookie sent along. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Query = Record<string, string | number | undefined>;

export interface Api {
  get<T>(path: string, query?: Query): Promise<T>;
  post<T>(path: string, body?: Record<string, string>): Promise<T>;
}

const BASE = "/console/api/";

/**
 * Leaves out undefined and empty values but keeps 0: "users" with { page: 0, search: "" } gives
 * /console/api/users?page=0. The path is inserted as it is, so it must come without a leading
 * slash and with its parts already encoded.
 */
export function apiUrl(path: string, query: Query = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== "") q.set(k, String(v));
  const text = q.toString();
  return `${BASE}${path}${text ? `?${text}` : ""}`;
}

/**
 * A successful answer must be JSON, and T is only asserted, not checked. If a refusal's body is
 * empty or unreadable, the status stands in for the text.
 */
async function read<T>(res: Response): Promise<T> {
  if (res.ok) return (await res.json()) as T;
  // Refusals come as a short plain text that says what is wrong.
  const text = (await res.text().catch(() => "")) || `Request failed (${res.status})`;
  throw new ApiError(res.status, text.slice(0, 300));
}

export const httpApi: Api = {
  async get<T>(path: string, query?: Query) {
    return read<T>(
      await fetch(apiUrl(path, query), {
        credentials: "same-origin",
        headers: { accept: "application/json" },
      }),
    );
  },
  // Without a body it still sends an empty JSON object.
  async post<T>(path: string, body: Record<string, string> = {}) {
    return read<T>(
      await fetch(apiUrl(path), {
        method: "POST",
        credentials: "same-origin",
        headers: { "content-type": "application/json", accept: "application/json" },
        body: JSON.stringify(body),
      }),
    );
  },
};
