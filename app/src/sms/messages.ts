// Interim: replaced by the shared command messages of the recharge module once they land.
const rr = (online: string) => `RR ${online}`;

/** The SMS form of each command message: "RR " and the online message. */
export const sms = {
  recharge: (longCode: string, number: string, amount: string) => rr(`${longCode}${number}A${amount}`),
  fundTransfer: (mobile: string, amount: string) => rr(`ST${mobile}A${amount}`),
  balance: () => rr("CB"),
  lastRecharge: () => rr("LS"),
  changePin: () => rr("CP"),
  rechargeEnquiry: (txn: string) => rr(`CK${txn}`),
  complaintRegister: (txn: string) => rr(`TR${txn}`),
  complaintStatus: (txn: string) => rr(`CS${txn}`),
  accountStatus: (number: string) => rr(`SR${number}`),
};
