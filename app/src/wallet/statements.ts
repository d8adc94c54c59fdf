import { type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../shell/context";
import { loadList, rupees, text, wholeAmount } from "./format";

export type Entry = Record<string, unknown>;

export interface StatementScreen {
  from_date: Signal<string>;
  to_date: Signal<string>;
  entries: Signal<Entry[]>;
  busy: Signal<boolean>;
}

export function createStatementScreen(): StatementScreen {
  return { from_date: signal(""), to_date: signal(""), entries: signal([]), busy: signal(false) };
}

/**
 * Loads a statement: a 200 reply that is a JSON array replaces the cards; any other status
 * shows the reply and keeps them; an unreadable reply keeps them silently.
 */
function loadStatement(ctx: ScreenContext, s: StatementScreen, path: string): void {
  const user = ctx.store.user();
  if (!user) return;
  loadList(
    ctx,
    s,
    path,
    [
      ["uid", String(user.uid ?? "")],
      ["from_date", s.from_date.value],
      ["to_date", s.to_date.value],
    ],
    (entries) => {
      s.entries.value = entries;
    },
  );
}

/** `load_transactions`: the credits of `fund_received`. */
export function load_transactions(ctx: ScreenContext, s: StatementScreen): void {
  loadStatement(ctx, s, "gprs/fund_received.php");
}

/** `fund_given`: the debits of `fund_given`. */
export function fund_given(ctx: ScreenContext, s: StatementScreen): void {
  loadStatement(ctx, s, "gprs/fund_given.php");
}

export interface StatementCard {
  marker: "Cr" | "Db";
  amount: string;
  lines: string[];
  balance: string;
}

/** A credit: the amount as given, the date, the balance with two decimals. */
export function receivedCard(e: Entry): StatementCard {
  return {
    marker: "Cr",
    amount: text(e.amount),
    lines: [text(e.transaction_date)],
    balance: rupees(e.closing_balance, 2),
  };
}

/** A debit: the amount's whole number with one decimal, the firm, the date, the balance. */
export function givenCard(e: Entry): StatementCard {
  return {
    marker: "Db",
    amount: wholeAmount(e.amount, 1) ?? "-",
    lines: [text(e.company_name), text(e.transaction_date)],
    balance: rupees(e.closing_balance, 1),
  };
}
