import {
  type FundRequestHit,
  fundRequestsBy,
  outboxTo,
  type RechargeHit,
  rechargesBy,
  type TransferHit,
  transfersBy,
  type UserHit,
  usersBy,
} from "../../db/repos/console-search.js";
import type { Services } from "../../services.js";
import { BadInput } from "../errors.js";
import { rupeesText } from "../money.js";
import { STATUS_LABELS } from "../recharge/index.js";
import { unsealText } from "../sms/outbox.js";
import { authorize, type Staff } from "./roles.js";

/** Hits per key looked up, and in all: a search names a few records, never a report. */
const PER_KEY = 20;
const MAX_HITS = 100;

export interface SearchHit {
  kind: "recharge" | "transfer" | "fund_request" | "user";
  id: number | string;
  /** Which key matched, in words ("customer number", "bank reference (UTR)"). */
  matched: string;
  title: string;
  detail: string;
  /** The record's page in the console. */
  link: string;
}

/**
 * What staff typed, as the keys it could be: spaces and dashes inside a number dropped
 * ("98765 12345"), an Indian mobile's +91 or leading 0 dropped too, a reference as typed.
 */
export function searchKeys(text: string) {
  const t = text.trim();
  if (t.length > 60) throw new BadInput("Search text is too long: at most 60 characters");
  const compact = t.replace(/[\s-]/g, "");
  const digits = /^\+?\d+$/.test(compact) ? compact.replace(/^\+/, "") : undefined;
  const mobile = digits && /^(?:91|0)?([6-9]\d{9})$/.exec(digits)?.[1];
  return {
    digits,
    mobile,
    id: digits && digits.length <= 15 ? Number(digits) : undefined,
    ref: /^[0-9A-Za-z/_.-]{3,40}$/.test(t) ? t : undefined,
    name: /[A-Za-z]/.test(t) && t.length >= 2 ? t : undefined,
  };
}

function rechargeHit(r: RechargeHit, matched: string): SearchHit {
  return {
    kind: "recharge",
    id: r.id,
    matched,
    title: `Recharge ${r.id}: ${r.operatorName} ${r.number}, ${rupeesText(r.amountPaise)}`,
    detail: `${STATUS_LABELS[r.status as keyof typeof STATUS_LABELS] ?? r.status} · retailer ${r.mobile}${r.operatorRef ? ` · operator ref ${r.operatorRef}` : ""}`,
    link: `/recharges/${r.id}`,
  };
}

function transferHit(t: TransferHit, matched: string): SearchHit {
  return {
    kind: "transfer",
    id: t.id,
    matched,
    title: `Money transfer ${t.id}: ${rupeesText(t.amountPaise)} to ${t.beneficiaryName} (${t.account})`,
    detail: `${t.status} · sender ${t.senderMobile} · retailer ${t.mobile}${t.bankRef ? ` · UTR ${t.bankRef}` : ""}`,
    link: `/transfers/${t.id}`,
  };
}

function fundRequestHit(f: FundRequestHit, matched: string): SearchHit {
  return {
    kind: "fund_request",
    id: f.id,
    matched,
    title: `Fund request ${f.id}: ${rupeesText(f.amountPaise)} from ${f.mobile} ${f.companyName}`.trim(),
    detail: `${f.status}${f.ref ? ` · reference ${f.ref}` : ""}`,
    link: `/fund-requests/${f.id}`,
  };
}

function userHit(u: UserHit, matched: string): SearchHit {
  return {
    kind: "user",
    id: u.id,
    matched,
    title: `${u.fullName || "(no name)"}${u.companyName ? `, ${u.companyName}` : ""} (${u.mobile})`,
    detail: { "3": "master distributor", "4": "distributor", "5": "retailer" }[u.userType] ?? u.userType,
    link: `/users/${u.id}`,
  };
}

/** Looks a typed key up everywhere it can be: every lookup reads one indexed column. */
export async function searchRecords(
  svc: Services,
  staff: Staff,
  text: string,
): Promise<{ hits: SearchHit[] }> {
  authorize(staff, "search");
  const k = searchKeys(text);
  const db = svc.db;
  const lookups: Array<Promise<SearchHit[]>> = [];
  const add = <T>(p: Promise<T[]>, hit: (x: T) => SearchHit) => lookups.push(p.then((xs) => xs.map(hit)));
  if (k.id !== undefined && Number.isSafeInteger(k.id)) {
    add(rechargesBy(db, "id", k.id, 1), (r) => rechargeHit(r, "recharge id"));
    add(fundRequestsBy(db, "id", k.id, 1), (f) => fundRequestHit(f, "fund request number"));
  }
  const number = k.mobile ?? k.digits ?? k.ref;
  if (number) {
    add(rechargesBy(db, "number", number, PER_KEY), (r) => rechargeHit(r, "customer number"));
    add(rechargesBy(db, "customer_account", number, PER_KEY), (r) => rechargeHit(r, "customer account"));
    add(transfersBy(db, "account", number, PER_KEY), (t) => transferHit(t, "beneficiary account"));
  }
  if (k.mobile) {
    add(transfersBy(db, "sender_mobile", k.mobile, PER_KEY), (t) => transferHit(t, "sender mobile"));
    add(usersBy(db, { exact: k.mobile, limit: PER_KEY }), (u) => userHit(u, "mobile"));
  }
  const ref = k.digits ?? k.ref;
  if (ref) {
    add(rechargesBy(db, "operator_ref", ref, PER_KEY), (r) => rechargeHit(r, "operator reference"));
    add(transfersBy(db, "bank_ref", ref, PER_KEY), (t) => transferHit(t, "bank reference (UTR)"));
    add(fundRequestsBy(db, "transaction_ref_no", ref, PER_KEY), (f) =>
      fundRequestHit(f, "payment reference"),
    );
    // Money transfer ids are upper-case letters and digits; staff may type them in lower case.
    add(transfersBy(db, "id", ref.toUpperCase(), 1), (t) => transferHit(t, "transfer id"));
    if (!k.mobile) add(usersBy(db, { exact: ref, limit: PER_KEY }), (u) => userHit(u, "login id"));
  }
  if (k.name) add(usersBy(db, { name: k.name, limit: PER_KEY }), (u) => userHit(u, "name"));
  const seen = new Set<string>();
  const hits: SearchHit[] = [];
  for (const list of await Promise.all(lookups))
    for (const h of list) {
      const key = `${h.kind}:${h.id}`;
      if (seen.has(key) || hits.length >= MAX_HITS) continue;
      seen.add(key);
      hits.push(h);
    }
  return { hits };
}

export interface RecordSms {
  id: number;
  to: string;
  kind: string;
  text: string;
  createdAt: number;
}

/**
 * The SMS that went out about a record: to its people, while it was open, mentioning it. New
 * PINs and one-time codes are never shown to staff, only that one was sent.
 */
export async function smsAbout(
  svc: Services,
  q: { mobiles: string[]; fromMs: number; toMs: number; mentions?: string[] },
): Promise<RecordSms[]> {
  const rows = await outboxTo(svc.db, {
    mobiles: [...new Set(q.mobiles)],
    fromMs: q.fromMs,
    toMs: q.toMs,
    limit: 200,
  });
  const out: RecordSms[] = [];
  for (const r of rows) {
    const secret = r.kind === "otp" || r.kind === "new_pin";
    const text = secret ? "" : unsealText(svc.config.pinPepper, r.to, r.sealed);
    if (q.mentions && !secret && !q.mentions.some((m) => m && text.includes(m))) continue;
    if (q.mentions && secret) continue;
    out.push({
      id: r.id,
      to: r.to,
      kind: r.kind,
      text: secret ? "(a one-time code or new PIN: not shown)" : text,
      createdAt: r.createdAt,
    });
    if (out.length >= 30) break;
  }
  return out;
}
