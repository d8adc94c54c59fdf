import { sql } from "kysely";
import type { Db } from "../src/db/schema/index.js";

const n = (v: unknown) => Number(v ?? 0);

/**
 * What must hold of commissions whatever happened: the commissions account has paid out
 * exactly the booked shares and the TDS account holds exactly their tax; every booked share
 * moved once, with a sale whose money was paid out, and a reversed one came back once; no
 * share was booked for a sale that was refunded. Empty when all holds.
 */
export async function commissionFaults(db: Db): Promise<string[]> {
  const faults: string[] = [];
  // A service account's balance is the sum of the rows it is spread over.
  const balance = async (service: string) =>
    n(
      (
        await db
          .selectFrom("ledger_accounts")
          .select((eb) => eb.fn.sum<number>("balance_paise").as("s"))
          .where("service", "=", service)
          .executeTakeFirst()
      )?.s,
    );
  const sums = await db
    .selectFrom("commission_entries")
    .select((eb) => [eb.fn.sum<number>("gross_paise").as("gross"), eb.fn.sum<number>("tds_paise").as("tds")])
    .where("state", "=", "booked")
    .executeTakeFirst();
  const paid = -(await balance("commissions"));
  if (paid !== n(sums?.gross))
    faults.push(`commissions paid out ${paid}, booked shares come to ${n(sums?.gross)}`);
  const tds = await balance("commission_tds");
  if (tds !== n(sums?.tds)) faults.push(`TDS account holds ${tds}, booked shares withheld ${n(sums?.tds)}`);
  const moves = await sql<{
    sale_key: string;
    level: string;
    state: string;
    net: number;
    paid: number;
    back: number;
  }>`
    select e.sale_key, e.level, e.state, e.gross_paise - e.tds_paise as net,
      (select count(*) from ledger_transfers t where t.key = 'commission:' || e.sale_key || ':' || e.level) as paid,
      (select count(*) from ledger_transfers t where t.key = 'commission:' || e.sale_key || ':' || e.level || ':back') as back
    from commission_entries e`.execute(db);
  for (const m of moves.rows) {
    const credited = n(m.net) > 0 ? 1 : 0;
    const want = m.state === "planned" ? [0, 0] : m.state === "booked" ? [credited, 0] : [credited, credited];
    if (n(m.paid) !== want[0] || n(m.back) !== want[1])
      faults.push(`${m.state} share ${m.sale_key} ${m.level} paid ${m.paid} and taken back ${m.back} times`);
  }
  const unpaidSales = await sql<{ n: number }>`
    select count(*) as n from commission_entries e join ledger_holds h on h.key = e.sale_key
    where (e.state = 'planned') = (h.state = 'posted')`.execute(db);
  if (n(unpaidSales.rows[0]?.n))
    faults.push(
      `${unpaidSales.rows[0]?.n} shares disagree with their sale's hold (booked but not paid, or paid but not booked)`,
    );
  return faults;
}
