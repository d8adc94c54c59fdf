import type { Choice } from "../ui/fields";

// Interim: filled from the shared operator catalogue once it lands.
export const smsOperators: Record<"mobile" | "postpaid" | "data_card" | "DTH", readonly Choice[]> = {
  mobile: [],
  postpaid: [],
  data_card: [],
  DTH: [],
};
