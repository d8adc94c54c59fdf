/*
 * Finds or creates the four demo accounts, which form one chain: a master, a distributor under it
 * and two retailers under that distributor. Each account is looked up by its mobile number first,
 * so a second run returns the same users instead of adding more. The calls run one after another
 * because each child needs its parent's stored User, and the four records come back together for
 * the later seed steps.
 */
import { MONEY_TRANSFER_ACTIVE, USER_TYPES } from "@norvel/catalogue/wire";
import { findUserByMobile, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { createUser } from "../accounts/users.js";

export interface DemoUsers {
  master: User;
  distributor: User;
  retailer: User;
  retailerNoMoney: User;
}

export const DEMO_PIN = "1234";

/** The demo logins that `npm start` prints. */
export const demoLogins = [
  { mobile: "9000000003", role: "master distributor" },
  { mobile: "9000000004", role: "distributor" },
  { mobile: "9000000005", role: "retailer (money transfer active)" },
  { mobile: "9000000006", role: "retailer (money transfer not active)" },
];

async function ensure(svc: Services, mobile: string, make: () => Promise<User>): Promise<User> {
  // An account already there comes back as stored: a PIN or name changed in this code since then
  // is not applied to it. The factory runs only when the lookup finds nothing.
  return (await findUserByMobile(svc.db, mobile)) ?? (await make());
}

export async function seedAccounts(svc: Services): Promise<DemoUsers> {
  const master = await ensure(svc, "9000000003", () =>
    createUser(svc, {
      mobile: "9000000003",
      user_type: USER_TYPES.masterDistributor,
      full_name: "Demo Master",
      company_name: "Norvel Demo Master",
      pin: DEMO_PIN,
    }),
  );
  const distributor = await ensure(svc, "9000000004", () =>
    createUser(svc, {
      mobile: "9000000004",
      user_type: USER_TYPES.distributor,
      parent: master,
      full_name: "Demo Distributor",
      company_name: "Demo Distribution",
      pin: DEMO_PIN,
    }),
  );
  const retailer = await ensure(svc, "9000000005", () =>
    createUser(svc, {
      mobile: "9000000005",
      user_type: USER_TYPES.retailer,
      parent: distributor,
      full_name: "Demo Retailer",
      company_name: "Demo Mobile Shop",
      pin: DEMO_PIN,
      is_money: MONEY_TRANSFER_ACTIVE,
    }),
  );
  // Same parent as the first retailer but no is_money, so the demo has one retailer on each side
  // of that setting.
  const retailerNoMoney = await ensure(svc, "9000000006", () =>
    createUser(svc, {
      mobile: "9000000006",
      user_type: USER_TYPES.retailer,
      parent: distributor,
      full_name: "Second Retailer",
      company_name: "Corner Store",
      pin: DEMO_PIN,
    }),
  );
  return { master, distributor, retailer, retailerNoMoney };
}
