/** The gateway request's fields after `msg` that some services add (DTH, bills, transfers). */
export const COMMAND_EXTRAS = [
  "type",
  "sub_division",
  "billing_cycle",
  "pc_number",
  "billing_unit",
  "length",
  "bsnl_service_type",
  "customer_account",
  "dob",
  "manager_id",
] as const;
