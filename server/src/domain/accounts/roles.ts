import { MONEY_TRANSFER_ACTIVE, USER_TYPES } from "@norvel/catalogue/wire";
import type { User } from "../../db/repos/users.js";

type Role = Pick<User, "user_type">;

/** The roles by name: the wire spells them "3", "4" and "5". */
export const isMasterDistributor = (u: Role): boolean => u.user_type === USER_TYPES.masterDistributor;
export const isDistributor = (u: Role): boolean => u.user_type === USER_TYPES.distributor;
export const isRetailer = (u: Role): boolean => u.user_type === USER_TYPES.retailer;

/** Only the two distributor roles have accounts under them; a retailer has none. */
export const mayHaveUsersUnder = (u: Role): boolean => !isRetailer(u);

/** Funds move down the hierarchy from distributors; a retailer only spends. */
export const mayTransferFunds = (u: Role): boolean => !isRetailer(u);

/** Only distributors register retailers. */
export const mayRegisterUsers = (u: Role): boolean => !isRetailer(u);

/** Money transfer is a retailer's service. */
export const mayRemit = (u: Role): boolean => isRetailer(u);

/** The money-transfer right the service grants on request (needed by two of the front-ends). */
export const hasMoneyTransferRight = (u: Pick<User, "is_money">): boolean =>
  u.is_money === MONEY_TRANSFER_ACTIVE;
