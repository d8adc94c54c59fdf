import { type CatalogueOperator, catalogue, operatorChoice } from "../recharge/catalogue-data";
import type { Choice } from "../ui/fields";

/** An entry as the online screens show it: the name and one blank, the choice as its value. */
const entries = (list: CatalogueOperator[]): readonly Choice[] =>
  list.map((op) => ({ label: `${op.label} `, value: operatorChoice(op) }));

/**
 * The built-in lists of the SMS screens: the online screens' lists, never refreshed from the
 * server; the mobile list has no "Select Operator" entry, so its first operator is chosen.
 */
export const smsOperators = {
  mobile: entries(catalogue.operator),
  postpaid: entries(catalogue.postpaid_operator),
  data_card: entries(catalogue.datacard_operator),
  DTH: entries(catalogue.dth_operator),
} as const;
