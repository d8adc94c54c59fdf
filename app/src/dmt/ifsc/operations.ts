import { type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../../shell/context";
import { checkFailed } from "../checks";
import { type BranchRow, searchBranches } from "./branch-search";

/** An IFSC field of the screen; read-only ones (transfer and delete windows) are never filled. */
export interface IfscField {
  value: Signal<string>;
  readOnly?: boolean;
}

/** The state of the two windows on one screen, and the screen's IFSC fields they fill. */
export interface IfscSearch {
  searchOpen: Signal<boolean>;
  resultOpen: Signal<boolean>;
  bank_name: Signal<string>;
  branch_name: Signal<string>;
  rows: Signal<BranchRow[]>;
  targets: readonly IfscField[];
}

export function createIfscSearch(targets: readonly IfscField[]): IfscSearch {
  return {
    searchOpen: signal(false),
    resultOpen: signal(false),
    bank_name: signal(""),
    branch_name: signal(""),
    rows: signal([]),
    targets,
  };
}

/** Counted as letters, so a name of four Devanagari letters is four, not more. */
const length = (s: string) => [...s].length;

/** `kycfindifsc` ("Find IFSC"): opens the search window once the screen has a mobile number. */
export function kycfindifsc(ctx: ScreenContext, s: IfscSearch, mobile: string): void {
  if (mobile.trim() === "") {
    checkFailed(ctx, "Mobile number cannot be blank");
    return;
  }
  s.searchOpen.value = true;
}

/**
 * `ifscsearch` ("Search"): closes the search window, checks, then asks the bank-branch search
 * service while the waiting dialog (with its "OK") shows. A failed call leaves that dialog
 * for the user to dismiss; a reply without a list just closes it.
 */
export function ifscsearch(ctx: ScreenContext, s: IfscSearch, mobile: string): void {
  s.searchOpen.value = false;
  const number = mobile.trim();
  const bankName = s.bank_name.value.trim();
  const branchName = s.branch_name.value.trim();
  if (number === "" || bankName === "" || branchName === "") {
    checkFailed(ctx, "Mobile/Bank/Branch cannot be blank");
    return;
  }
  if (length(bankName) <= 3 || length(branchName) <= 3) {
    checkFailed(ctx, "Bank or Branch name required min 4 charcter");
    return;
  }
  ctx.dialogs.waiting({ button: { label: "OK" } });
  searchBranches(ctx, { bankName, branchName }, (rows) => {
    ctx.dialogs.close();
    if (rows === "no list") return;
    s.rows.value = rows;
    s.resultOpen.value = true;
  });
}

/** The DMT3 screen's name for the same search. */
export const dmt3ifscsearch = ifscsearch;

/** `insertifsc` (a result row): its IFSC into every editable IFSC field, then the window closes. */
export function insertifsc(s: IfscSearch, row: BranchRow): void {
  for (const field of s.targets) if (!field.readOnly) field.value.value = row.IFSC;
  s.resultOpen.value = false;
}
