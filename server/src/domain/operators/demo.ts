import {
  countOptions,
  type OperatorOption,
  type OptionList,
  replaceOptions,
} from "../../db/repos/operators.js";
import type { Db } from "../../db/schema/index.js";

/** Demo lookup lists of the electricity screen; real ones come by CSV import. */
const DEMO: { operatorId: number; list: OptionList; entries: OperatorOption[] }[] = [
  {
    operatorId: 58,
    list: "billing_unit",
    entries: [
      { value: "4637", label: "4637 - Pune Rastapeth" },
      { value: "4641", label: "4641 - Pune Parvati" },
      { value: "0061", label: "0061 - Mumbai Bhandup" },
      { value: "0073", label: "0073 - Thane Vashi" },
    ],
  },
  {
    operatorId: 55,
    list: "sub_division",
    entries: [
      { value: "NB101", label: "Muzaffarpur Urban" },
      { value: "NB102", label: "Darbhanga" },
      { value: "NB103", label: "Samastipur" },
    ],
  },
  {
    operatorId: 56,
    list: "sub_division",
    entries: [
      { value: "SB201", label: "Patna Kankarbagh" },
      { value: "SB202", label: "Gaya Town" },
      { value: "SB203", label: "Bhagalpur" },
    ],
  },
];

/** Fills each demo list only while it is empty, so an imported list is never overwritten. */
export async function seedDemoOptions(db: Db): Promise<void> {
  for (const { operatorId, list, entries } of DEMO) {
    if ((await countOptions(db, operatorId, list)) > 0) continue;
    await db.transaction().execute((trx) => replaceOptions(trx, operatorId, list, entries));
  }
}
