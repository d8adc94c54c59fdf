import type { CommandHandler } from "./api.js";
import { cbCommand } from "./cb.js";
import { ckCommand } from "./ck.js";
import { cpCommand } from "./cp.js";
import { csCommand } from "./cs.js";
import { lsCommand } from "./ls.js";
import { rechargeCommand } from "./recharge.js";
import { srCommand } from "./sr.js";
import { stCommand } from "./st.js";
import { trCommand } from "./tr.js";

/** Every command of the gateway and the SMS channel, one handler per keyword. */
export const handlers: CommandHandler[] = [
  stCommand,
  cbCommand,
  lsCommand,
  ckCommand,
  trCommand,
  csCommand,
  srCommand,
  cpCommand,
  rechargeCommand,
];
