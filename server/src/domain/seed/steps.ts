// Each subsystem's demo data registers itself with addSeedStep; imported in dependency order.
import "./dashboard.js";
import "./ledger.js";
import "./recharge.js";
import "./funds.js";
import "./sms.js";
import "./remittance.js";
