import { SERVICE_TYPES, type ServiceType } from "@norvel/catalogue";
import { listOptions, type Operator } from "../../db/repos/operators.js";
import type { RechargeExtras } from "../../db/repos/recharges.js";
import type { Services } from "../../services.js";
import { BadInput } from "../errors.js";
import { type Paise, parseRupees, rupeesText } from "../money.js";
import { refuseHiddenCharacters } from "../text.js";

/**
 * What a recharge or bill must look like before it is taken: the number's form for its service,
 * the amount within its operator's bounds, the bill's extra fields. The gateway's commands and
 * every other way in ask these same rules.
 */

/** Services whose number is a 10-digit mobile number (a leading 0 allowed). */
const MOBILE_NUMBERED: readonly number[] = [
  SERVICE_TYPES.mobile,
  SERVICE_TYPES.datacard,
  SERVICE_TYPES.postpaid,
];
const MAX_EXTRA = 100;

/** Amount bounds per service type, in paise, as operators are created: recharges are small, bills may be large. */
export const AMOUNT_LIMITS: Record<number, { min: number; max: number }> = {
  [SERVICE_TYPES.mobile]: { min: 10_00, max: 10_000_00 },
  [SERVICE_TYPES.dth]: { min: 10_00, max: 10_000_00 },
  [SERVICE_TYPES.datacard]: { min: 10_00, max: 10_000_00 },
  [SERVICE_TYPES.postpaid]: { min: 1_00, max: 1_00_000_00 },
  [SERVICE_TYPES.landline]: { min: 1_00, max: 1_00_000_00 },
  [SERVICE_TYPES.electricity]: { min: 1_00, max: 2_00_000_00 },
  [SERVICE_TYPES.gas]: { min: 1_00, max: 1_00_000_00 },
  [SERVICE_TYPES.insurance]: { min: 1_00, max: 2_00_000_00 },
};

/** Postpaid and every service after it are bills; mobile, DTH and data cards are recharges. */
const BILL_SERVICES: readonly ServiceType[] = [
  SERVICE_TYPES.postpaid,
  SERVICE_TYPES.landline,
  SERVICE_TYPES.electricity,
  SERVICE_TYPES.gas,
  SERVICE_TYPES.insurance,
];

export const isBillPayment = (operator: Pick<Operator, "serviceType">): boolean =>
  (BILL_SERVICES as readonly number[]).includes(operator.serviceType);

export function checkNumber(operator: Operator, number: string, extras: RechargeExtras): void {
  if (MOBILE_NUMBERED.includes(operator.serviceType)) {
    if (!/^0?\d{10}$/.test(number)) throw new BadInput("Please enter a valid 10-digit mobile number");
  } else if (operator.serviceType === SERVICE_TYPES.landline) {
    // A broadband account may have no phone number: the account field then names it.
    if (!/^\d{0,20}$/.test(number) || (number === "" && !extras.customer_account))
      throw new BadInput("Please enter the phone number or the customer account number");
  } else if (!/^[0-9A-Za-z]{1,30}$/.test(number)) {
    throw new BadInput("Please enter a valid account number");
  }
}

export function checkAmount(operator: Operator, amountText: string): Paise {
  if (/^\s*\d{13,}(\.\d*)?\s*$/.test(amountText)) throw new BadInput("Amount is too large");
  const amount = parseRupees(amountText, "Amount");
  if (amount < operator.minAmountPaise)
    throw new BadInput(`Amount for ${operator.name} must be at least ${rupeesText(operator.minAmountPaise)}`);
  if (amount > operator.maxAmountPaise)
    throw new BadInput(`Amount for ${operator.name} must be at most ${rupeesText(operator.maxAmountPaise)}`);
  return amount;
}

/** The extra fields that belong to the operator's service, as sent (bounded in length). */
export function extrasFor(operator: Operator, fields: Record<string, string>): RechargeExtras {
  const pick = (name: string) => {
    if (fields[name] === undefined) return null;
    refuseHiddenCharacters(
      fields[name],
      name === "customer_account" ? "Customer account" : "The bill details",
    );
    return fields[name].slice(0, MAX_EXTRA);
  };
  switch (operator.serviceType) {
    case SERVICE_TYPES.dth:
      return { dth_type: pick("type") };
    case SERVICE_TYPES.landline:
      return { bsnl_service_type: pick("bsnl_service_type"), customer_account: pick("customer_account") };
    case SERVICE_TYPES.electricity:
      return {
        sub_division: pick("sub_division"),
        billing_cycle: pick("billing_cycle"),
        pc_number: pick("pc_number"),
        billing_unit: pick("billing_unit"),
      };
    case SERVICE_TYPES.insurance:
      return { dob: pick("dob") };
    default:
      return {};
  }
}

/** Where an operator has a lookup list, the bill names one of its entries. */
export async function checkLookups(svc: Services, operator: Operator, extras: RechargeExtras): Promise<void> {
  if (operator.serviceType !== SERVICE_TYPES.electricity) return;
  const lists = [
    { list: "billing_unit" as const, value: extras.billing_unit, what: "billing unit" },
    { list: "sub_division" as const, value: extras.sub_division, what: "sub division" },
  ];
  for (const { list, value, what } of lists) {
    const entries = await listOptions(svc.db, operator.id, list);
    if (entries.length && !entries.some((e) => e.value === value))
      throw new BadInput(`Please choose the ${what}`);
  }
}
