import {
  findOperatorById,
  listOptions,
  type OperatorOption,
  type OptionList,
  replaceOptions,
} from "../../db/repos/operators.js";
import type { Db, DbOrTrx } from "../../db/schema/index.js";
import { BadInput } from "../errors.js";
import { CsvError, parseCsv } from "./csv.js";

/** The operator lookup lists an import may fill, as the CLI names them. */
export type LookupList = OptionList;

/** A limit on what one import may hold, so a wrong file cannot fill the database. */
const MAX_ROWS = 50_000;
const MAX_TEXT = 200;

/** The lookup list of an operator; an unknown operator has none. */
export async function operatorOptions(db: DbOrTrx, operatorIdText: string, list: OptionList) {
  const id = /^\d{1,9}$/.test(operatorIdText.trim()) ? Number(operatorIdText.trim()) : undefined;
  if (id === undefined) return [];
  return listOptions(db, id, list);
}

/** The billing-unit lookup is sent the whole operator choice ({"id":"58",...}); only its id counts. */
export function operatorIdOfChoice(choiceText: string): string {
  try {
    const parsed: unknown = JSON.parse(choiceText);
    if (parsed && typeof parsed === "object" && "id" in parsed) {
      const id = (parsed as { id: unknown }).id;
      if (typeof id === "string" || typeof id === "number") return String(id);
    }
  } catch {
    // Not a choice at all: no entries.
  }
  return "";
}

export interface ImportReport {
  rows: number;
  operators: number;
}

/**
 * Imports lookup entries from CSV text with the header operator_id,value,label. Every bad row is
 * reported with its line, and then nothing is imported: a half-imported list is worse than none.
 * Each operator named in the file has its list replaced by the file's entries, in file order.
 */
export async function importOptionsCsv(db: Db, text: string, list: OptionList): Promise<ImportReport> {
  let records: ReturnType<typeof parseCsv>;
  try {
    records = parseCsv(text);
  } catch (err) {
    if (err instanceof CsvError) throw new BadInput(err.message);
    throw err;
  }
  const [header, ...rows] = records;
  const names = header?.fields.map((f) => f.trim().toLowerCase());
  if (names?.join(",") !== "operator_id,value,label")
    throw new BadInput(`line ${header?.line ?? 1}: the first line must be operator_id,value,label`);
  if (rows.length > MAX_ROWS) throw new BadInput(`at most ${MAX_ROWS} rows can be imported at once`);

  const problems: string[] = [];
  const byOperator = new Map<number, OperatorOption[]>();
  const seen = new Set<string>();
  for (const { line, fields } of rows) {
    if (fields.length !== 3) {
      problems.push(`line ${line}: expected 3 fields, found ${fields.length}`);
      continue;
    }
    const [idText, value, label] = fields.map((f) => f.trim());
    if (!/^\d{1,9}$/.test(idText)) problems.push(`line ${line}: operator_id "${idText}" is not a number`);
    else if (!(await findOperatorById(db, Number(idText))))
      problems.push(`line ${line}: no operator with id ${idText}`);
    if (value === "" || label === "") problems.push(`line ${line}: value and label must not be empty`);
    if (value.length > MAX_TEXT || label.length > MAX_TEXT)
      problems.push(`line ${line}: value or label longer than ${MAX_TEXT} characters`);
    const dupKey = `${idText}\u0000${value}`;
    if (seen.has(dupKey)) problems.push(`line ${line}: value "${value}" repeats for operator ${idText}`);
    seen.add(dupKey);
    const id = Number(idText);
    byOperator.set(id, [...(byOperator.get(id) ?? []), { value, label }]);
  }
  if (problems.length) throw new BadInput(problems.slice(0, 50).join("\n"));
  await db.transaction().execute(async (trx) => {
    for (const [id, entries] of byOperator) await replaceOptions(trx, id, list, entries);
  });
  return { rows: rows.length, operators: byOperator.size };
}
