/**
 * The bank-branch list: where a beneficiary's bank name comes from, which bank codes exist, and
 * the search by bank and branch or city name that every money-transfer screen offers.
 */
import {
  addBranches,
  type Branch,
  bankOfCode,
  countBranches,
  findBranch,
  replaceBranches,
  searchBranches,
} from "../../db/repos/bank-branches.js";
import type { DbOrTrx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import { BadInput } from "../errors.js";
import { CsvError, parseCsv } from "../operators/csv.js";
import { checkIfscForm } from "./checks.js";

export type { Branch } from "../../db/repos/bank-branches.js";

export const SEARCH_MIN_CHARS = 2;
export const SEARCH_MAX_CHARS = 100;
export const SEARCH_MAX_ROWS = 100;

/** The IFSC in its standard form and the bank it belongs to, or a refusal saying what is wrong. */
export async function bankForIfsc(db: DbOrTrx, ifscText: string): Promise<{ ifsc: string; bank: string }> {
  const ifsc = checkIfscForm(ifscText);
  const branch = await findBranch(db, ifsc);
  if (branch) return { ifsc, bank: branch.bank };
  const bank = await bankOfCode(db, ifsc.slice(0, 4));
  if (!bank) throw new BadInput(`No bank is known with the code ${ifsc.slice(0, 4)}: please check the IFSC`);
  return { ifsc, bank };
}

function searchTerm(value: unknown, what: string): string {
  if (typeof value !== "string") throw new BadInput(`${what} is required, as text`);
  const t = value.trim().replace(/\s+/g, " ");
  if (t.length < SEARCH_MIN_CHARS || t.length > SEARCH_MAX_CHARS)
    throw new BadInput(`${what} must be ${SEARCH_MIN_CHARS} to ${SEARCH_MAX_CHARS} characters`);
  return t;
}

/** Branches whose bank contains `bankName` and whose branch or city contains `branchName`, best first. */
export async function findBranches(
  svc: Services,
  input: { bankName: unknown; branchName: unknown },
): Promise<Branch[]> {
  const bank = searchTerm(input.bankName, "bankName");
  const place = searchTerm(input.branchName, "branchName");
  return searchBranches(svc.db, svc.engine.textSearch, { bank, place, limit: SEARCH_MAX_ROWS });
}

const COLUMNS = ["IFSC", "BANK", "BRANCH", "CITY", "ADDRESS"] as const;

/**
 * Reads a national branch list: a header row naming IFSC, BANK, BRANCH, CITY (or CITY1) and
 * ADDRESS in any order, other columns ignored. Every row's IFSC must be in the standard form;
 * a bad row stops the import with its line number, so a half-right list never replaces a good one.
 */
export function readBranchCsv(text: string): Branch[] {
  let records: ReturnType<typeof parseCsv>;
  try {
    records = parseCsv(text);
  } catch (err) {
    if (err instanceof CsvError) throw new BadInput(`The file is not valid CSV: ${err.message}`);
    throw err;
  }
  const [header, ...rows] = records;
  if (!header) throw new BadInput("The file is empty");
  const names = header.fields.map((f) => f.trim().toUpperCase());
  const at = (name: string) => names.indexOf(name);
  const index: Record<(typeof COLUMNS)[number], number> = {
    IFSC: at("IFSC"),
    BANK: at("BANK"),
    BRANCH: at("BRANCH"),
    CITY: at("CITY") >= 0 ? at("CITY") : at("CITY1"),
    ADDRESS: at("ADDRESS"),
  };
  const missing = COLUMNS.filter((c) => index[c] < 0);
  if (missing.length) throw new BadInput(`The header row lacks ${missing.join(", ")}`);
  const seen = new Set<string>();
  const out: Branch[] = [];
  for (const r of rows) {
    const get = (c: (typeof COLUMNS)[number]) => (r.fields[index[c]] ?? "").trim().replace(/\s+/g, " ");
    let ifsc: string;
    try {
      ifsc = checkIfscForm(get("IFSC"));
    } catch {
      throw new BadInput(`Line ${r.line}: "${get("IFSC").slice(0, 20)}" is not an IFSC`);
    }
    if (seen.has(ifsc)) continue;
    seen.add(ifsc);
    if (!get("BANK") || !get("BRANCH")) throw new BadInput(`Line ${r.line}: bank and branch are required`);
    out.push({
      ifsc,
      bank: get("BANK").slice(0, 200),
      branch: get("BRANCH").slice(0, 200),
      city: get("CITY").slice(0, 100),
      address: get("ADDRESS").slice(0, 500),
    });
  }
  if (out.length === 0) throw new BadInput("The file has no branches");
  return out;
}

export async function importBranches(
  svc: Services,
  rows: Branch[],
  progress: (done: number, total: number) => void,
): Promise<number> {
  await replaceBranches(svc.db, svc.engine.textSearch, rows, progress);
  return rows.length;
}

/** Made-up banks and branches for the demo, codes in the standard form. */
export const DEMO_BRANCHES: Branch[] = [
  {
    ifsc: "NRVL0000001",
    bank: "Norvel Demo Bank",
    branch: "Main Branch",
    city: "Mumbai",
    address: "1 Demo Road, Fort, Mumbai",
  },
  {
    ifsc: "NRVL0000002",
    bank: "Norvel Demo Bank",
    branch: "Andheri East",
    city: "Mumbai",
    address: "12 Sample Lane, Andheri East, Mumbai",
  },
  {
    ifsc: "NRVL0000003",
    bank: "Norvel Demo Bank",
    branch: "Connaught Place",
    city: "New Delhi",
    address: "5 Example Circus, New Delhi",
  },
  {
    ifsc: "NRVL0000004",
    bank: "Norvel Demo Bank",
    branch: "Koramangala",
    city: "Bengaluru",
    address: "80 Test Street, Koramangala, Bengaluru",
  },
  {
    ifsc: "SMPL0000101",
    bank: "Sample Cooperative Bank",
    branch: "Station Road",
    city: "Pune",
    address: "3 Station Road, Pune",
  },
  {
    ifsc: "SMPL0000102",
    bank: "Sample Cooperative Bank",
    branch: "Park Street",
    city: "Kolkata",
    address: "44 Park Street, Kolkata",
  },
  {
    ifsc: "SMPL0000103",
    bank: "Sample Cooperative Bank",
    branch: "Anna Nagar",
    city: "Chennai",
    address: "9 Second Avenue, Anna Nagar, Chennai",
  },
  {
    ifsc: "XMPL0A00001",
    bank: "Example Gramin Bank",
    branch: "Civil Lines",
    city: "Jaipur",
    address: "7 Civil Lines, Jaipur",
  },
  {
    ifsc: "XMPL0A00002",
    bank: "Example Gramin Bank",
    branch: "Hazratganj",
    city: "Lucknow",
    address: "21 Mall Avenue, Lucknow",
  },
  {
    ifsc: "XMPL0A00003",
    bank: "Example Gramin Bank",
    branch: "Mumbai Central",
    city: "Mumbai",
    address: "2 Central Road, Mumbai",
  },
];

/** Only into an empty list: an imported national list is never mixed with made-up banks. */
export async function seedDemoBranches(svc: Services): Promise<void> {
  if ((await countBranches(svc.db)) > 0) return;
  await addBranches(svc.db, svc.engine.textSearch, DEMO_BRANCHES);
}
