/*
 * Carries a money transfer from a chosen beneficiary entry to the server and looks up earlier
 * transfers, with all state held in the signals of one `YesbankScreen`. Opening the window copies
 * the entry into `s.remit`; confirming reads those signals back, so the two functions meet only
 * through them. Both requests go through `sendWaiting`, and a null reply ends the operation there.
 */
import type { ScreenContext } from "../../shell/context";
import { dayFirst } from "./protocol";
import { asRecord, type Entry, transactionRows, type YesbankScreen } from "./screen";
import { checkFailed, refused, sendWaiting, succeeded, tenLong } from "./steps";

/** `yesbank_benRemittance` ("Transfer" of an entry): fills "Money Remittance"; sends nothing. */
export function yesbank_benRemittance(ctx: ScreenContext, s: YesbankScreen, entry: Entry): void {
  const mobile = s.mobile.value.trim();
  // Blank is tested before length so that an empty field gets its own message; "   " trims to ""
  // and counts as blank.
  const fault = mobile === "" ? "Mobile cannot be blank" : tenLong(mobile) ? "" : "Invalid mobile number";
  if (fault) {
    checkFailed(ctx, fault);
    return;
  }
  const r = s.remit;
  r.benRemId.value = entry.ben.BENE_ID;
  r.benRemName.value = entry.ben.BENE_NAME;
  r.benRemMobile.value = entry.ben.BENE_MOBILENO;
  r.benRemAccount.value = entry.ben.BANK_ACCOUNTNO;
  r.benRemBank.value = entry.ben.BENE_BANKNAME;
  r.benRemIfsc.value = entry.ben.BANKIFSC_CODE;
  r.open.value = true;
}

/** The window as it first was: every field empty, "IMPS" chosen. */
function resetRemittance(s: YesbankScreen): void {
  const r = s.remit;
  for (const f of [r.benRemId, r.benRemName, r.benRemMobile, r.benRemAccount, r.benRemBank, r.benRemIfsc])
    f.value = "";
  r.benRemAmount.value = "";
  r.type.value = "IMPS";
}

/** `yesbank_submitMoneyRemittance` ("Confirm" of "Money Remittance"): "300" is the success. */
export async function yesbank_submitMoneyRemittance(ctx: ScreenContext, s: YesbankScreen): Promise<void> {
  const r = s.remit;
  const mobile = s.mobile.value.trim();
  // Every key placed here becomes mandatory through the `Object.values` check below, `kyc_status`
  // included, which stays "" until a customer search has filled it.
  const v = {
    mobile,
    ben_id: r.benRemId.value,
    ben_mobile: r.benRemMobile.value,
    ben_name: r.benRemName.value,
    ben_account: r.benRemAccount.value,
    ben_bank: r.benRemBank.value,
    ben_ifsc: r.benRemIfsc.value,
    ben_type: r.type.value,
    amount: r.benRemAmount.value.trim(),
    kyc_status: s.customerKycStatus.value,
  };
  if (Object.values(v).some((x) => x === ""))
    return checkFailed(ctx, "Mobile or other fields cannot be blank");
  // The customer field is not part of the window and is read afresh here, so the check made on
  // opening is repeated.
  if (!tenLong(mobile)) return checkFailed(ctx, "Invalid mobile number");
  r.open.value = false;
  const reply = await sendWaiting(ctx, "moneyRemittance", v);
  if (!reply) return;
  // Reached for refused replies as well as successes; after a null reply the window is closed but
  // its fields keep their values.
  resetRemittance(s);
  if (reply.ok) succeeded(ctx, "Success", reply);
  else refused(ctx, reply);
}

/** `getDateBetween` ("History"): opens "Select Dates", which keeps its dates. */
export function getDateBetween(s: YesbankScreen): void {
  s.dates.open.value = true;
}

/**
 * `submitTransactionHistroy` ("Search Transaction"): the customer's transfers between two days.
 * "Histroy" is the operation's own name as the system spells it, kept.
 */
export async function submitTransactionHistroy(ctx: ScreenContext, s: YesbankScreen): Promise<void> {
  const from = dayFirst(s.dates.fromDate.value);
  const to = dayFirst(s.dates.toDate.value);
  const mobile = s.mobile.value.trim();
  if (mobile === "") return checkFailed(ctx, "Mobile number cannot be blank");
  s.dates.open.value = false;
  const reply = await sendWaiting(ctx, "transactionHistory", { mobile, from, to });
  if (!reply) return;
  if (!reply.ok) return refused(ctx, reply);
  succeeded(ctx, "SUCCESS", reply, () => {
    s.shown.panel.value = false;
    const details = asRecord(reply.body.DATA)?.TRANSACTION_DETAILS;
    // An empty array passes: the rows become [] and `listed` still turns true.
    if (!Array.isArray(details)) return;
    s.transactions.value = transactionRows(details);
    s.listed.value = true;
    s.shown.transactions.value = true;
  });
}
