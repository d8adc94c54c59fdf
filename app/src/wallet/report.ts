import { RECHARGE_STATUS, RECHARGE_STATUS_LABELS, type RechargeStatusCode } from "@norvel/catalogue/wire";
import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { getoperatorlogo } from "../recharge/catalogue";
import type { ScreenContext } from "../shell/context";
import { loadList, rupees, searchedCards, text } from "./format";

export type Tone = "done" | "waiting" | "bad" | "info";
export interface Badge {
  label: string;
  tone: Tone;
}

/** Each status's tone; its label is the wire's. */
const TONES: Record<RechargeStatusCode, Tone> = {
  [RECHARGE_STATUS.SUCCESS]: "done",
  [RECHARGE_STATUS.PENDING]: "waiting",
  [RECHARGE_STATUS.FAILURE]: "bad",
  [RECHARGE_STATUS.REFUNDED]: "info",
  [RECHARGE_STATUS.REVERT]: "info",
  [RECHARGE_STATUS.DISPUTE]: "bad",
  [RECHARGE_STATUS.CANCELLED]: "bad",
  [RECHARGE_STATUS.PROCESSED]: "done",
  [RECHARGE_STATUS.SUBMITTED]: "done",
};

const STATUSES: Badge[] = Object.values(RECHARGE_STATUS).map((code) => ({
  label: RECHARGE_STATUS_LABELS[code],
  tone: TONES[code],
}));

/**
 * `getRechargeStatusList`: the badge of a status code 0 to 8, given as a JSON number or as a
 * string of the same digits; anything else (empty, absent, 9, "3.5") has no badge.
 */
export function getRechargeStatusList(status: unknown): Badge | null {
  const code =
    typeof status === "number"
      ? status
      : typeof status === "string" && /^\d+$/.test(status)
        ? Number(status)
        : NaN;
  return Number.isInteger(code) ? (STATUSES[code] ?? null) : null;
}

export type Recharge = Record<string, unknown>;

export interface RechargeCard {
  recharge_id: string;
  amount: string;
  operator: string;
  /** The operator's logo, or null for a name without one. */
  logo: { src: string; width: 40 } | null;
  /** The middle column, line by line; the search reads these and nothing else. */
  details: string[];
  balance: string;
  badge: Badge | null;
}

export function rechargeCard(e: Recharge): RechargeCard {
  const ref = text(e.operator_ref_no);
  return {
    recharge_id: text(e.recharge_id),
    amount: rupees(e.amount, 1),
    operator: text(e.operator_name),
    logo: getoperatorlogo(text(e.operator_name)),
    details: [
      text(e.account_no),
      text(e.company_name),
      `ID-${text(e.recharge_id)}`,
      `Opr-${text(e.operator_name)}`,
      `Ref No-${ref === "" ? "NA" : ref}`,
      text(e.request_date),
    ],
    balance: rupees(e.closing_balance, 1),
    badge: getRechargeStatusList(e.status),
  };
}

export interface ReportScreen {
  from_date: Signal<string>;
  to_date: Signal<string>;
  rechargeno: Signal<string>;
  cards: Signal<RechargeCard[]>;
  /** The search text the cards were last filtered by. */
  filter: Signal<string>;
  /** The cards the filter leaves showing. */
  shown: ReadonlySignal<RechargeCard[]>;
  busy: Signal<boolean>;
}

export function createReportScreen(): ReportScreen {
  const cards = signal<RechargeCard[]>([]);
  const filter = signal("");
  return {
    from_date: signal(""),
    to_date: signal(""),
    rechargeno: signal(""),
    cards,
    filter,
    shown: searchedCards(cards, filter),
    busy: signal(false),
  };
}

/** `search_names`: filters the cards by the search field, on the screen only. */
export function search_names(s: { rechargeno: Signal<string>; filter: Signal<string> }): void {
  s.filter.value = s.rechargeno.value;
}

/** `load_recharges`: the report for the dates, filtered by the server on `rechargeno`. */
export function load_recharges(ctx: ScreenContext, s: ReportScreen): void {
  const user = ctx.store.user();
  if (!user) return;
  loadList(
    ctx,
    s,
    "gprs/load_recharges.php",
    [
      ["uid", String(user.uid ?? "")],
      ["from_date", s.from_date.value],
      ["to_date", s.to_date.value],
      ["user_type", String(user.user_type ?? "")],
      ["rechargeno", s.rechargeno.value],
    ],
    (entries) => {
      s.cards.value = entries.map(rechargeCard);
    },
  );
}

/** `dispute`: raised at once; a success reopens the report afresh after "Ok". */
export function dispute(ctx: ScreenContext, s: ReportScreen, rechargeId: string): void {
  const user = ctx.store.user();
  if (!user) return;
  s.busy.value = true;
  ctx.server.plain(
    "gprs/dispute.php",
    [
      ["uid", String(user.uid ?? "")],
      ["rechargeid", rechargeId],
    ],
    { xml: true },
    (body) => {
      s.busy.value = false;
      ctx.dialogs.message({
        title: "Success",
        text: body,
        button: "Ok",
        onConfirm: () => ctx.navigate("recharge_report"),
      });
    },
    (body) => {
      s.busy.value = false;
      ctx.dialogs.message({ title: "", text: body });
    },
  );
}
