import { AccountIdCache } from "../../db/repos/ledger.js";
import { checkServiceRows, DEFAULT_SERVICE_ROWS } from "./spread.js";

/**
 * What the ledger keeps between transactions of one open database: account ids already known
 * and how many rows each service account spreads over. One per services object, so two servers
 * (or tests) in one process never share it.
 */
export class LedgerCache {
  readonly accountIds = new AccountIdCache();
  #serviceRows: number;

  constructor(serviceRows = DEFAULT_SERVICE_ROWS) {
    this.#serviceRows = checkServiceRows(serviceRows);
  }

  get serviceRows(): number {
    return this.#serviceRows;
  }

  setServiceRows(rows: number): void {
    this.#serviceRows = checkServiceRows(rows);
  }
}

/** Whatever carries the ledger's cache: the services object. */
export interface LedgerHost {
  ledgerCache: LedgerCache;
}
