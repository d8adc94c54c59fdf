/*
 * Turns an audit entry into one readable sentence of the form who, did what, to which record, and
 * what changed. auditSentence takes the verb from DID, has recordWords spell out the target and
 * appends the list that changes builds by comparing the entry's before and after values. Both word
 * tables have a fallback, so an action or record kind that is not listed still gives readable
 * text.
 */
import type { AuditEntry } from "@norvel/catalogue/wire/console";

/** What each recorded action did, said the way staff would say it. */
const DID: Record<string, string> = {
  "fund_request.approve": "approved",
  "fund_request.approve_first": "made the first of two approvals of",
  "fund_request.reject": "rejected",
  "dispute.refund": "refunded",
  "dispute.reject": "rejected",
  "complaint.refund": "refunded",
  "complaint.reject": "rejected",
  "recharge.settle": "settled",
  "recharge.fail": "failed and refunded",
  "remittance.settle": "settled",
  "remittance.fail": "failed and refunded",
  "activation.approve": "approved",
  "activation.reject": "rejected",
  "user.lock": "locked",
  "user.unlock": "unlocked",
  "user.reset_pin": "sent a new PIN to",
  "queue.export": "exported",
  "staff.create": "enrolled",
  "staff.reenrol": "re-enrolled",
  "staff.change": "changed",
  "banner.upload": "published",
  "banner.swap": "swapped",
  "whitelabel.name": "renamed the app of",
  "banner.remove": "removed",
  "push.send": "sent a notification to",
  "operator.switch": "switched",
  "operator.route": "moved",
};

const RECORD: Record<string, string> = {
  fund_request: "fund request",
  remittance: "money transfer",
  recharge: "recharge",
  dispute: "dispute",
  complaint: "complaint",
  activation: "money-transfer activation",
  user: "user",
  staff: "staff member",
  queue: "queue",
  banner: "banner",
  group: "app name of group",
  operator: "operator",
};

function recordWords(target: string): string {
  // Splits at the first colon only: "fund_request:12" becomes "fund request 12". A target without
  // a colon is given back unchanged.
  const i = target.indexOf(":");
  if (i < 0) return target;
  const kind = target.slice(0, i);
  return `${RECORD[kind] ?? kind.replace(/_/g, " ")} ${target.slice(i + 1)}`;
}

function shown(v: unknown): string {
  if (v === null || v === undefined || v === "") return "none";
  if (typeof v === "boolean") return v ? "yes" : "no";
  return String(v).slice(0, 60);
}

/** The plain fields that changed, as "status pending → refunded". */
function changes(before: unknown, after: unknown): string[] {
  if (!after || typeof after !== "object") return [];
  const b = before && typeof before === "object" ? (before as Record<string, unknown>) : {};
  const a = after as Record<string, unknown>;
  const out: string[] = [];
  for (const [k, v] of Object.entries(a)) {
    if (k === "reason" || (v !== null && typeof v === "object")) continue;
    // Case matters here: createdAt and userId are left out, while a key such as format stays.
    if (/At$|^at$|Id$|^id$/.test(k)) continue;
    if (b[k] === v) continue;
    const name = k
      .replace(/([A-Z])/g, " $1")
      .replace(/_/g, " ")
      .toLowerCase();
    // A key that the earlier values lack has no old side to show, so it reads "status refunded"
    // instead of "status pending → refunded".
    out.push(k in b ? `${name} ${shown(b[k])} → ${shown(v)}` : `${name} ${shown(v)}`);
  }
  const reason = a.reason ?? a.note;
  if (typeof reason === "string" && reason) out.push(`reason "${reason}"`);
  return out.slice(0, 6);
}

/** One audit entry as a sentence: who did what to which record, and what changed. */
export function auditSentence(e: AuditEntry): string {
  // An unlisted action uses its last dotted part, so "user.set_limit" would read "set limit".
  const did = DID[e.action] ?? e.action.split(".").pop()?.replace(/_/g, " ") ?? e.action;
  const what = changes(e.before, e.after);
  return `${e.staffUsername} ${did} ${recordWords(e.target)}${what.length ? `: ${what.join(", ")}` : ""}`;
}
