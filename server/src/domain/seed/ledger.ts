import { ledger } from "../ledger/index.js";
import { paise } from "../money.js";
import type { SeedStep } from "./step.js";

/** The demo wallets start funded by recorded credits; the fixed keys make re-seeding add nothing. */
export const seedWallets: SeedStep = async (svc, users) => {
  const grants = [
    { user: users.retailer, amountPaise: paise(10_000_00) },
    { user: users.retailerNoMoney, amountPaise: paise(10_000_00) },
    { user: users.distributor, amountPaise: paise(50_000_00) },
  ];
  for (const { user, amountPaise } of grants) {
    await ledger.creditWallet(svc, {
      key: `seed:opening:${user.mobile}`,
      userId: user.id,
      amountPaise,
      kind: "admin_credit",
      memo: "Demo opening balance",
      at: svc.clock.now(),
    });
  }
};
