import { LIST_OF_SERVICE_TYPE, type ListName, operatorChoice, type ServiceType } from "@norvel/catalogue";
import type { Signal } from "@preact/signals";
import type { ScreenContext } from "../shell/context";
import type { Choice } from "../ui/fields";

/** An operator list of a screen: its entries and the selected value. */
export interface OperatorList {
  options: Signal<Choice[]>;
  value: Signal<string>;
}

export type ScreenLists = Partial<Record<ListName, OperatorList>>;

const text = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");

function serviceTypeOf(v: unknown): ServiceType | null {
  const n = typeof v === "number" ? v : typeof v === "string" && /^[0-9]+$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 8 ? (n as ServiceType) : null;
}

/** The eight lists an active-operator reply gives, in reply order; unknown service types dropped. */
export function activeOperatorLists(reply: unknown): Record<ListName, Choice[]> {
  const lists = Object.fromEntries(Object.values(LIST_OF_SERVICE_TYPE).map((l) => [l, [] as Choice[]]));
  for (const el of Array.isArray(reply) ? reply : []) {
    if (!el || typeof el !== "object") continue;
    const e = el as Record<string, unknown>;
    const type = serviceTypeOf(e.service_type);
    if (type === null) continue;
    lists[LIST_OF_SERVICE_TYPE[type]].push({
      label: `${text(e.operator_name)} `,
      value: operatorChoice({
        id: text(e.operator_id),
        code: text(e.operator_code),
        long_code: text(e.operator_longcode),
      }),
    });
  }
  return lists as Record<ListName, Choice[]>;
}

/**
 * `get_operators`: the operators active at the service replace the screen's lists (a list the
 * screen lacks is skipped). A reply that is not JSON leaves them; status 500 is ignored.
 */
export function get_operators(ctx: ScreenContext, lists: ScreenLists = {}): void {
  const uid = ctx.store.user()?.uid as unknown;
  if (typeof uid !== "string" && typeof uid !== "number") return;
  ctx.server.plain(
    "api/get_operators_active.php",
    [["uid", String(uid)]],
    {},
    (body) => {
      let reply: unknown;
      try {
        reply = JSON.parse(body);
      } catch {
        return;
      }
      const fresh = activeOperatorLists(reply);
      for (const [name, list] of Object.entries(lists) as [ListName, OperatorList][]) {
        list.options.value = fresh[name];
        list.value.value = fresh[name][0]?.value ?? "";
      }
    },
    (_text, status) => {
      if (status !== 500) ctx.dialogs.message({ title: "Please try again later" });
    },
  );
}
