/**
 * The bank-branch search on a national-sized list: 170,000 generated branches. The search's own
 * query (trigram index) against the same rule as a full scan of the table, both measured in
 * this run over the same queries. The search must answer in under 5% of the scan's time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openSqlite } from "../server/src/db/connect.js";
import { migrate } from "../server/src/db/migrations/index.js";
import {
  type Branch,
  replaceBranches,
  scanBranches,
  searchBranches,
} from "../server/src/db/repos/bank-branches.js";

const BRANCHES = 170_000;
const TARGET = 0.05;
// Place names of two to four syllables out of sixty: about as many distinct names, and as
// many accidental look-alikes, as a national list has.
const SYLLABLES = [
  "an",
  "dhe",
  "ri",
  "ko",
  "ram",
  "pur",
  "na",
  "gar",
  "vi",
  "sha",
  "kha",
  "li",
  "to",
  "bad",
  "ma",
  "la",
  "ja",
  "ya",
  "ne",
  "sa",
  "de",
  "wa",
  "chi",
  "mu",
  "ra",
  "ba",
  "go",
  "pal",
  "hi",
  "tha",
  "kot",
  "gan",
  "bha",
  "dur",
  "sri",
  "jo",
  "ku",
  "val",
  "mir",
  "pet",
  "ool",
  "dar",
  "kal",
  "sur",
  "gu",
  "nel",
  "tir",
  "sin",
  "wad",
  "hal",
  "ghat",
  "kun",
  "ped",
  "sor",
  "bel",
  "vel",
  "kam",
  "lur",
  "nad",
  "pra",
];
const BANK_WORDS = [
  "Alpha",
  "Coastal",
  "Northern",
  "Union",
  "Central",
  "Farmers",
  "Citizens",
  "Eastern",
  "Royal",
  "Western",
  "Harbour",
  "Valley",
  "Saraswat",
  "Progressive",
  "Lotus",
  "Unity",
  "Summit",
  "Pioneer",
  "Heritage",
  "Mercantile",
];
const BANK_KINDS = ["Bank", "Co-operative Bank", "Gramin Bank", "National Bank"];

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(runs: number, f: () => Promise<unknown>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await f();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(out);
}

function generate(): Branch[] {
  const rnd = random(7);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const word = (n: number) => {
    const w = Array.from({ length: n }, () => pick(SYLLABLES)).join("");
    return w[0].toUpperCase() + w.slice(1);
  };
  const banks = Array.from({ length: 120 }, (_, i) => ({
    name: `${BANK_WORDS[i % BANK_WORDS.length]} ${word(2)} ${pick(BANK_KINDS)}`,
    code: `B${String.fromCharCode(65 + (Math.floor(i / 26) % 26))}${String.fromCharCode(65 + (i % 26))}X`,
  }));
  const cities = Array.from({ length: 4000 }, () => word(2 + Math.floor(rnd() * 2)));
  return Array.from({ length: BRANCHES }, (_, i) => {
    const bank = pick(banks);
    const city = pick(cities);
    return {
      ifsc: `${bank.code}0${String(i).padStart(6, "0")}`,
      bank: bank.name,
      branch: `${word(3 + Math.floor(rnd() * 2))} ${pick(["Road", "Market", "Nagar", "Chowk", "Main", "Bazar"])}`,
      city,
      address: `${1 + Math.floor(rnd() * 200)} ${word(2)} Street, ${city}`,
    };
  });
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "norvel-bench-"));
  const open = openSqlite(join(dir, "bench.sqlite"));
  try {
    await migrate(open.db, open.engine);
    open.sqlite?.pragma("synchronous = OFF"); // a throwaway database: only the fill gets faster
    const rows = generate();
    const fill = process.hrtime.bigint();
    await replaceBranches(open.db, open.engine.textSearch, rows, () => undefined);
    console.log(
      `Imported ${BRANCHES.toLocaleString("en")} branches in ${(Number(process.hrtime.bigint() - fill) / 1e9).toFixed(1)} s`,
    );
    // What retailers type: a word of the bank's name and a branch or city name, from real rows.
    const rnd = random(99);
    const queries = Array.from({ length: 20 }, () => {
      const row = rows[Math.floor(rnd() * rows.length)];
      const place = rnd() < 0.5 ? row.branch.split(" ")[0] : row.city;
      return { bank: row.bank.split(" ")[1].toLowerCase(), place: place.toLowerCase(), limit: 100 };
    });
    let found = 0;
    for (const q of queries) {
      const a = await searchBranches(open.db, open.engine.textSearch, q);
      const b = await scanBranches(open.db, q);
      // The scan orders by name only; both must find the same set when under the cap.
      if (
        a.length < 100 &&
        a
          .map((r) => r.ifsc)
          .sort()
          .join() !==
          b
            .map((r) => r.ifsc)
            .sort()
            .join()
      )
        throw new Error(`The search and the scan disagree for ${JSON.stringify(q)}`);
      found += a.length;
    }
    const searchMs = await time(5, async () => {
      for (const q of queries) await searchBranches(open.db, open.engine.textSearch, q);
    });
    const scanMs = await time(3, async () => {
      for (const q of queries) await scanBranches(open.db, q);
    });
    const ratio = searchMs / scanMs;
    console.log(
      `${queries.length} searches (${found} rows): ${(searchMs / queries.length).toFixed(2)} ms each; full scan: ${(scanMs / queries.length).toFixed(1)} ms each`,
    );
    console.log(
      `Ratio search / scan: ${(ratio * 100).toFixed(2)}% (target under ${TARGET * 100}%): ${ratio < TARGET ? "PASS" : "FAIL"}`,
    );
    return ratio < TARGET ? 0 : 1;
  } finally {
    await open.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
