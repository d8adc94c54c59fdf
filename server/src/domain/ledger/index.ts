import { paise } from "../money.js";
import type { LedgerApi } from "./api.js";

/**
 * PLACEHOLDER until the ledger lands: keeps the signatures compiling for the modules that
 * build on them. Replaced wholesale by the real implementation.
 */
const notYet = (what: string) => {
  throw new Error(`ledger.${what} is not implemented yet`);
};

export const ledger: LedgerApi = {
  walletBalance: async () => paise(0),
  moveBetweenWallets: async () => notYet("moveBetweenWallets"),
  creditWallet: async () => notYet("creditWallet"),
  listTransfers: async () => [],
};
