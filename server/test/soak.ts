/**
 * The soak: many clients run mixed money operations against real server processes while the
 * processes are killed with SIGKILL at random moments and restarted. Afterwards every rupee
 * must be accounted for. Used by `npm run soak` (full size) and by a small test in `npm test`.
 *
 * Operations and how each is found again afterwards:
 *  - recharge (HTTP, command gateway): a number used by no other operation;
 *  - transfer distributor -> retailer (HTTP): each client owns one retailer and never repeats
 *    an amount, so (from, to, amount) names one operation;
 *  - fund request (HTTP): its transaction reference; approval (admin, this process) by its id;
 *  - wallet credit (admin, this process, as the CLI does): its key;
 *  - remittance (HTTP, DMT3) by the client's own sender and an amount it never repeats, then
 *    the sender's "YES <code>" (or "NO <code>") through the inbound SMS gateway.
 * An operation is acknowledged when a reply came, refused when the reply said no, unanswered
 * when the connection died or timed out (the server was killed under it).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { boot } from "../src/boot.js";
import { loadConfig } from "../src/config.js";
import type { User } from "../src/db/repos/users.js";
import { startSession } from "../src/domain/accounts/sessions.js";
import { createUser } from "../src/domain/accounts/users.js";
import { approveFundRequest } from "../src/domain/funds/requests.js";
import { ledger } from "../src/domain/ledger/index.js";
import { paise } from "../src/domain/money.js";
import { getRecharge, OPEN_STATUSES, RechargeStatus } from "../src/domain/recharge/index.js";
import { refundRecharge, settleRecharge } from "../src/domain/recharge/recharges.js";
import { reconcileRecharge } from "../src/domain/recharge/reconcile.js";
import {
  addBeneficiary,
  confirmRequest,
  failByAdmin,
  reconcileRemittances,
  registerSender,
  settleByAdmin,
} from "../src/domain/remittance/index.js";
import { seedDemo } from "../src/domain/seed/index.js";
import { listOutbox } from "../src/domain/sms/outbox.js";
import type { Services } from "../src/services.js";
import { commissionFaults } from "./commissions.js";

const root = new URL("../..", import.meta.url).pathname;
const PIN = "1234";
const PEPPER = "soak-pepper";
const REQUEST_TIMEOUT_MS = 15_000;
const SMS_SECRET = "soak-sms-secret";
const IFSC = "NRVL0000002";

export interface SoakOptions {
  clients: number;
  operations: number;
  kills: number;
  /** A PostgreSQL server to create the soak's own database on; SQLite when absent. */
  postgresUrl?: string;
  /** Server processes on the one database (PostgreSQL only for more than one). */
  instances: number;
  /** Stop issuing operations after this long, whatever the count. */
  timeLimitMs: number;
  seed?: number;
  log?: (line: string) => void;
}

type OpKind = "recharge" | "transfer" | "fund_request" | "approve" | "credit" | "remittance" | "confirm";
type Outcome = "acked" | "refused" | "unanswered";

interface OpRecord {
  kind: OpKind;
  outcome: Outcome;
  /** What finds the operation in the database. */
  ident: string;
  /** A sender's reply: what it said. */
  answer?: "YES" | "NO";
  fromUserId?: number;
  toUserId?: number;
  amountPaise?: number;
}

export interface SoakFigures {
  engine: string;
  instances: number;
  clients: number;
  operations: number;
  seconds: number;
  opsPerSecond: number;
  kills: number;
  byKind: Record<string, Record<Outcome, number>>;
  serverErrors: number;
  /** The most frequent refusals and the causes of unanswered requests. */
  refusals: Record<string, number>;
  lost: Record<string, number>;
  unansweredApplied: number;
  recharges: Record<string, number>;
  reconciled: Record<string, number>;
  decidedByAdmin: number;
  remittances: Record<string, number>;
  transfersReconciled: Record<string, number>;
  holdsLeft: number;
  balanceSumPaise: number;
  negativeAccounts: number;
  /** Problems found; empty when every check passed. */
  faults: string[];
}

/** A small deterministic generator, so a failing run can be repeated with its seed. */
function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x1_0000_0000;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One server process that can be killed and started again on the same settings. */
class Instance {
  url: string | undefined;
  #child: ChildProcess | undefined;
  readonly #stopping = new WeakSet<ChildProcess>();
  exitedByItself = 0;
  lastExit = "";
  constructor(
    readonly name: string,
    readonly env: NodeJS.ProcessEnv,
  ) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, ...this.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.#child = child;
    let out = "";
    this.url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${this.name} did not start:\n${out}`)), 60_000);
      const onData = (chunk: Buffer) => {
        out = (out + chunk.toString()).slice(-4000);
        const m = /Norvel is running at (http:\/\/\S+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      child.stdout?.on("data", onData);
      child.stderr?.on("data", onData);
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`${this.name} exited with ${code} while starting:\n${out}`));
      });
    });
    child.once("exit", (code, signal) => {
      if (this.#child !== child) return;
      this.url = undefined;
      if (!this.#stopping.has(child)) {
        this.exitedByItself++;
        this.lastExit = `${code ?? signal}: ${out.slice(-1000)}`;
      }
    });
  }

  async stop(signal: "SIGKILL" | "SIGTERM"): Promise<void> {
    const child = this.#child;
    this.url = undefined;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once("exit", r));
    this.#stopping.add(child);
    child.kill(signal);
    const killer = setTimeout(() => child.kill("SIGKILL"), 10_000);
    await gone;
    clearTimeout(killer);
  }
}

interface Client {
  index: number;
  retailer: User;
  distributor: User;
  retailerSession: string;
  distributorSession: string;
  /** Amounts this client's transfers have used, in paise: never repeated. */
  nextTransferPaise: number;
  pendingRequests: number[];
  sender: { id: number; mobile: string; beneficiaryId: number; account: string };
  nextRemittanceRupees: number;
}

/** Users for the run: a distributor per ten clients, a retailer per client, all funded. */
async function makeUsers(svc: Services, clients: number): Promise<Client[]> {
  const users = await seedDemo(svc);
  const distributors: User[] = [];
  const ndist = Math.max(1, Math.ceil(clients / 10));
  for (let d = 0; d < ndist; d++)
    distributors.push(
      await createUser(svc, {
        mobile: `7${String(d).padStart(9, "0")}`,
        user_type: "4",
        parent: users.master,
        company_name: `Soak Distribution ${d}`,
        pin: PIN,
      }),
    );
  const retailers = await Promise.all(
    Array.from({ length: clients }, (_, i) =>
      createUser(svc, {
        mobile: `8${String(i).padStart(9, "0")}`,
        uid: String(600_000 + i),
        user_type: "5",
        parent: distributors[i % ndist],
        company_name: `Soak Shop ${i}`,
        pin: PIN,
      }),
    ),
  );
  const at = svc.clock.now();
  for (const u of [...distributors, ...retailers])
    await ledger.creditWallet(svc, {
      key: `soak:opening:${u.id}`,
      userId: u.id,
      amountPaise: paise(u.user_type === "4" ? 50_000_00 : 10_000_00),
      kind: "admin_credit",
      memo: "Soak opening balance",
      at,
    });
  const senders = await Promise.all(retailers.map((r, i) => readySender(svc, r, i)));
  const sessions = new Map<number, string>();
  for (const u of [...distributors, ...retailers])
    sessions.set(u.id, await startSession(svc.db, u.id, svc.clock.now()));
  return retailers.map((retailer, index) => {
    const distributor = distributors[index % ndist];
    return {
      index,
      retailer,
      distributor,
      retailerSession: sessions.get(retailer.id) as string,
      distributorSession: sessions.get(distributor.id) as string,
      nextTransferPaise: 100_00,
      pendingRequests: [],
      sender: senders[index],
      nextRemittanceRupees: 100,
    };
  });
}

/** The newest code the SMS outbox holds for a number: what the sender's phone shows. */
async function lastCode(svc: Services, mobile: string): Promise<string | undefined> {
  const [sms] = await listOutbox(svc.db, { to: mobile, limit: 1, unsealWith: svc.config.pinPepper });
  return (sms && /\b(\d{6})\b/.exec(sms.text)?.[1]) ?? undefined;
}

/**
 * A verified sender of the client's retailer with one beneficiary, whose account ending picks
 * the built-in bank's answer: one in ten fails, one in ten stays pending, the rest settle.
 */
async function readySender(svc: Services, retailer: User, i: number): Promise<Client["sender"]> {
  const mobile = `6${String(i).padStart(9, "0")}`;
  const { sender } = await registerSender(svc, retailer, "dmt3", {
    mobile,
    firstName: "Soak",
    lastName: "Sender",
  });
  await confirmRequest(svc, retailer, "dmt3", {
    senderMobile: mobile,
    code: (await lastCode(svc, mobile)) ?? "",
    pick: { purpose: "sender", subject: "" },
  });
  const ending =
    i % 10 === 0
      ? "0000"
      : i % 10 === 1
        ? "1111"
        : String(1000 + (i % 9000))
            .slice(-4)
            .replace(/^(0000|1111)$/, "2345");
  const account = `5${String(i).padStart(7, "0")}${ending}`;
  const { beneficiary } = await addBeneficiary(svc, retailer, "dmt3", {
    senderMobile: mobile,
    name: "Soak Payee",
    account,
    ifsc: IFSC,
  });
  return { id: sender.id, mobile, beneficiaryId: beneficiary.id, account };
}

/** The code of the transfer of this amount, from the SMS that asked the sender to confirm it. */
async function transferCode(svc: Services, mobile: string, rupees: number): Promise<string | undefined> {
  const recent = await listOutbox(svc.db, { to: mobile, limit: 10, unsealWith: svc.config.pinPepper });
  for (const sms of recent) {
    const m = /Reply YES (\d{6}) /.exec(sms.text);
    if (m && sms.text.includes(`Rs ${rupees}.00 to `)) return m[1];
  }
  return undefined;
}

type HttpAnswer = { status: number; body: string } | { lost: string };

async function call(url: string, init: RequestInit = {}): Promise<HttpAnswer> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    return { status: res.status, body: await res.text() };
  } catch (err) {
    const e = err as Error & { cause?: { code?: string } };
    return { lost: e.name === "TimeoutError" ? "timed out" : (e.cause?.code ?? e.name) };
  }
}

function multipartWithoutFile(): { body: Buffer; type: string } {
  const boundary = "----soakboundary";
  const body = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="value1"\r\n\r\ntest\r\n--${boundary}--\r\n`,
  );
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** Picks the kind of the next operation: mostly recharges, as in a real day. */
function pickKind(r: number, client: Client): OpKind {
  if (r < 0.4) return "recharge";
  if (r < 0.6) return "transfer";
  if (r < 0.7) return "fund_request";
  if (r < 0.78) return client.pendingRequests.length ? "approve" : "credit";
  if (r < 0.86) return "credit";
  return "remittance";
}

interface RunState {
  svc: Services;
  instances: Instance[];
  next: number;
  operations: number;
  deadline: number;
  records: OpRecord[];
  serverErrors: string[];
  refusals: Record<string, number>;
  lost: Record<string, number>;
  random: () => number;
  roundRobin: number;
}

async function liveUrl(state: RunState): Promise<string | undefined> {
  for (let waited = 0; waited < 90_000; waited += 20) {
    const live = state.instances.filter((i) => i.url);
    if (live.length) return live[state.roundRobin++ % live.length].url;
    await sleep(20);
  }
  return undefined;
}

const tally = (m: Record<string, number>, key: string) => {
  m[key] = (m[key] ?? 0) + 1;
};

function classify(answer: HttpAnswer, accepted: RegExp, state: RunState, what: string): Outcome {
  if ("lost" in answer) {
    tally(state.lost, `${what}: ${answer.lost}`);
    return "unanswered";
  }
  if (answer.status >= 500) {
    state.serverErrors.push(`${what}: ${answer.status} ${answer.body.slice(0, 200)}`);
    return "unanswered";
  }
  if (answer.status === 200 && accepted.test(answer.body)) return "acked";
  tally(state.refusals, `${what}: ${answer.body.replace(/\d+(\.\d+)?/g, "#").slice(0, 70)}`);
  return "refused";
}

async function runOperation(state: RunState, client: Client, op: number): Promise<OpRecord[]> {
  const kind = pickKind(state.random(), client);
  if (kind === "remittance") return remit(state, client, op);
  return [await simpleOperation(state, client, op, kind)];
}

/** A DMT3 remittance, then, when it was accepted, the sender's reply by SMS. */
async function remit(state: RunState, client: Client, op: number): Promise<OpRecord[]> {
  const base = await liveUrl(state);
  if (!base) return [{ kind: "remittance", outcome: "unanswered", ident: "no server" }];
  const rupees = client.nextRemittanceRupees++;
  const s = client.sender;
  const q = new URLSearchParams({
    request: "moneyRemittance",
    user_id: String(client.retailer.id),
    mobile: s.mobile,
    mr_ben_name: "Soak Payee",
    mr_ben_code: String(s.beneficiaryId),
    mr_ben_account: s.account,
    mr_ben_ifsc: IFSC,
    mr_amount: String(rupees),
  });
  const answer = await call(`${base}gprs/dmt3-process.php?${q}`, {
    headers: { "x-session": client.retailerSession },
  });
  const outcome = classify(answer, /"statuscode":"TXN"/, state, "remittance");
  const records: OpRecord[] = [{ kind: "remittance", outcome, ident: `${s.id}:${rupees * 100}` }];
  if (outcome !== "acked") return records;
  const code = await transferCode(state.svc, s.mobile, rupees);
  if (!code) state.serverErrors.push(`no code was sent for the acknowledged transfer ${s.id}:${rupees}`);
  const word = state.random() < 0.1 ? "NO" : "YES";
  const confirmBase = await liveUrl(state);
  if (!code || !confirmBase) return records;
  const form = new URLSearchParams({
    from: s.mobile,
    to: "",
    text: `${word} ${code}`,
    message_id: `soak-${op}`,
  });
  const reply = await call(`${confirmBase}sms/inbound`, {
    method: "POST",
    body: form.toString(),
    headers: { "content-type": "application/x-www-form-urlencoded", "x-sms-secret": SMS_SECRET },
  });
  const heard = word === "YES" ? /^Transfer \S+ confirmed\./ : /^Transfer \S+ cancelled: nothing was sent\./;
  const confirmed = classify(reply, heard, state, `sender reply ${word}`);
  records.push({ kind: "confirm", outcome: confirmed, ident: `${s.id}:${rupees * 100}`, answer: word });
  return records;
}

async function simpleOperation(state: RunState, client: Client, op: number, kind: OpKind): Promise<OpRecord> {
  if (kind === "credit") {
    const ident = `soak:credit:${op}`;
    await ledger.creditWallet(state.svc, {
      key: ident,
      userId: client.distributor.id,
      amountPaise: paise(1_000_00),
      kind: "admin_credit",
      memo: "Soak credit",
      at: state.svc.clock.now(),
    });
    return { kind, outcome: "acked", ident };
  }
  if (kind === "approve") {
    const id = client.pendingRequests.shift() as number;
    await approveFundRequest(state.svc, id);
    return { kind, outcome: "acked", ident: String(id) };
  }
  const base = await liveUrl(state);
  if (!base) return { kind, outcome: "unanswered", ident: "no server" };
  if (kind === "recharge") {
    const number = `9${String(op).padStart(9, "0")}`;
    const q = new URLSearchParams({
      uid: client.retailer.mobile,
      pin: PIN,
      msg: `RA${number}A${10 + (op % 50)}`,
    });
    // With its session, as the app sends every request.
    const answer = await call(`${base}gprs/request.php?${q}`, {
      headers: { "x-session": client.retailerSession },
    });
    return { kind, outcome: classify(answer, /Txn ID \d+/, state, "recharge"), ident: number };
  }
  if (kind === "transfer") {
    const amountPaise = client.nextTransferPaise++;
    const q = new URLSearchParams({
      fromUid: client.distributor.uid,
      to_uid: client.retailer.uid,
      amount: (amountPaise / 100).toFixed(2),
    });
    const answer = await call(`${base}gprs/fund_transfer.php?${q}`, {
      headers: { "x-session": client.distributorSession },
    });
    return {
      kind,
      outcome: classify(answer, /^Fund transfer successful/, state, "transfer"),
      ident: `${amountPaise}`,
      fromUserId: client.distributor.id,
      toUserId: client.retailer.id,
      amountPaise,
    };
  }
  const r = client.retailer;
  const ref = `SOAK${op}`;
  const q = new URLSearchParams({
    user_type: r.user_type,
    distributor_uid: r.uid,
    to_bank_account: "Norvel Bank 001",
    pay_mode: "2",
    amount: String(100 + (op % 400)),
    transaction_ref_no: ref,
    your_bank_name: "",
    your_bank_account: "",
    payment_date: "2026-01-01",
    dist_uid: r.dist_id,
    ret_uid: r.uid,
    reg_mobile: r.mobile,
  });
  const form = multipartWithoutFile();
  const answer = await call(`${base}gprs/fund_request.php?${q}`, {
    method: "POST",
    body: form.body,
    headers: { "content-type": form.type, "x-session": client.retailerSession },
  });
  const outcome = classify(answer, /^Fund request \d+ for/, state, "fund request");
  if (outcome === "acked" && "body" in answer)
    client.pendingRequests.push(Number(/Fund request (\d+)/.exec(answer.body)?.[1]));
  return { kind, outcome, ident: ref };
}

async function clientLoop(state: RunState, client: Client): Promise<void> {
  while (state.next < state.operations && Date.now() < state.deadline) {
    const op = state.next++;
    state.records.push(...(await runOperation(state, client, op)));
  }
}

/**
 * Kills at random points spread over the run: one instance, another, or all at once. A killed
 * instance restarts in the background, so the others keep serving meanwhile.
 */
async function killer(state: RunState, kills: number, done: () => boolean): Promise<number> {
  const random = prng(7919);
  const points = Array.from({ length: kills }, () => 0.03 + random() * 0.8).sort((a, b) => a - b);
  const restarts = new Map<Instance, Promise<void>>();
  let made = 0;
  for (const point of points) {
    while (!done() && state.records.length < point * state.operations) await sleep(5);
    while (!done() && !state.instances.some((i) => i.url)) await sleep(5);
    if (done()) break;
    await sleep(random() * 100);
    const live = state.instances.filter((i) => i.url);
    if (live.length === 0) continue;
    const pick = Math.floor(random() * (live.length + 1));
    const victims = pick === live.length ? live : [live[pick]];
    await Promise.all(victims.map((v) => v.stop("SIGKILL")));
    made++;
    for (const v of victims) restarts.set(v, v.start());
  }
  await Promise.all(restarts.values());
  return made;
}

/** Open recharges after the run: asked at the simulator, and those it still holds pending decided by the admin. */
async function reconcileAll(svc: Services): Promise<{ reconciled: Record<string, number>; byAdmin: number }> {
  const reconciled: Record<string, number> = {};
  let byAdmin = 0;
  const open = await svc.db
    .selectFrom("recharges")
    .select("id")
    .where("status", "in", [...OPEN_STATUSES])
    .orderBy("id")
    .execute();
  for (const { id } of open) {
    const r = await getRecharge(svc.db, Number(id));
    if (!r) continue;
    const outcome = await reconcileRecharge(svc, r);
    reconciled[outcome] = (reconciled[outcome] ?? 0) + 1;
    if (outcome === "unclear") {
      byAdmin++;
      if (r.id % 2) await settleRecharge(svc, r.id, `ADMIN${r.id}`);
      else await refundRecharge(svc, r.id, "Refunded by the admin", RechargeStatus.REFUNDED);
    }
  }
  return { reconciled, byAdmin };
}

/** Transfers after the run: resumed and asked at the bank as at start-up, the rest decided by the admin. */
async function reconcileTransfers(svc: Services): Promise<Record<string, number>> {
  const report = await reconcileRemittances(svc, { atStartUp: true });
  const figures: Record<string, number> = { ...report, settledByAdmin: 0, cancelledByAdmin: 0 };
  const open = await svc.db
    .selectFrom("remit_transfers")
    .select(["id", "status"])
    .where("status", "in", ["waiting", "confirmed", "sending", "pending"])
    .execute();
  for (const t of open) {
    if (t.status === "waiting") {
      await failByAdmin(svc, t.id);
      figures.cancelledByAdmin++;
    } else {
      await settleByAdmin(svc, t.id);
      figures.settledByAdmin++;
    }
  }
  return figures;
}

type Count = { n: number | string | bigint };
const num = (row: Count | undefined) => Number(row?.n ?? 0);

/** Every operation found as often as its outcome allows. */
async function checkOperations(svc: Services, records: OpRecord[], faults: string[]): Promise<number> {
  let unansweredApplied = 0;
  const db = svc.db;
  const counts = async (r: OpRecord): Promise<number> => {
    switch (r.kind) {
      case "recharge":
        return num(
          await db
            .selectFrom("recharges")
            .select((e) => e.fn.countAll().as("n"))
            .where("number", "=", r.ident)
            .executeTakeFirst(),
        );
      case "transfer":
        return num(
          await db
            .selectFrom("ledger_transfers")
            .select((e) => e.fn.countAll().as("n"))
            .where("kind", "=", "fund_transfer")
            .where("from_user_id", "=", r.fromUserId as number)
            .where("to_user_id", "=", r.toUserId as number)
            .where("amount_paise", "=", r.amountPaise as number)
            .executeTakeFirst(),
        );
      case "fund_request":
        return num(
          await db
            .selectFrom("fund_requests")
            .select((e) => e.fn.countAll().as("n"))
            .where("transaction_ref_no", "=", r.ident)
            .executeTakeFirst(),
        );
      case "approve":
        return num(
          await db
            .selectFrom("ledger_transfers")
            .select((e) => e.fn.countAll().as("n"))
            .where("key", "=", `fund_request:${r.ident}`)
            .executeTakeFirst(),
        );
      case "remittance":
      case "confirm": {
        const [senderId, amountPaise] = r.ident.split(":").map(Number);
        const rows = await db
          .selectFrom("remit_transfers")
          .select("status")
          .where("sender_id", "=", senderId)
          .where("amount_paise", "=", amountPaise)
          .execute();
        if (r.kind === "remittance") return rows.length;
        // A reply heard is a reply applied: YES leads to the bank, NO declines.
        const heard = rows.length === 1 && (r.answer === "NO") === (rows[0].status === "declined");
        return heard ? 1 : 0;
      }
      case "credit":
        return num(
          await db
            .selectFrom("ledger_transfers")
            .select((e) => e.fn.countAll().as("n"))
            .where("key", "=", r.ident)
            .executeTakeFirst(),
        );
    }
  };
  for (const r of records) {
    if (r.ident === "no server") continue;
    const n = await counts(r);
    // A reply refused (no transfer waiting for it) may still meet a transfer decided otherwise.
    if (r.kind === "confirm" && r.outcome !== "acked") continue;
    if (r.outcome === "acked" && n !== 1) faults.push(`acknowledged ${r.kind} ${r.ident} found ${n} times`);
    if (r.outcome === "refused" && n !== 0) faults.push(`refused ${r.kind} ${r.ident} found ${n} times`);
    if (r.outcome === "unanswered") {
      if (n > 1) faults.push(`unanswered ${r.kind} ${r.ident} applied ${n} times`);
      unansweredApplied += n;
    }
  }
  return unansweredApplied;
}

/** Balances, holds and recharge states agree with the transfers that moved them. */
async function checkLedger(svc: Services, faults: string[]) {
  const db = svc.db;
  const accounts = await db.selectFrom("ledger_accounts").selectAll().execute();
  const balanceSumPaise = accounts.reduce((s, a) => s + Number(a.balance_paise), 0);
  if (balanceSumPaise !== 0) faults.push(`balances sum to ${balanceSumPaise}, not 0`);
  const negative = accounts.filter((a) => !Number(a.allow_negative) && Number(a.balance_paise) < 0);
  for (const a of negative) faults.push(`account ${a.code} is negative: ${a.balance_paise}`);
  const flows = await sql<{ id: number; net: number | string }>`
    select a.id, coalesce((select sum(amount_paise) from ledger_transfers where to_account_id = a.id), 0)
         - coalesce((select sum(amount_paise) from ledger_transfers where from_account_id = a.id), 0) as net
    from ledger_accounts a`.execute(db);
  const byId = new Map(accounts.map((a) => [Number(a.id), Number(a.balance_paise)]));
  for (const f of flows.rows)
    if (Number(f.net) !== byId.get(Number(f.id)))
      faults.push(`account ${f.id} holds ${byId.get(Number(f.id))} but its transfers add up to ${f.net}`);
  const holdsLeft = num(
    await db
      .selectFrom("ledger_holds")
      .select((e) => e.fn.countAll().as("n"))
      .where("state", "=", "held")
      .executeTakeFirst(),
  );
  if (holdsLeft) faults.push(`${holdsLeft} holds still held after reconciliation`);
  const mismatched = await sql<{ n: number | string }>`
    select count(*) as n from recharges r join ledger_holds h on h.key = 'recharge:' || r.key
    where not ((r.status = ${RechargeStatus.SUCCESS} and h.state = 'posted')
            or (r.status in (${RechargeStatus.FAILURE}, ${RechargeStatus.REFUNDED}) and h.state = 'voided'))`.execute(
    db,
  );
  if (num(mismatched.rows[0])) faults.push(`${num(mismatched.rows[0])} recharges disagree with their holds`);
  const remitMismatched = await sql<{ n: number | string }>`
    select count(*) as n from remit_transfers t left join ledger_holds h on h.key = 'remit:' || t.id
    where h.key is null or not ((t.status = 'settled' and h.state = 'posted')
            or (t.status in ('failed', 'declined') and h.state = 'voided'))`.execute(db);
  if (num(remitMismatched.rows[0]))
    faults.push(`${num(remitMismatched.rows[0])} remittances disagree with their holds`);
  const orphans = await sql<{ n: number | string }>`
    select (select count(*) from recharges) - (select count(*) from ledger_holds where kind = 'recharge') as n`.execute(
    db,
  );
  if (num(orphans.rows[0]))
    faults.push(`recharges and recharge holds differ in number by ${num(orphans.rows[0])}`);
  // Commissions flowed through all of it: paid once per settled sale, none for a refunded one.
  for (const fault of await commissionFaults(db)) faults.push(fault);
  if (svc.engine.kind === "sqlite") {
    const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    if (check.rows[0]?.integrity_check !== "ok")
      faults.push(`integrity check: ${JSON.stringify(check.rows).slice(0, 300)}`);
  }
  return { balanceSumPaise, negativeAccounts: negative.length, holdsLeft };
}

async function statusCounts(svc: Services): Promise<Record<string, number>> {
  const rows = await svc.db
    .selectFrom("recharges")
    .select(["status", (e) => e.fn.countAll().as("n")])
    .groupBy("status")
    .execute();
  const names: Record<number, string> = {
    [RechargeStatus.SUCCESS]: "success",
    [RechargeStatus.FAILURE]: "failure",
    [RechargeStatus.REFUNDED]: "refunded",
  };
  return Object.fromEntries(rows.map((r) => [names[Number(r.status)] ?? `status ${r.status}`, num(r)]));
}

async function remittanceCounts(svc: Services): Promise<Record<string, number>> {
  const rows = await svc.db
    .selectFrom("remit_transfers")
    .select(["status", (e) => e.fn.countAll().as("n")])
    .groupBy("status")
    .execute();
  return Object.fromEntries(rows.map((r) => [r.status, num(r)]));
}

async function createPostgresDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `norvel_soak_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(url);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export async function runSoak(options: SoakOptions): Promise<SoakFigures> {
  const log = options.log ?? (() => {});
  const dataDir = mkdtempSync(join(tmpdir(), "norvel-soak-"));
  const pgdb = options.postgresUrl ? await createPostgresDatabase(options.postgresUrl) : undefined;
  if (options.instances > 1 && !pgdb) throw new Error("Several instances need PostgreSQL");
  const env: NodeJS.ProcessEnv = {
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    PIN_PEPPER: PEPPER,
    APP_DIR: "",
    LOG: "0",
    SEED: "0",
    DATABASE_URL: pgdb?.url ?? "",
    RECHARGE_SIM_FAILURE_PCT: "15",
    RECHARGE_SIM_PENDING_PCT: "10",
    RECHARGE_SIM_LATENCY_MS: "2",
    RECHARGE_PROVIDER_TIMEOUT_MS: "5000",
    RECHARGE_RECONCILE_AFTER_SECONDS: "10",
    RECHARGE_RECONCILE_INTERVAL_SECONDS: "2",
    // Each client sends different recharges; the guard against repeats is tested elsewhere.
    DUPLICATE_WINDOW_SECONDS: "600",
    SMS_PROVIDER_SECRET: SMS_SECRET,
    REMIT_MONTHLY_LIMIT_RUPEES: "10000000",
  };
  const { svc, open } = await boot(loadConfig({ ...env, DATABASE_URL: pgdb?.url }));
  const instances = Array.from(
    { length: options.instances },
    (_, i) => new Instance(`instance ${i + 1}`, env),
  );
  const faults: string[] = [];
  try {
    log(`setting up ${options.clients} clients on ${pgdb ? "PostgreSQL" : "SQLite"}`);
    const clients = await makeUsers(svc, options.clients);
    await Promise.all(instances.map((i) => i.start()));
    const state: RunState = {
      svc,
      instances,
      next: 0,
      operations: options.operations,
      deadline: Date.now() + options.timeLimitMs,
      records: [],
      serverErrors: [],
      refusals: {},
      lost: {},
      random: prng(options.seed ?? 20261224),
      roundRobin: 0,
    };
    const started = Date.now();
    let finished = false;
    const progress = setInterval(() => log(`  ${state.records.length} operations done`), 10_000);
    const kills = killer(state, options.kills, () => finished);
    await Promise.all(clients.map((c) => clientLoop(state, c)));
    finished = true;
    clearInterval(progress);
    const killsMade = await kills;
    const seconds = (Date.now() - started) / 1000;
    await Promise.all(instances.map((i) => i.stop("SIGTERM")));
    for (const i of instances)
      if (i.exitedByItself)
        faults.push(`${i.name} ended by itself ${i.exitedByItself} times, last ${i.lastExit}`);
    faults.push(...state.serverErrors.slice(0, 20).map((e) => `server error: ${e}`));
    if (state.records.length < options.operations)
      faults.push(`only ${state.records.length} operations in the time allowed`);
    if (killsMade < options.kills) faults.push(`only ${killsMade} of ${options.kills} kills made`);

    const { reconciled, byAdmin } = await reconcileAll(svc);
    const transfers = await reconcileTransfers(svc);
    const unansweredApplied = await checkOperations(svc, state.records, faults);
    const ledgerFigures = await checkLedger(svc, faults);
    const byKind: SoakFigures["byKind"] = {};
    for (const r of state.records) {
      byKind[r.kind] ??= { acked: 0, refused: 0, unanswered: 0 };
      byKind[r.kind][r.outcome]++;
    }
    return {
      engine: pgdb ? "postgres" : "sqlite",
      instances: options.instances,
      clients: options.clients,
      operations: state.records.length,
      seconds: Math.round(seconds * 10) / 10,
      opsPerSecond: Math.round(state.records.length / seconds),
      kills: killsMade,
      byKind,
      serverErrors: state.serverErrors.length,
      refusals: Object.fromEntries(
        Object.entries(state.refusals)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6),
      ),
      lost: state.lost,
      unansweredApplied,
      recharges: await statusCounts(svc),
      remittances: await remittanceCounts(svc),
      transfersReconciled: transfers,
      reconciled,
      decidedByAdmin: byAdmin,
      ...ledgerFigures,
      faults,
    };
  } finally {
    await Promise.all(instances.map((i) => i.stop("SIGKILL")));
    await svc.coordination.close();
    await open.db.destroy();
    await pgdb?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The figures as a few lines for the console. */
export function describeSoak(f: SoakFigures): string {
  const kinds = Object.entries(f.byKind)
    .map(([k, o]) => `${k} ${o.acked}/${o.refused}/${o.unanswered}`)
    .join(", ");
  return [
    `soak on ${f.engine}, ${f.instances} instance(s), ${f.clients} clients: ${f.operations} operations in ${f.seconds} s (${f.opsPerSecond}/s), ${f.kills} kills`,
    `  acknowledged/refused/unanswered: ${kinds}`,
    `  unanswered operations applied: ${f.unansweredApplied}; server errors: ${f.serverErrors}`,
    `  unanswered: ${JSON.stringify(f.lost)}`,
    `  refusals: ${JSON.stringify(f.refusals)}`,
    `  recharges: ${JSON.stringify(f.recharges)}; after the run reconciled ${JSON.stringify(f.reconciled)}, decided by the admin ${f.decidedByAdmin}`,
    `  remittances: ${JSON.stringify(f.remittances)}; after the run ${JSON.stringify(f.transfersReconciled)}`,
    `  balances sum to ${f.balanceSumPaise} paise, ${f.negativeAccounts} negative, ${f.holdsLeft} holds left`,
    f.faults.length
      ? `  FAULTS (${f.faults.length}):\n    ${f.faults.slice(0, 30).join("\n    ")}`
      : "  every check passed",
  ].join("\n");
}
