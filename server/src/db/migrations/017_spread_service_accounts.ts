import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";

/** Rows made and filled here; rows the server's setting needs beyond them are made on first use. */
const ROWS = 32;

/**
 * The service's own accounts become several rows each, all naming their account in `service`,
 * so sales of different retailers stop waiting on one row. Today's balances are spread over
 * the rows by ledger transfers, so every total and every row's sum of transfers stay as they
 * were: "holding" by the open holds of each row's users (where their settle or refund will
 * look), other accounts evenly. Accounts that may go negative stay where they are; their new
 * rows start at zero. Another number of rows set later is reached on first use.
 *
 * Also: the idle-session prune reads by last use, and `recharges_status` is a prefix of
 * `recharges_status_cover`, which serves every query it served.
 */
export const spreadServiceAccounts: MigrationFactory = () => ({
  async up(db: AnyDb) {
    await db.schema.alterTable("ledger_accounts").addColumn("service", "text").execute();
    await sql`update ledger_accounts set service = code where user_id is null`.execute(db);
    await db.schema.createIndex("ledger_accounts_service").on("ledger_accounts").column("service").execute();
    // A hold remembers its row of "holding"; the open ones are spread below to user id % ROWS.
    await db.schema.alterTable("ledger_holds").addColumn("holding_row", "integer").execute();
    await sql`update ledger_holds set holding_row = user_id % ${ROWS} where state = 'held'`.execute(db);

    const at = Date.now();
    const accounts = await sql<{ id: number; code: string; balance_paise: number | string }>`
      select id, code, balance_paise from ledger_accounts
      where user_id is null and allow_negative = 0 and balance_paise > 0 order by id`.execute(db);
    for (const account of accounts.rows) {
      const balance = Number(account.balance_paise);
      const shares = new Array<number>(ROWS).fill(Math.floor(balance / ROWS));
      if (account.code === "holding") {
        const held = await sql<{ user_id: number | string; s: number | string }>`
          select user_id, sum(amount_paise) as s from ledger_holds where state = 'held' group by user_id`.execute(
          db,
        );
        const byRow = new Array<number>(ROWS).fill(0);
        for (const h of held.rows) byRow[Number(h.user_id) % ROWS] += Number(h.s);
        if (byRow.reduce((a, b) => a + b, 0) <= balance) shares.splice(0, ROWS, ...byRow);
      }
      for (let row = 1; row < ROWS; row++) {
        const code = `${account.code}#${row}`;
        await sql`
          insert into ledger_accounts (code, service, user_id, balance_paise, allow_negative, created_at)
          values (${code}, ${account.code}, null, 0, 0, ${at})
          on conflict (code) do nothing`.execute(db);
        const share = shares[row];
        if (share <= 0) continue;
        const target = await sql<{ id: number }>`select id from ledger_accounts where code = ${code}`.execute(
          db,
        );
        const targetId = Number(target.rows[0].id);
        await sql`update ledger_accounts set balance_paise = balance_paise - ${share} where id = ${account.id}`.execute(
          db,
        );
        await sql`update ledger_accounts set balance_paise = balance_paise + ${share} where id = ${targetId}`.execute(
          db,
        );
        await sql`
          insert into ledger_transfers (key, kind, from_account_id, to_account_id, from_user_id, to_user_id, amount_paise, memo, created_at)
          values (${`service_spread:017:${code}`}, 'service_spread', ${account.id}, ${targetId}, null, null, ${share},
            ${`Spread within ${account.code}`}, ${at})`.execute(db);
      }
    }

    await db.schema.createIndex("sessions_last_used").on("sessions").column("last_used_at").execute();
    await db.schema.dropIndex("recharges_status").execute();
  },
});
