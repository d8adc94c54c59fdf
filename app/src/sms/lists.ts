import { builtInList } from "../recharge/catalogue";

/**
 * The built-in lists of the SMS screens: the online screens' lists, never refreshed from the
 * server; the mobile list has no "Select Operator" entry, so its first operator is chosen.
 */
export const smsOperators = {
  mobile: builtInList("operator"),
  postpaid: builtInList("postpaid_operator"),
  data_card: builtInList("datacard_operator"),
  DTH: builtInList("dth_operator"),
} as const;
