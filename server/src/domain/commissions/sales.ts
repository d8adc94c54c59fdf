/**
 * A sale's commissions, from acceptance to reversal. When the sale is accepted, each level's
 * share is worked out from the package that level's user has then (its own, else its role's
 * default; none earns nothing) and fixed with the sale, so a package changed while the sale
 * waits moves nothing twice. When the sale settles, the shares are booked in the same
 * transaction as the hold's post: from the commissions account to each wallet (less any TDS,
 * which goes to its own account), keyed by the sale. A reversal takes them back, once.
 */
import {
  bookPlannedEntries,
  type EntryRow,
  entriesOfSale,
  insertPlannedEntries,
  readChain,
  reverseBookedEntries,
} from "../../db/repos/commissions.js";
import type { User } from "../../db/repos/users.js";
import type { Trx } from "../../db/schema/index.js";
import { InsufficientBalance } from "../errors.js";
import {
  type AccountRef,
  defineServiceAccount,
  defineTransferKind,
  type LedgerHost,
  postTransfer,
  type TransferInput,
  type TransferKind,
} from "../ledger/index.js";
import type { Paise } from "../money.js";
import { clampToMargin, LEVELS, type Level, levelShare, tdsOn } from "./rates.js";

/**
 * What the service pays out as commissions. It goes below zero by everything paid: the cost
 * the operators' and banks' margins meet, outside this ledger.
 */
export const COMMISSIONS = defineServiceAccount("commissions", { mayGoNegative: true });
/** Tax withheld from commissions, owed to the tax office. */
export const COMMISSION_TDS = defineServiceAccount("commission_tds");

export const COMMISSION = defineTransferKind("commission", "commission earned");
export const COMMISSION_TDS_KIND = defineTransferKind("commission_tds", "TDS withheld from commission");
export const COMMISSION_REVERSAL = defineTransferKind("commission_reversal", "commission taken back");
export const COMMISSION_TDS_REVERSAL = defineTransferKind(
  "commission_tds_reversal",
  "TDS given back with a reversal",
);

export interface Share {
  level: Level;
  userId: number;
  packageId: number | null;
  grossPaise: number;
  tdsPaise: number;
}

export interface SaleToPlan {
  seller: Pick<User, "uid" | "dist_id" | "mdist_id">;
  /** What the shares are a part of: the recharge's amount, the transfer's charge. */
  amountPaise: number;
  /** Most specific first (the operator, then its service type). */
  targets: string[];
  tdsBps: number;
}

/** Each level's share of a sale, from the packages its users have now; one read. */
export async function planShares(trx: Trx, sale: SaleToPlan): Promise<Share[]> {
  const placed: [Level, string][] = [
    ["retailer", sale.seller.uid],
    ["distributor", sale.seller.dist_id],
    ["master", sale.seller.mdist_id],
  ];
  const chain = placed.filter(([, uid]) => uid !== "");
  const [first, second = first] = sale.targets;
  const read = await readChain(
    trx,
    chain.map(([, uid]) => uid),
    [first, second],
  );
  const raw = chain.flatMap(([level, uid]) => {
    const member = read.members.find((m) => m.uid === uid);
    if (!member || member.packageId === null) return [];
    const rates = member.rates.filter((r): r is typeof r & { level: Level; mode: "percent" | "flat" } =>
      LEVELS.includes(r.level as Level),
    );
    const grossPaise = levelShare(rates, level, sale.targets, sale.amountPaise);
    return [{ level, userId: member.userId, packageId: member.packageId, grossPaise }];
  });
  const marginBps = sale.targets.map((t) => read.margins.get(t)).find((m) => m !== undefined) ?? 0;
  const clamped = clampToMargin(raw, sale.amountPaise, marginBps);
  return raw
    .map((s, i) => ({ ...s, grossPaise: clamped[i].grossPaise }))
    .filter((s) => s.grossPaise > 0)
    .map((s) => ({ ...s, tdsPaise: tdsOn(s.grossPaise, sale.tdsBps) }));
}

/** Shares as kept with a recharge (short keys: every recharge row carries them). */
export function planText(shares: Share[]): string | null {
  if (shares.length === 0) return null;
  return JSON.stringify(
    shares.map((s) => ({ l: s.level, u: s.userId, p: s.packageId, g: s.grossPaise, t: s.tdsPaise })),
  );
}

export function sharesOfPlan(text: string | null | undefined): Share[] {
  if (!text) return [];
  const raw = JSON.parse(text) as { l: Level; u: number; p: number | null; g: number; t: number }[];
  return raw.map((s) => ({ level: s.l, userId: s.u, packageId: s.p, grossPaise: s.g, tdsPaise: s.t }));
}

const netOf = (s: Pick<Share, "grossPaise" | "tdsPaise">) => s.grossPaise - s.tdsPaise;

/** The ledger transfers that pay the shares: each wallet its net, the TDS account the rest. */
export function bookingTransfers(
  saleKey: string,
  shares: Share[],
  memo: string,
  at: number,
): TransferInput[] {
  return shareTransfers(saleKey, shares, memo, at, "pay");
}

/**
 * The transfers of each share: paying it (the wallet its net, the TDS account its tax, both
 * from the commissions account) or, keyed apart, taking it back the same way reversed.
 */
function shareTransfers(
  saleKey: string,
  shares: Share[],
  memo: string,
  at: number,
  way: "pay" | "back",
): TransferInput[] {
  const back = way === "back";
  const move = (key: string, kind: TransferKind, other: AccountRef, amountPaise: number, text: string) =>
    ({
      key: back ? `${key}:back` : key,
      kind,
      from: back ? other : COMMISSIONS,
      to: back ? COMMISSIONS : other,
      amountPaise: amountPaise as Paise,
      memo: text,
      at,
    }) satisfies TransferInput;
  return shares.flatMap((s) => {
    const key = `commission:${saleKey}:${s.level}`;
    const out: TransferInput[] = [];
    if (netOf(s) > 0)
      out.push(move(key, back ? COMMISSION_REVERSAL : COMMISSION, { userId: s.userId }, netOf(s), memo));
    if (s.tdsPaise > 0)
      out.push(
        move(
          `${key}:tds`,
          back ? COMMISSION_TDS_REVERSAL : COMMISSION_TDS_KIND,
          COMMISSION_TDS,
          s.tdsPaise,
          `${memo} (TDS)`,
        ),
      );
    return out;
  });
}

export interface SaleRef {
  /** The sale's hold key ("recharge:<key>", "remit:<id>"). */
  key: string;
  kind: "recharge" | "remittance";
  /** What the user knows it by. */
  ref: string;
}

/**
 * Writes a sale's shares: as booked at its settlement (a recharge, whose plan rode on its own
 * row), or as planned until it settles (a sale whose row is not ours to widen).
 */
export async function recordShares(
  trx: Trx,
  sale: SaleRef,
  shares: Share[],
  at: number,
  state: "planned" | "booked",
): Promise<void> {
  await insertPlannedEntries(
    trx,
    shares.map((s) => ({
      saleKey: sale.key,
      saleKind: sale.kind,
      saleRef: sale.ref,
      level: s.level,
      userId: s.userId,
      packageId: s.packageId,
      grossPaise: s.grossPaise,
      tdsPaise: s.tdsPaise,
      createdAt: at,
    })),
    state === "booked" ? { bookedAt: at } : undefined,
  );
}

const asShare = (e: EntryRow): Share => ({
  level: e.level as Level,
  userId: e.userId,
  packageId: e.packageId,
  grossPaise: e.grossPaise,
  tdsPaise: e.tdsPaise,
});

/** The planned shares of a settling sale, now booked; none when they were booked before. */
export async function takePlanned(trx: Trx, saleKey: string, at: number): Promise<Share[]> {
  return (await bookPlannedEntries(trx, saleKey, at)).map(asShare);
}

/**
 * A settled sale reversed: what taking its booked shares back will move (for the caller to
 * lock with its own steps), and the step that moves it, once: the shares become reversed and
 * every share goes back from its wallet (and the TDS from its account). A wallet that has spent
 * its share refuses the whole reversal, so nothing is half done and staff see whose it is.
 */
export async function commissionsToTakeBack(
  host: LedgerHost,
  trx: Trx,
  saleKey: string,
  memo: string,
  at: number,
): Promise<{ transfers: TransferInput[]; apply(): Promise<Share[]> }> {
  const booked = (await entriesOfSale(trx, saleKey)).filter((e) => e.state === "booked").map(asShare);
  const transfers = shareTransfers(saleKey, booked, memo, at, "back");
  return {
    transfers,
    async apply() {
      const shares = (await reverseBookedEntries(trx, saleKey, at)).map(asShare);
      for (const share of shares)
        for (const t of shareTransfers(saleKey, [share], memo, at, "back"))
          try {
            await postTransfer(host, trx, t);
          } catch (err) {
            if (!(err instanceof InsufficientBalance)) throw err;
            throw new InsufficientBalance(
              `The ${share.level}'s wallet no longer holds the commission to take back; nothing was reversed`,
            );
          }
      return shares;
    },
  };
}

/** The seller's own net commission among the shares (what its reply shows). */
export function sellerNet(shares: Share[]): number {
  const own = shares.find((s) => s.level === "retailer");
  return own ? netOf(own) : 0;
}
