import { findUserById, findUserByMobile, findUserByUid, listUsers } from "../../db/repos/users.js";
import type { DbOrTrx } from "../../db/schema/index.js";

/**
 * A user as routes, http and the CLI know them: who a request is proven to come from, and
 * where they sit in the hierarchy. The PIN hashes stay below the domain.
 */
export interface Caller {
  id: number;
  uid: string;
  mobile: string;
  user_type: string;
  dist_id: string;
  mdist_id: string;
  is_money: string;
  full_name: string;
  company_name: string;
}

export const userByMobile = (db: DbOrTrx, mobile: string): Promise<Caller | undefined> =>
  findUserByMobile(db, mobile);

export const userByUid = (db: DbOrTrx, uid: string): Promise<Caller | undefined> => findUserByUid(db, uid);

export const userById = (db: DbOrTrx, id: number): Promise<Caller | undefined> => findUserById(db, id);

/** Every account, oldest first, for the admin's list (bounded). */
export const allUsers = (db: DbOrTrx): Promise<Caller[]> => listUsers(db);
