import { USER_TYPES } from "@norvel/catalogue/wire";
import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../shell/context";
import { loadList, rupees, searchedCards, text } from "./format";

export interface UserCard {
  uid: string;
  icon: "retailer" | "distributor" | null;
  /** The middle column, line by line; the search reads these and nothing else. */
  details: string[];
  balance: string;
}

export function userCard(e: Record<string, unknown>): UserCard {
  const type = text(e.user_type);
  return {
    uid: text(e.uid),
    icon: type === USER_TYPES.retailer ? "retailer" : type === USER_TYPES.distributor ? "distributor" : null,
    details: [text(e.company_name), text(e.mobile), `ID- ${text(e.uid)}`],
    balance: rupees(e.balance, 2),
  };
}

export interface UsersScreen {
  search: Signal<string>;
  cards: Signal<UserCard[]>;
  filter: Signal<string>;
  shown: ReadonlySignal<UserCard[]>;
  busy: Signal<boolean>;
}

/** The spinner shows from the moment the list opens until its load completes. */
export function createUsersScreen(): UsersScreen {
  const cards = signal<UserCard[]>([]);
  const filter = signal("");
  return {
    search: signal(""),
    cards,
    filter,
    shown: searchedCards(cards, filter),
    busy: signal(true),
  };
}

/** `search_names`: filters the user cards by the search field, on the screen only. */
export function search_names(s: UsersScreen): void {
  s.filter.value = s.search.value;
}

/** `get_user_list`: every user under the caller, with balances. */
export function get_user_list(ctx: ScreenContext, s: UsersScreen): void {
  const user = ctx.store.user();
  if (!user) {
    s.busy.value = false;
    return;
  }
  loadList(
    ctx,
    s,
    "gprs/get_user_list.php",
    [
      ["uid", String(user.uid ?? "")],
      ["type", String(user.user_type ?? "")],
    ],
    (entries) => {
      s.cards.value = entries.map(userCard);
    },
  );
}

export interface AddUserScreen {
  uid: Signal<string>;
  company_name: Signal<string>;
  full_name: Signal<string>;
  mobile: Signal<string>;
  /** The user name is the mobile number: the read-only field follows it. */
  username: ReadonlySignal<string>;
  password: Signal<string>;
  busy: Signal<boolean>;
}

export function createAddUserScreen(): AddUserScreen {
  const mobile = signal("");
  return {
    uid: signal(""),
    company_name: signal(""),
    full_name: signal(""),
    mobile,
    username: computed(() => mobile.value),
    password: signal(""),
    busy: signal(false),
  };
}

/** `get_uid`: a fresh retailer identifier from the server, put in the form unchanged. */
export function get_uid(ctx: ScreenContext, s: AddUserScreen): void {
  ctx.server.plain(
    "gprs/getuid.php",
    [],
    { xml: true },
    (body) => {
      s.uid.value = body;
    },
    (body) => ctx.dialogs.message({ title: "", text: body }),
  );
}

const REQUIRED: Array<[keyof AddUserScreen, string]> = [
  ["uid", "UID can not be blank"],
  ["company_name", "Please enter Company Name"],
  ["mobile", "Please enter mobile number"],
  ["username", "Please enter username"],
  ["password", "Please enter password"],
];

/** `add_retailer`: checks the form for empty fields, then registers the retailer. */
export function add_retailer(ctx: ScreenContext, s: AddUserScreen): void {
  s.busy.value = true;
  const missing = REQUIRED.find(([key]) => (s[key] as ReadonlySignal<string>).value === "");
  const user = ctx.store.user();
  if (missing || !user) {
    s.busy.value = false;
    if (missing) ctx.dialogs.message({ title: missing[1] });
    return;
  }
  ctx.server.plain(
    "gprs/add_retailer.php",
    [
      ["uid", String(user.uid ?? "")],
      ["dist_id", String(user.dist_id ?? "")],
      ["mdist_id", String(user.mdist_id ?? "")],
      ["user_type", String(user.user_type ?? "")],
      ["user_id", s.uid.value],
      ["company_name", s.company_name.value],
      ["full_name", s.full_name.value],
      ["mobile", s.mobile.value],
      ["username", s.username.value],
      ["password", s.password.value],
    ],
    { xml: true },
    (body) => {
      s.busy.value = false;
      ctx.dialogs.message({
        title: "Success",
        text: body,
        button: "Ok",
        onConfirm: () => ctx.navigate("ret_home"),
      });
    },
    (body) => {
      s.busy.value = false;
      ctx.dialogs.message({ title: "", text: body });
    },
  );
}
