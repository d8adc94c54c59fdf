import { type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../../shell/context";
import { userField } from "../kit";
import { isObject, type JsonObject, objectOf, optionalText, requiredText, Unreadable } from "./protocol";

/** The sender as the search reply gives it; every value is shown as text exactly as received. */
export interface Remitter {
  id: string;
  name: string;
  kycdocs: string;
  city: string;
  consumedlimit: string;
  remaininglimit: string;
  is_verified: string;
}

/** One beneficiary entry's values, which its actions use. */
export interface Beneficiary {
  id: string;
  name: string;
  account: string;
  bank: string;
  ifsc: string;
}

/** What a search puts in the list region: the customer details, then the beneficiaries. */
export interface ListContent {
  remitter: Remitter;
  beneficiaries: Beneficiary[];
}

export interface Dmt3Screen {
  /** The search field: the sender's number for every action. */
  mobile: Signal<string>;
  /** The current remitter id, set by every successful search. */
  remId: Signal<string>;
  registration: {
    shown: Signal<boolean>;
    fname: Signal<string>;
    lname: Signal<string>;
    pin: Signal<string>;
    smobile: Signal<string>;
  };
  benForm: {
    shown: Signal<boolean>;
    ben_fname: Signal<string>;
    ben_lname: Signal<string>;
    ben_account: Signal<string>;
    ben_ifsc: Signal<string>;
  };
  list: {
    shown: Signal<boolean>;
    content: Signal<ListContent | null>;
    /** The chosen entry, whose actions alone are enabled. */
    chosen: Signal<number | null>;
    /** Entries whose menu shows. */
    menus: Signal<ReadonlySet<number>>;
  };
  /** The windows (sender verification, delete code, remittance), each with its fields. */
  verify: { open: Signal<boolean>; remIdotcval: Signal<string>; otc_val_code: Signal<string> };
  del: { open: Signal<boolean>; remIdotc: Signal<string>; benId: Signal<string>; otc_code: Signal<string> };
  remit: {
    open: Signal<boolean>;
    mr_uid: Signal<string>;
    mr_ben_name: Signal<string>;
    mr_ben_code: Signal<string>;
    mr_ben_account: Signal<string>;
    mr_ben_ifsc: Signal<string>;
    mr_amount: Signal<string>;
  };
}

/** The screen at opening: search row, an empty list region, both boxes hidden. */
export function createDmt3Screen(): Dmt3Screen {
  const text = () => signal("");
  return {
    mobile: text(),
    remId: text(),
    registration: { shown: signal(false), fname: text(), lname: text(), pin: text(), smobile: text() },
    benForm: {
      shown: signal(false),
      ben_fname: text(),
      ben_lname: text(),
      ben_account: text(),
      ben_ifsc: text(),
    },
    list: { shown: signal(true), content: signal(null), chosen: signal(null), menus: signal(new Set()) },
    verify: { open: signal(false), remIdotcval: text(), otc_val_code: text() },
    del: { open: signal(false), remIdotc: text(), benId: text(), otc_code: text() },
    remit: {
      open: signal(false),
      mr_uid: text(),
      mr_ben_name: text(),
      mr_ben_code: text(),
      mr_ben_account: text(),
      mr_ben_ifsc: text(),
      mr_amount: text(),
    },
  };
}

/** A reload returns the screen to its state at opening: everything typed and listed goes with it. */
export function reload(ctx: ScreenContext): void {
  ctx.navigate(ctx.screen);
}

/**
 * The user record's fields an action sends, as text; null when one of them cannot be read,
 * and the operation then stops without a message.
 */
export function userFields<K extends "uid" | "user_id">(
  ctx: ScreenContext,
  keys: K[],
): Record<K, string> | null {
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const v = userField(ctx, k);
    if (v === null) return null;
    out[k] = v;
  }
  return out;
}

const REMITTER_KEYS = ["name", "kycdocs", "city", "consumedlimit", "remaininglimit", "is_verified"] as const;
const BENEFICIARY_KEYS = ["id", "name", "account", "bank", "ifsc"] as const;

/** The named members as text; absent ones read as empty. */
function pick<K extends string>(obj: JsonObject, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, optionalText(obj, k)])) as Record<K, string>;
}

/** The list region's content from a search reply's `data`; throws `Unreadable` when it has none. */
export function readListContent(reply: JsonObject): ListContent {
  const data = objectOf(reply, "data");
  const r = objectOf(data, "remitter");
  const remitter: Remitter = { id: requiredText(r, "id"), ...pick(r, REMITTER_KEYS) };
  const list = data.beneficiary ?? [];
  if (!Array.isArray(list)) throw new Unreadable("beneficiary");
  const beneficiaries = list.map((b: unknown): Beneficiary => {
    if (!isObject(b)) throw new Unreadable("beneficiary");
    return pick(b, BENEFICIARY_KEYS);
  });
  return { remitter, beneficiaries };
}

/** The entry at `index` when it is the chosen one; an entry not chosen has its actions disabled. */
export function chosenEntry(s: Dmt3Screen, index: number): Beneficiary | null {
  if (s.list.chosen.value !== index) return null;
  return s.list.content.value?.beneficiaries[index] ?? null;
}
