/*
 * Moves money to the chosen beneficiary and reads the sender's balance and history. A transfer
 * takes two steps: the first copies the entry into the `s.remit` signals, the second checks and
 * sends them. The sending functions set `busy` first, and each way out clears it: `refuse`, a null
 * `userId`, or `ask` once the request has ended.
 */
import type { ScreenContext } from "../../shell/context";
import { records, textOf } from "../kit";
import { chosenEntry } from "./beneficiaries";
import { ask, blank, isTenLong, refuse, senderNumber, showReply, userId } from "./common";
import { code } from "./protocol";
import type { SpaisaScreen, Transaction } from "./screen";

/** `benRemittance` (an entry's "Transfer"): the window filled from the entry; nothing is sent. */
export function benRemittance(s: SpaisaScreen, index: number): void {
  const entry = chosenEntry(s, index);
  if (!entry) return;
  const r = s.remit;
  // The id stored with the entry, sent as `mr_uid`; the signed-in user's own id goes separately as
  // `user_id`. Amount and transaction type are not touched here, so they keep their last values.
  r.mr_uid.value = entry.user_id;
  r.mr_ben_name.value = entry.BeneficiaryName;
  r.mr_ben_code.value = entry.BeneficiaryCode;
  r.mr_ben_account.value = entry.AccountNumber;
  r.mr_ben_ifsc.value = entry.IFSC;
  r.open.value = true;
}

/**
 * Sets the type back to "IMPS" rather than to blank, so one of the two choices stays selected and
 * the blank test can pass next time.
 */
function resetRemittance(s: SpaisaScreen): void {
  const r = s.remit;
  for (const f of [r.mr_uid, r.mr_ben_name, r.mr_ben_code, r.mr_ben_account, r.mr_ben_ifsc, r.mr_amount])
    f.value = "";
  r.mr_ben_type.value = "IMPS";
}

/** `submitMoneyRemittance` ("Confirm"): the app tests only for blanks; limits are the server's. */
export async function submitMoneyRemittance(ctx: ScreenContext, s: SpaisaScreen): Promise<void> {
  s.busy.value = true;
  const r = s.remit;
  const mobile = senderNumber(s);
  const mr_amount = r.mr_amount.value.trim();
  // The order matters: the destructuring below takes these values by position.
  const fixed = [r.mr_uid, r.mr_ben_name, r.mr_ben_code, r.mr_ben_account, r.mr_ben_ifsc].map((f) => f.value);
  if (blank(mobile, ...fixed, r.mr_ben_type.value, mr_amount))
    return refuse(ctx, s, "Mobile/Bank/Branch cannot be blank");
  if (!isTenLong(mobile)) return refuse(ctx, s, "Invalid mobile number");
  const user_id = userId(ctx, s);
  if (user_id === null) return;
  const [mr_uid, mr_ben_name, mr_ben_code, mr_ben_account, mr_ben_ifsc] = fixed;
  // Opened here, so `ask` is told "none" and this function must close the dialog itself when the
  // reply is null.
  ctx.dialogs.waiting();
  r.open.value = false;
  const reply = await ask(ctx, s, "none", "moneyRemittance", {
    mobile,
    mr_uid,
    user_id,
    mr_ben_name,
    mr_ben_code,
    mr_ben_account,
    mr_ben_ifsc,
    mr_ben_type: r.mr_ben_type.value,
    mr_amount,
  });
  if (!reply) {
    ctx.dialogs.close();
    return;
  }
  // Runs for whatever code the reply carries, a refusal included. Only a failed request, which
  // returned above, leaves the fields filled.
  resetRemittance(s);
  showReply(ctx, reply, code(reply) === "0");
}

/** `getBalance` ("Balance"): the sender's wallet balance into "Sender Details". */
export async function getBalance(ctx: ScreenContext, s: SpaisaScreen): Promise<void> {
  s.busy.value = true;
  const mobile = senderNumber(s);
  if (mobile === "") return refuse(ctx, s, "Mobile number cannot be blank");
  const user_id = userId(ctx, s);
  if (user_id === null) return;
  const reply = await ask(ctx, s, "plain", "senderBalance", { mobile, user_id });
  if (!reply) return;
  if (code(reply) !== "0") return showReply(ctx, reply, false);
  const sender = s.sender.value;
  // A new object is needed: changing `Balance` in place would not notify the signal's readers.
  // Without a sender there is no row to update.
  if (sender) s.sender.value = { ...sender, Balance: textOf(reply.Balance) };
  ctx.dialogs.close();
}

/** A row shows as failed only when it failed and was not re-initiated (it was refunded). */
export function readTransactions(value: unknown): Transaction[] {
  // Both comparisons are exact: "FAILED" with "FALSE" gives true, while "FAILED" with "TRUE" gives
  // false and gets the success icon in the list.
  return records(value).map((r) => ({
    failed: textOf(r.Status) === "FAILED" && textOf(r.Reinitiate) === "FALSE",
    BenefAccNo: textOf(r.BenefAccNo),
    TransDateTime: textOf(r.TransDateTime),
    Amount: textOf(r.Amount),
  }));
}

/** `getTransaction` ("History"): the sender's remittances in the panel's place. */
export async function getTransaction(ctx: ScreenContext, s: SpaisaScreen): Promise<void> {
  s.busy.value = true;
  // Cleared before the checks, so rows from an earlier history cannot show under a new request,
  // even one that is refused.
  s.transactions.value = [];
  s.listed.value = false;
  const mobile = senderNumber(s);
  if (mobile === "") return refuse(ctx, s, "Mobile number cannot be blank");
  const user_id = userId(ctx, s);
  if (user_id === null) return;
  ctx.dialogs.waiting();
  s.show.panel.value = false;
  s.show.benForm.value = false;
  const reply = await ask(ctx, s, "none", "senderTransaction", { mobile, user_id });
  if (!reply) {
    ctx.dialogs.close();
    return;
  }
  if (code(reply) !== "0") return showReply(ctx, reply, false);
  s.transactions.value = readTransactions(reply.Transaction);
  // The list box needs both flags, and `show.transactions` may already be true, so the rows are
  // stored before this one is set.
  s.listed.value = true;
  s.show.transactions.value = true;
  ctx.dialogs.close();
}
