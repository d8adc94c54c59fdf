import type { ScreenContext } from "../../shell/context";
import type { Settings } from "../../shell/settings";
import { textOf } from "../kit";

/** One branch of the bank-branch search service's reply, every value as text. */
export interface BranchRow {
  IFSC: string;
  BANK: string;
  BRANCH: string;
  CITY: string;
}

export const BRANCH_SEARCH_PATH = "/api/bank/search/likeBranchName";
export const BRANCH_SEARCH_TYPE = "application/json; charset=utf-8";

/**
 * The service's address: its own base URL from the settings, or the server's own when the
 * installation names none (our server answers the same path).
 */
export function branchSearchUrl(settings: Pick<Settings, "bankSearchBaseUrl" | "baseUrl">): string {
  const base = settings.bankSearchBaseUrl || settings.baseUrl;
  return base.replace(/\/+$/, "") + BRANCH_SEARCH_PATH;
}

/** The body: `bankName` then `branchName`, both proper JSON strings (escaped by JSON itself). */
export function branchSearchBody(bankName: string, branchName: string): string {
  return JSON.stringify({ bankName, branchName });
}

/**
 * Reads the reply: null when it is not JSON (a failure), "no list" when it has no `data`
 * list, else one row per branch object in the reply's order.
 */
export function readBranchReply(body: string): BranchRow[] | "no list" | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const data = parsed && typeof parsed === "object" ? (parsed as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return "no list";
  return data
    .filter((d): d is Record<string, unknown> => !!d && typeof d === "object")
    .map((d) => ({
      IFSC: textOf(d.IFSC),
      BANK: textOf(d.BANK),
      BRANCH: textOf(d.BRANCH),
      CITY: textOf(d.CITY),
    }));
}

/**
 * Asks the service as a blocking request. `onRows` gets the rows or "no list"; a failure (no
 * connection, an error status, a body that is not JSON) runs nothing.
 */
export function searchBranches(
  ctx: ScreenContext,
  names: { bankName: string; branchName: string },
  onRows: (rows: BranchRow[] | "no list") => void,
): void {
  ctx.server.blockingTo(
    {
      url: branchSearchUrl(ctx.settings),
      contentType: BRANCH_SEARCH_TYPE,
      body: branchSearchBody(names.bankName, names.branchName),
    },
    (body) => {
      const rows = readBranchReply(body);
      if (rows !== null) onRows(rows);
    },
  );
}
