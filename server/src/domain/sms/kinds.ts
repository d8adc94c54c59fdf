/** Every kind of message the service sends; each needs its own registered template to go out. */
export const SMS_KINDS = ["new_pin", "otp", "command_reply", "notice"] as const;
export type SmsKind = (typeof SMS_KINDS)[number];
