/*
 * Keeps console alerts as rows that count as open while `ended_at` is null and stay in the table
 * after they close. `syncAlerts` takes the full set of conditions holding at one moment and opens,
 * refreshes or closes rows to match, so a partial list would end the alerts left off it.
 * `openAlerts` and `alertHistory` read rows back through `toRow`. Acknowledging is separate from
 * ending: `ackAlert` leaves an alert open, and closing one keeps its ack.
 */
import type { Selectable } from "kysely";
import type { ConsoleAlertsTable } from "../schema/console-operations.js";
import type { DbOrTrx } from "../schema/index.js";

export interface AlertRow {
  id: number;
  key: string;
  kind: string;
  text: string;
  link: string;
  startedAt: number;
  lastSeenAt: number;
  endedAt: number | null;
  ackedBy: string | null;
  ackedAt: number | null;
}

/**
 * Nullable times are tested before conversion because `Number(null)` is 0, which would make an
 * open alert look ended at time 0.
 */
function toRow(r: Selectable<ConsoleAlertsTable>): AlertRow {
  return {
    id: Number(r.id),
    key: r.key,
    kind: r.kind,
    text: r.text,
    link: r.link,
    startedAt: Number(r.started_at),
    lastSeenAt: Number(r.last_seen_at),
    endedAt: r.ended_at === null ? null : Number(r.ended_at),
    ackedBy: r.acked_by,
    ackedAt: r.acked_at === null ? null : Number(r.acked_at),
  };
}

/**
 * Brings the kept alerts in line with the ones holding now: a new condition opens a row (once,
 * whichever instance sees it first), a lasting one is brought up to date, an ended one closed.
 */
export async function syncAlerts(
  db: DbOrTrx,
  now: Array<{ key: string; kind: string; text: string; link: string }>,
  at: number,
): Promise<void> {
  // The insert gives way to an open row with the same key, so the update after it is what
  // refreshes a lasting alert while `started_at` keeps its first value. With A and B open and
  // `now` holding B and C, B is refreshed, C is opened and A is closed below.
  for (const a of now) {
    await db
      .insertInto("console_alerts")
      .values({ key: a.key, kind: a.kind, text: a.text, link: a.link, started_at: at, last_seen_at: at })
      .onConflict((oc) => oc.column("key").where("ended_at", "is", null).doNothing())
      .execute();
    await db
      .updateTable("console_alerts")
      .set({ text: a.text, link: a.link, last_seen_at: at })
      .where("key", "=", a.key)
      .where("ended_at", "is", null)
      .execute();
  }
  let ending = db.updateTable("console_alerts").set({ ended_at: at }).where("ended_at", "is", null);
  // With nothing holding now, the key condition is left out and every open alert is closed.
  if (now.length)
    ending = ending.where(
      "key",
      "not in",
      now.map((a) => a.key),
    );
  await ending.execute();
}

export async function openAlerts(db: DbOrTrx): Promise<AlertRow[]> {
  const rows = await db
    .selectFrom("console_alerts")
    .selectAll()
    .where("ended_at", "is", null)
    .orderBy("id")
    .execute();
  return rows.map(toRow);
}

/**
 * Open and ended alerts alike; the id breaks ties between equal start times so that pages keep a
 * fixed order.
 */
export async function alertHistory(db: DbOrTrx, q: { offset: number; limit: number }) {
  const rows = await db
    .selectFrom("console_alerts")
    .selectAll()
    .orderBy("started_at", "desc")
    .orderBy("id", "desc")
    .offset(q.offset)
    .limit(q.limit)
    .execute();
  const total = await db
    .selectFrom("console_alerts")
    .select((eb) => eb.fn.countAll<string>().as("n"))
    .executeTakeFirst();
  return { rows: rows.map(toRow), total: Number(total?.n ?? 0) };
}

/** Marks an alert seen by a staff member, once; false when there is none or it already was. */
export async function ackAlert(db: DbOrTrx, id: number, by: string, at: number): Promise<boolean> {
  // The null test sits in the update itself, so of two staff members acking at once only the first
  // is recorded and the other gets false.
  const res = await db
    .updateTable("console_alerts")
    .set({ acked_by: by, acked_at: at })
    .where("id", "=", id)
    .where("acked_at", "is", null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
